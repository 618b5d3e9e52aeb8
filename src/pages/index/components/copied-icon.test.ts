// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the test is the browser the icons are drawn in */
import { describe, expect, it } from 'vitest'
import { ICON_PEN, iconShape } from '../../../shared/icons'
import { buildIcon } from './copied-icon'

/** What the browser's own parser makes of the same markup. */
function parsed(shape: string): string {
  const t = document.createElement('template')
  t.innerHTML = `<svg viewBox="0 0 24 24" width="100%" height="100%" ${ICON_PEN} aria-hidden="true" focusable="false">${shape}</svg>`
  return (t.content.firstChild as Element).outerHTML
}

describe('icons built by hand', () => {
  // One path; a path and a circle; nested groups with text and their own pens; a name not drawn.
  it.each(['arrow', 'location-o', 'stamp-cancelled', 'calendar-check', 'no-such-icon'])('%s is the SVG the parser would make', (name) => {
    const svg = buildIcon(document, iconShape(name))
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(svg.outerHTML).toBe(parsed(iconShape(name)))
  })

  it('keeps every element in the SVG namespace, nested where the markup nests it', () => {
    const svg = buildIcon(document, '<g a="1"><circle r="2"/><text x="1">字</text></g><path d="M0 0"/>')
    expect([...svg.children].map((e) => e.tagName)).toEqual(['g', 'path'])
    expect([...svg.children[0].children].map((e) => [e.tagName, e.namespaceURI])).toEqual([
      ['circle', 'http://www.w3.org/2000/svg'],
      ['text', 'http://www.w3.org/2000/svg'],
    ])
    expect(svg.children[0].children[1].textContent).toBe('字')
  })
})
