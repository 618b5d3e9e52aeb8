/*
 * Pairs the records logic with the view that shows it.
 */
import { definePage } from '../../../../app/define-page'
import { createRecordsPage } from './model'
import RecordsView from './index.vue'

export const recordsPage = definePage(createRecordsPage, RecordsView)
