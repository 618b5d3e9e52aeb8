import type { PageContext } from '../../../app/context'
import { createScheduleForm } from '../schedule-form'

/** The edit form: the signed-in user's schedule `rid`, its kind fixed by the record. */
export function createEditPage(ctx: PageContext<'pages/fest/edit/index'>) {
  return createScheduleForm(ctx, 'edit')
}

export type EditPage = ReturnType<typeof createEditPage>
