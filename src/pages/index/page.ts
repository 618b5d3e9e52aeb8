/*
 * Joins the home screen's model factory to its view as one page.
 */
import { definePage } from '../../app/define-page'
import { createHomePage } from './model'
import HomeView from './index.vue'

export const homePage = definePage(createHomePage, HomeView)
