/*
 * Ties the points history's model and view into one page.
 */
import { definePage } from '../../../app/define-page'
import { createPointsPage } from './model'
import PointsView from './index.vue'

export const pointsPage = definePage(createPointsPage, PointsView)
