/*
 * Joins the settings model and its Vue view into one page definition.
 */
import { definePage } from '../../../app/define-page'
import { createSettingsPage } from './model'
import SettingsView from './index.vue'

export const settingsPage = definePage(createSettingsPage, SettingsView)
