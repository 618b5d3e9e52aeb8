// Whether a cell's line may be wider than the cell, judged from its text
// alone. Only such a line is clipped with an ellipsis: a clip is a paint
// state of its own, and one on each of the 42 lines of three grids makes
// every frame that touches them dearer to put on screen. The judgement errs
// on the wide side: a line taken for narrow must really be narrow.

/** The widest a line is drawn, in ems of its font (46 px at 10 px). */
export const LINE_EMS = 4.6

/** Every character's advance is at most an em, but a symbol or emoji (drawn as a picture) or one beyond the basic plane: at most this many. */
const WIDEST = 1.3

/** True when `text` might not fit the line and so needs its clip and ellipsis. */
export function mayOverflow(text: string): boolean {
  // Most lines (a lunar day, a festival, a short title) are too few characters to need a look at each.
  if (text.length * WIDEST <= LINE_EMS) return false
  let ems = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    // A pair of surrogates is one character beyond the basic plane.
    if (code >= 0xd800 && code < 0xdc00) {
      ems += WIDEST
      i++
    } else if (code >= 0x2000 && code < 0x3000) ems += WIDEST
    else if (code >= 0x80) ems += 1
    // Latin capitals and the widest small letters and signs come close to an em; the rest are narrower.
    else ems += (code >= 65 && code <= 90) || code === 109 || code === 119 || code === 64 || code === 37 || code === 38 || code === 35 ? 1 : 0.7
    if (ems > LINE_EMS) return true
  }
  return false
}
