// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './rich-text'

describe('sanitizeRichText', () => {
  // Each row is name, input, expected output; only the name fills `%s`. The rows fix what survives
  // a rejection: a script or style goes with its content, an image with a `javascript:` or `data:`
  // source goes whole, but a link with such an address keeps its tag and text.
  it.each([
    ['keeps the text and the allowed markup', '<p>春节<strong>快乐</strong></p>', '<p>春节<strong>快乐</strong></p>'],
    ['takes out scripts', '<p>春节</p><script>alert(1)</script>', '<p>春节</p>'],
    ['takes out event handlers', '<img src="https://img.test/a.png" onerror="alert(1)">', '<img src="https://img.test/a.png">'],
    ['takes out frames and styles', '<iframe src="https://x.test"></iframe><style>p{}</style><p style="color:red">节</p>', '<p>节</p>'],
    ['drops a picture that is not on the web or of the app', '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA">节', '节'],
    ['keeps a picture of the app', '<img src="/static/images/fest.png">', '<img src="/static/images/fest.png">'],
    ['drops the address of a link that is not on the web', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['opens a web link apart from the app', '<a href="https://x.test/">链接</a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">链接</a>'],
    ['leaves nothing of nothing', '', ''],
  ])('%s', (_name, html, shown) => {
    // Compares the whole string, so attribute order counts, as in `target` before `rel`.
    expect(sanitizeRichText(html)).toBe(shown)
  })
})
