import { definePage } from '../../../app/define-page'
import { createRegistrationsPage } from './model'
import RegistrationsView from './index.vue'

export const registrationsPage = definePage(createRegistrationsPage, RegistrationsView)
