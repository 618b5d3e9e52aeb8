// A form on a page: every field it sends (the save reads them from here
// alone), its rules checked in order until the first that fails (whose
// message shows in the form's message dialog, or whose action runs, such as
// opening the login sheet), and the busy save that a second tap cannot send again.

import { pageState } from './page-state'

/** What a failing rule asks for: a message in the dialog (with a cancel control and a confirm action if given), or an action alone. */
export interface RuleFailure {
  message?: string
  /** The dialog offers a cancel control beside "确定". */
  showClose?: boolean
  /** Runs when "确定" closes the dialog. */
  onConfirm?: () => void
  /** Runs at once instead of a message (e.g. open the login sheet). */
  act?: () => void
}

/** A rule: nothing when the fields pass it, else its message or what it asks for. */
export type Rule<F> = (fields: F) => string | RuleFailure | false | null | undefined

export interface FormOptions<F extends object> {
  initial: F
  /** Checked in order; the first that fails stops the save. */
  validate: readonly Rule<F>[]
  /** Sends the fields; `loading` holds until it ends, however it ends. */
  submit: (fields: F) => Promise<void> | void
}

export interface FormState<F> {
  fields: F
  /** A save is under way. */
  loading: boolean
  /** The form message dialog. */
  showmsg: boolean
  msgtitle: string
  showClose: boolean
}

export type Form<F extends object> = ReturnType<typeof createForm<F>>

export function createForm<F extends object>(options: FormOptions<F>) {
  const { state, setData } = pageState<FormState<F>>({
    fields: { ...options.initial },
    loading: false,
    showmsg: false,
    msgtitle: '',
    showClose: false,
  })
  let confirm: (() => void) | undefined

  function set<K extends keyof F>(name: K, value: F[K]) {
    ;(state.fields as F)[name] = value
  }

  /** Several fields at once (a record loaded into the form). */
  function setFields(partial: Partial<F>) {
    Object.assign(state.fields as F, partial)
  }

  /** The first failing rule, or null when the fields pass every rule. */
  function check(fields: F): RuleFailure | null {
    for (const rule of options.validate) {
      const r = rule(fields)
      if (!r) continue
      return typeof r === 'string' ? { message: r } : r
    }
    return null
  }

  function show(failure: RuleFailure) {
    if (failure.act) return failure.act()
    confirm = failure.onConfirm
    setData({ showmsg: true, msgtitle: failure.message ?? '', showClose: failure.showClose === true })
  }

  /** Saves: a tap while a save runs does nothing; the first failing rule stops it. Resolves whether it was sent. */
  async function save(): Promise<boolean> {
    if (state.loading) return false
    const fields = { ...(state.fields as F) }
    const failure = check(fields)
    if (failure) {
      show(failure)
      return false
    }
    setData({ loading: true })
    try {
      await options.submit(fields)
    } finally {
      setData({ loading: false })
    }
    return true
  }

  /** "确定" of the message dialog. */
  function confirmMessage() {
    const then = confirm
    closeMessage()
    then?.()
  }

  function closeMessage() {
    confirm = undefined
    setData({ showmsg: false })
  }

  return { state, set, setFields, check, save, confirmMessage, closeMessage }
}
