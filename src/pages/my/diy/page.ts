/*
 * Binds the gallery's state and actions to its view as one page.
 */
import { definePage } from '../../../app/define-page'
import { createGalleryPage } from './model'
import GalleryView from './index.vue'

export const galleryPage = definePage(createGalleryPage, GalleryView)
