import type { PageContext } from '../../../app/context'
import { createScheduleForm } from '../schedule-form'

/** The add form: a schedule of any kind, chosen from the kind menu. */
export function createAddPage(ctx: PageContext<'pages/fest/add/index'>) {
  return createScheduleForm(ctx, 'add')
}

export type AddPage = ReturnType<typeof createAddPage>
