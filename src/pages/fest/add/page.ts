/*
 * Joins the add form's model factory and its view into one page.
 */
import { definePage } from '../../../app/define-page'
import { createAddPage } from './model'
import AddView from './index.vue'

export const addPage = definePage(createAddPage, AddView)
