// The address of the map's tiles as an operator gives it: a web address with
// the places of zoom, column and row, {z}, {x} and {y}; {s} for the servers'
// letters and {k} for the map key may stand in it too.

const PLACES = ['{z}', '{x}', '{y}']
const ALLOWED_PLACES = /\{(?!(?:z|x|y|s|k|r)\})[^}]*\}/

/** Whether a text is a usable tile address. */
export function isTileAddress(template: string): boolean {
  if (typeof template !== 'string' || template.length > 512 || /\s/.test(template)) return false
  if (!PLACES.every((p) => template.includes(p)) || ALLOWED_PLACES.test(template)) return false
  try {
    const u = new URL(template.replace(/\{[a-z]\}/g, '0'))
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
