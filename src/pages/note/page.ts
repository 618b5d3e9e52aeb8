/*
 * Joins the notes model and its Vue view into one page definition.
 */
import { definePage } from '../../app/define-page'
import { createNotePage } from './model'
import NoteView from './index.vue'

export const notePage = definePage(createNotePage, NoteView)
