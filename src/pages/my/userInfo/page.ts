/*
 * Joins the profile model and its Vue view into one page definition.
 */
import { definePage } from '../../../app/define-page'
import { createProfilePage } from './model'
import ProfileView from './index.vue'

export const profilePage = definePage(createProfilePage, ProfileView)
