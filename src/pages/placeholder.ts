import type { PageModule } from '../platform'
import { pageState } from '../app/page-state'
import PlaceholderView from '../components/PlaceholderPage.vue'

/** Pages whose screens are still to come show their registered title and a short line. */
export const placeholderPage: PageModule = {
  create: (ctx) => {
    const { state } = pageState({ path: ctx.path })
    return { state }
  },
  view: PlaceholderView,
}
