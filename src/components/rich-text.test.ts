// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './rich-text'

/**
 * The base for app paths: "/static/images/face.jpg" resolves to this host, while an address read
 * as another host shows up under that host's name.
 */
const PAGE = 'http://app.example/pages/index/index'

/** The pictures and links the sanitised HTML keeps, resolved as the page would load them. */
function kept(html: string) {
  const doc = new DOMParser().parseFromString(sanitizeRichText(html), 'text/html')
  // A removed attribute stays null; handed to new URL it would become the text "null" and resolve
  // to a path under the page.
  const resolve = (v: string | null) => (v === null ? null : new URL(v, PAGE).href)
  return {
    doc,
    pictures: [...doc.querySelectorAll('img')].map((img) => resolve(img.getAttribute('src'))),
    links: [...doc.querySelectorAll('a')].map((a) => resolve(a.getAttribute('href'))),
  }
}

describe('pictures of rich text', () => {
  // Browsers read a backslash in an http address as "/" and drop tabs and newlines, so
  // "/\evil.example/p.png" and "/<tab>/evil.example/p.png" both load from evil.example. The entity
  // rows turn into the same characters once the HTML is parsed. "p.png" and the empty address name
  // no other host, but they match neither http(s) nor "/" followed by a path character.
  it.each([
    ['/\\evil.example/p.png'],
    ['/\\\\evil.example/p.png'],
    ['//evil.example/p.png'],
    ['\\\\evil.example/p.png'],
    ['\\/evil.example/p.png'],
    ['/\t/evil.example/p.png'],
    ['/\n/evil.example/p.png'],
    [' //evil.example/p.png'],
    ['/&#9;/evil.example/p.png'],
    ['&#x2f;&#x5c;evil.example/p.png'],
    ['javascript:alert(1)'],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['blob:http://evil.example/1'],
    ['p.png'],
    [''],
  ])('drops a picture at %j', (src) => {
    const { pictures, doc } = kept(`<p>春节<img src="${src}"></p>`)
    expect(pictures).toEqual([])
    // Only the picture goes; the text beside it in the paragraph has to stay.
    expect(doc.body.textContent).toBe('春节')
  })

  // The scheme matches in either case, and new URL lowers it, hence "http:" in the last result.
  // For an app path only the character after the first "/" is tested, so "%20" further on does not
  // matter.
  it.each([
    ['/static/images/face.jpg', 'http://app.example/static/images/face.jpg'],
    ['/files/a%20b.png', 'http://app.example/files/a%20b.png'],
    ['https://img.example/p.png', 'https://img.example/p.png'],
    ['HTTP://img.example/p.png', 'http://img.example/p.png'],
  ])('keeps the picture at %j', (src, loaded) => {
    expect(kept(`<img src="${src}" alt="灯笼">`).pictures).toEqual([loaded])
  })
})

describe('markup of rich text', () => {
  // A picture with a refused address is removed whole, but a link loses only its href and keeps
  // its text. Links have the stricter rule: the hook accepts http(s) alone for them, with no
  // exception for app paths.
  it.each([
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<script>alert(1)</script><p>元宵</p>', '<p>元宵</p>'],
    ['<iframe src="https://evil.example"></iframe>中秋', '中秋'],
    ['<p style="position:fixed" class="x" data-x="1">端午</p>', '<p>端午</p>'],
    ['<svg><image href="https://evil.example/p.png"/></svg>清明', '清明'],
    ['<form action="https://evil.example"><input name="a"></form>七夕', '七夕'],
    ['<a href="javascript:alert(1)">重阳</a>', '<a>重阳</a>'],
    ['<a href="/\\evil.example">腊八</a>', '<a>腊八</a>'],
  ])('cleans %s', (html, clean) => {
    expect(sanitizeRichText(html)).toBe(clean)
  })

  it('opens a web link away from the app', () => {
    const { doc, links } = kept('<a href="https://baike.example/chunjie">春节</a>')
    expect(links).toEqual(['https://baike.example/chunjie'])
    // Neither rel nor target is in ALLOWED_ATTR. They survive because the hook sets them after the
    // attributes have been filtered.
    expect(doc.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(doc.querySelector('a')?.getAttribute('target')).toBe('_blank')
  })
})

describe('sanitizeRichText', () => {
  // The output is compared as exact text, so attribute order counts: target comes before rel
  // because the hook sets them in that order.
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
    expect(sanitizeRichText(html)).toBe(shown)
  })
})
