/*
 * Joins the schedule list's model and view into one page.
 */
import { definePage } from '../../../app/define-page'
import { createScheduleListPage } from './model'
import ScheduleListView from './index.vue'

export const scheduleListPage = definePage(createScheduleListPage, ScheduleListView)
