/*
 * Pairs the privacy page's model factory with its Vue view.
 */
import { definePage } from '../../app/define-page'
import { createPrivacyPage } from './model'
import PrivacyView from './index.vue'

export const privacyPage = definePage(createPrivacyPage, PrivacyView)
