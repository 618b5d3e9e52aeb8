// The style the home screen wears until a user picks one of their own: the
// app's built-in default, so the service and the app never disagree on it.

import { defaultStyle } from '../../src/shared/home-style'

export function defaultHomestyle() {
  return { style: defaultStyle(), sethome: false }
}
