/*
 * Pairs the registration detail's model factory with its view through definePage.
 */
import { definePage } from '../../../../app/define-page'
import { createRegistrationPage } from './model'
import RegistrationView from './index.vue'

export const registrationPage = definePage(createRegistrationPage, RegistrationView)
