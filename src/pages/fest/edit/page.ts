/*
 * Joins the edit form's model factory and its view into one page.
 */
import { definePage } from '../../../app/define-page'
import { createEditPage } from './model'
import EditView from './index.vue'

export const editPage = definePage(createEditPage, EditView)
