/*
 * Joins the detail page's model factory and its view into one page.
 */
import { definePage } from '../../../app/define-page'
import { createDetailPage } from './model'
import DetailView from './index.vue'

export const detailPage = definePage(createDetailPage, DetailView)
