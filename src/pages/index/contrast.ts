// Text over a style's colours must stay legible whatever colours a style
// brings: the text colour is chosen by its contrast with the background. The
// rule lives with the other measures of legibility, where the style checks
// can reach it too.

export { LEGIBLE_RATIO, contrastRatio, legibleTextColor, parseColor } from '../../shared/legible'
