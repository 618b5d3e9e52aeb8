// The place search under the place field of the schedule forms: the keyword
// follows the field, results come page by page inside the panel's own list,
// and a tap on a result puts its address into the field. The add and the
// edit form hold the same panel; what differs is passed in.
//
// Glossary: `showaddress` the panel is open; `kwd` the keyword, which follows
// the place field's text while the user types.

import type { PageContext } from '../../app/context'
import { createPagedList } from '../../app/paged-list/model'
import { pageState } from '../../app/page-state'
import type { PlaceResult } from '../../shared/answers'
import { clipChars, PLACE_MAX } from '../../shared/limits'

export const PLACE_TEXTS = {
  placeholder: '请输入日程地点',
  empty: '没有查到相关地址',
  noKeyword: '请输入目的地',
  loadedPlace: '请删除地址重试',
  cancel: '取消',
} as const

export { PLACE_MAX } from '../../shared/limits'

export interface PlaceSearchOptions {
  /** The place text the panel reads and writes: the add form's own, the edit form's record's. */
  place: { get(): string; set(value: string): void }
  /** The add form asks for a signed-in user before a request (and opens its login sheet); false stops the request. */
  signedIn?: () => boolean
  /** The edit form refuses a search while the field still holds the place loaded with the schedule. */
  loadedPlace?: () => string
  /** The form is saving: the end of the list asks for nothing. */
  saving: () => boolean
}

export type PlaceSearch = ReturnType<typeof createPlaceSearch>

export function createPlaceSearch(ctx: PageContext, options: PlaceSearchOptions) {
  const { ui } = ctx.platform
  const { state, setData } = pageState({ kwd: '', showaddress: false })

  const results = createPagedList(ctx, {
    endpoint: 'check.app.address.php',
    request: (page) => ({ kwd: state.kwd, page }),
    firstFailure: 'toast',
    // The panel scrolls by itself: its end, not the form's, asks for more.
    pageBottom: false,
    busy: options.saving,
    onRefused: (answer) => ui.toast(answer.msg, 'plain'),
  })

  function request(page: number) {
    if (options.signedIn && !options.signedIn()) return
    void results.load(page)
  }

  /** The place field got the focus: an empty block until the next search. */
  function focus() {
    results.reset()
    setData({ kwd: options.place.get(), showaddress: true })
  }

  /** The field's text changed; it holds no more than a place may. */
  function type(typed: string) {
    const value = clipChars(typed, PLACE_MAX)
    options.place.set(value)
    setData({ kwd: value })
  }

  /** The keyboard's search key. */
  function confirm() {
    const loaded = options.loadedPlace?.()
    if (loaded !== undefined && loaded !== '' && options.place.get() === loaded) return ui.toast(PLACE_TEXTS.loadedPlace, 'plain')
    if (state.kwd === '') return ui.toast(PLACE_TEXTS.noKeyword, 'plain')
    results.reset()
    request(1)
  }

  /** The lower end of the result list was reached. */
  function reachEnd() {
    results.reachBottom()
  }

  /** A tap on a result: the panel stays open with its results. */
  function pick(result: PlaceResult) {
    options.place.set(result.address)
  }

  /** The clear mark. */
  function clear() {
    options.place.set('')
    setData({ kwd: '' })
  }

  /** "取消": the field keeps its text. */
  function cancel() {
    results.reset()
    setData({ showaddress: false })
  }

  /** The default-place switch changed, or a save starts. */
  function close() {
    results.reset()
    setData({ showaddress: false, kwd: '' })
  }

  return { state, results, focus, type, confirm, reachEnd, pick, clear, cancel, close }
}

/** A result's title cut into the parts that match the keyword (case-insensitive, taken literally) and those between. */
export function highlightParts(title: string, keyword: string): { text: string; hit: boolean }[] {
  if (keyword === '') return title === '' ? [] : [{ text: title, hit: false }]
  const haystack = title.toLowerCase()
  const needle = keyword.toLowerCase()
  const parts: { text: string; hit: boolean }[] = []
  let from = 0
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) parts.push({ text: title.slice(from, at), hit: false })
    parts.push({ text: title.slice(at, at + needle.length), hit: true })
    from = at + needle.length
  }
  if (from < title.length) parts.push({ text: title.slice(from), hit: false })
  return parts
}
