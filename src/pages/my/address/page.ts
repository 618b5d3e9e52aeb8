/*
 * Joins the address book model to its view as one page.
 */
import { definePage } from '../../../app/define-page'
import { createAddressBookPage } from './model'
import AddressBookView from './index.vue'

export const addressBookPage = definePage(createAddressBookPage, AddressBookView)
