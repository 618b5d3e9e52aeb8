/*
 * Pairs the model of the user's styles with its view.
 */
import { definePage } from '../../../../app/define-page'
import { createMyStylesPage } from './model'
import MyStylesView from './index.vue'

export const myStylesPage = definePage(createMyStylesPage, MyStylesView)
