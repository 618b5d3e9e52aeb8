/*
 * Binds the notices model to its Vue view as one page.
 */
import { definePage } from '../../../app/define-page'
import { createNoticePage } from './model'
import NoticeView from './index.vue'

export const noticePage = definePage(createNoticePage, NoticeView)
