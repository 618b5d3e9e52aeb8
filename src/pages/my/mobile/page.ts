/*
 * Binds the mobile model to its Vue view as one page.
 */
import { definePage } from '../../../app/define-page'
import { createMobilePage } from './model'
import MobileView from './index.vue'

export const mobilePage = definePage(createMobilePage, MobileView)
