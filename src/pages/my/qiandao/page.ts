/*
 * Binds the sign-in model to its view as one page definition.
 */
import { definePage } from '../../../app/define-page'
import { createSignInPage } from './model'
import SignInView from './index.vue'

export const signInPage = definePage(createSignInPage, SignInView)
