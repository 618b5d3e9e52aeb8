/*
 * Pairs the confirm page's model factory with its view.
 */
import { definePage } from '../../../../app/define-page'
import { createConfirmPage } from './model'
import ConfirmView from './index.vue'

export const confirmPage = definePage(createConfirmPage, ConfirmView)
