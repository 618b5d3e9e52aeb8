/*
 * Binds the My page model to its Vue view as one page.
 */
import { definePage } from '../../app/define-page'
import { createMyPage } from './model'
import MyView from './index.vue'

export const myPage = definePage(createMyPage, MyView)
