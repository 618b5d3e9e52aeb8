/*
 * Binds the web page's model factory to its Vue view.
 */
import { definePage } from '../../app/define-page'
import { createWebPage } from './model'
import WebView from './index.vue'

export const webPage = definePage(createWebPage, WebView)
