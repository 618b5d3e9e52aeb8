// Whether a cell's line may be wider than the cell, judged from its text
// alone. Only such a line is clipped with an ellipsis: a clip is a paint
// state of its own, and one on each of the 42 lines of three grids makes
// every frame that touches them dearer to put on screen. The judgement errs
// on the wide side: a line taken for narrow must really be narrow.

/** The widest a line is drawn, in ems of its font (46 px at 10 px). */
export const LINE_EMS = 4.6

/** An upper bound of a character's advance, in ems. */
function advance(ch: string): number {
  const code = ch.codePointAt(0)!
  // Beyond the basic plane (emoji, rare ideographs): wider than an em in some fonts.
  if (code > 0xffff) return 1.3
  // Latin capitals and the widest small letters and signs come close to an em.
  if (code < 0x80) return /[A-Zmw@%&#]/.test(ch) ? 1 : 0.7
  return 1
}

/** True when `text` might not fit the line and so needs its clip and ellipsis. */
export function mayOverflow(text: string): boolean {
  let ems = 0
  for (const ch of text) {
    ems += advance(ch)
    if (ems > LINE_EMS) return true
  }
  return false
}
