// Formatted texts come from the service as HTML (festival introductions, the
// labels of recommended goods). They are shown only after DOMPurify has taken
// out scripts, event handlers, frames and styles, and every link or picture
// whose address is not http(s) (or a picture of the app itself).

import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img', 'figure', 'figcaption',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

const HTTP_URL = /^https?:\/\//i
// A picture of the app itself: one "/" and then a path character. Browsers read
// "/\host", and "/<tab>/host" with the tab dropped, as another host.
const APP_PICTURE = /^\/[\w.~%!$&'()*+,;=:@-]/

// An instance of our own, so the address rules below never reach other users of DOMPurify.
const purifier = DOMPurify()
let hooked = false

function installHooks() {
  if (hooked) return
  hooked = true
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!HTTP_URL.test(href.trim())) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').trim()
      if (!HTTP_URL.test(src) && !APP_PICTURE.test(src)) el.remove()
    }
  })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** HTML safe to put on the screen. Without a DOM to sanitise in, the text is shown as plain text. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  if (!purifier.isSupported) return escapeHtml(html)
  installHooks()
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: new RegExp(`${HTTP_URL.source}|${APP_PICTURE.source}`, 'i'),
  })
}
