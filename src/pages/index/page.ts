import type { PageModule } from '../../platform'
import type { PageContext } from '../../app/context'
import { createHomePage } from './model'
import HomeView from './index.vue'

export const homePage: PageModule = {
  create: (ctx) => createHomePage(ctx as PageContext),
  view: HomeView,
}
