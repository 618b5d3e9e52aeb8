import type { PageModule } from '../../platform'
import type { PageContext } from '../../app/context'
import { createPrivacyPage } from './model'
import PrivacyView from './index.vue'

export const privacyPage: PageModule = {
  create: (ctx) => createPrivacyPage(ctx as PageContext),
  view: PrivacyView,
}
