/*
 * Joins the registration form's model to its view as one page.
 */
import { definePage } from '../../../../app/define-page'
import { createRegisterPage } from './model'
import RegisterView from './index.vue'

export const registerPage = definePage(createRegisterPage, RegisterView)
