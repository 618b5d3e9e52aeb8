// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the test is the page the service sent */
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_TAPS, renderFirstScreen, renderFirstScreenChoices } from './render'
import type { FirstScreenChange } from '../platform/browser/first-screen'
import { choicesOf, parseMarkup } from './choices'

// A tap on a day of the drawn first screen is answered by the page itself,
// before the app has run: the parts a selection changes are made to read as
// the app's own drawing of the screen with that day selected.

describe('drawn markup read node for node', () => {
  it('reads elements, texts and comments with their values unescaped', () => {
    // The img ends as a void tag, the path by its slash and the span by its end tag. If any of
    // them stayed open, the nodes after it would land inside it and the flat list of children
    // below would differ.
    const [div] = parseMarkup('<div class="a &amp; b" data-shown><img src="x"><!--[-->1 &lt; 2<path d="M0"/><span></span><!--]--></div>')
    expect(div.attributes).toEqual([['class', 'a & b'], ['data-shown', '']])
    expect(div.children.map((c) => [c.kind, c.tag || c.text])).toEqual([
      ['element', 'img'], ['comment', '['], ['text', '1 < 2'], ['element', 'path'], ['element', 'span'], ['comment', ']'],
    ])
  })

  it.each([
    ['an element never closed', '<div><span></span>'],
    ['an end tag of another element', '<div></span>'],
    ['an element the browser may close early', '<p><div></div></p>'],
    ['an element whose content is not markup', '<div><script>x</script></div>'],
  ])('refuses %s', (_name, html) => {
    // The parser throws rather than guess at a tree, since a path counted on a wrong tree would
    // change the wrong node in the page.
    expect(() => parseMarkup(html)).toThrow()
  })
})

// A screen as the service draws it, small.
const small = ({ day = 'class="cell"', line = '初一', tail = '<!---->', items = '<b>1</b>', top = '' } = {}) =>
  `<div class="home"><button ${day}><span>2</span><span>${line}</span></button>${tail}<ul>${items}</ul></div>${top}`

describe('the choices of a drawn screen', () => {
  it('changes attributes and texts where they are, and puts in whole a node drawn otherwise', () => {
    const read = readChoices(choicesOf(small(), [
      ['d1', small()],
      ['d2', small({ day: 'class="cell cell--cur" aria-pressed', line: '初二 &amp;', tail: '<div class="fest">节</div>', items: '<b>1</b><b>2</b>' })],
      ['d3', small({ day: '' })],
    ]))
    // A day drawn the same still has its line, with an empty list, which is not the null of a day
    // without choices.
    expect(read('d1')).toEqual([])
    // The button is 0.0, its second span 0.0.1 and that span's text 0.0.1.0. At 0.1 a comment
    // became an element, and at 0.2 the list went from one child to two, so both are put in whole.
    expect(read('d2')).toEqual([
      ['0.0', 'class', 'cell cell--cur'],
      ['0.0', 'aria-pressed', ''],
      ['0.0.1.0', '', '初二 &'],
      ['0.1', '<', ['div', ['class', 'fest'], '节']],
      ['0.2', '<', ['ul', [], ['b', [], '1'], ['b', [], '2']]],
    ])
    expect(read('d3')).toEqual([['0.0', 'class', null]])
  })

  it('gives none for a day drawn with other nodes at the top', () => {
    // The extra top node makes the top lists one and two long. No parent node is there to be put
    // in whole, so the day gets no line.
    expect(readChoices(choicesOf(small(), [['d1', small({ top: '<i></i>' })]]))('d1')).toBeNull()
  })
})

/** The changes of a day in the choices' text, each with its node's path written out. */
function readChoices(text: string) {
  const [first, ...lines] = text.split('\n')
  const paths = JSON.parse(first) as [number, number][]
  // Each entry is its parent's index in the table and a child index, with -1 for a parent at the
  // top. With [[-1,0],[0,1]], entry 1 reads "0.1".
  const pathOf = (i: number): string => (paths[i][0] < 0 ? '' : pathOf(paths[i][0]) + '.') + paths[i][1]
  return (date: string) => {
    // The tab belongs to the match, so that a date which begins another date cannot take its line.
    const line = lines.find((l) => l.startsWith(`${date}\t`))
    if (!line) return null
    return (JSON.parse(line.slice(date.length + 1)) as FirstScreenChange[]).map(([path, what, value]) => [pathOf(path), what, value])
  }
}

/** A node tree as it reads: tags, attributes in any order, texts and comments. */
function reading(node: Node): string {
  if (node instanceof Element) {
    // Sorted because an attribute removed and set again moves to the end, which changes nothing on
    // screen.
    const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort()
    return `<${node.nodeName} ${attributes.join(' ')}>${[...node.childNodes].map(reading).join('')}</>`
  }
  return `${node.nodeType}:${node.nodeValue}`
}

/**
 * The container's attribute in drawn() and the dates tapped below are written out for this month,
 * so they change together with this day.
 */
const DAY = { year: 2026, month: 12, day: 24 }
let drawnMarkup = ''
let choicesMarkup: string | null = null

async function drawn(): Promise<HTMLElement> {
  drawnMarkup ||= await renderFirstScreen(DAY)
  choicesMarkup ??= await renderFirstScreenChoices(DAY, drawnMarkup)
  // The strings are kept between tests, but the nodes are built anew, so no test starts from
  // another's selection.
  document.body.innerHTML = `<div id="app" data-first-screen="2026-12-24">${drawnMarkup}${choicesMarkup}<i id="first-screen-end" hidden></i></div>`
  // Run by hand once the markup is in place, as innerHTML runs no scripts.
  new Function(FIRST_SCREEN_TAPS)()
  return document.getElementById('app')!
}

/** The drawn screen as it reads, without what only the page carries beside it. */
function screenOf(app: HTMLElement): string {
  // Works on a copy, because the live page still needs its choices for the next tap.
  const copy = app.cloneNode(true) as HTMLElement
  copy.querySelector('#first-screen-choices')?.remove()
  copy.querySelector('#first-screen-end')?.remove()
  return [...copy.childNodes].map(reading).join('')
}

/**
 * Parsed by the DOM like the page itself, so both sides are compared as nodes and not as strings.
 */
async function drawnWith(select: number | undefined): Promise<string> {
  const t = document.createElement('template')
  t.innerHTML = await renderFirstScreen(DAY, select)
  return [...t.content.childNodes].map(reading).join('')
}

/**
 * What the tap script leaves on the document: `selected` is the tapped element the page has
 * answered, `target` one still held for the app.
 */
interface Held {
  selected: EventTarget | null
  target: EventTarget | null
  restore(): boolean
  stop(): void
}
const held = () => (document as unknown as Record<string, Held>).__vantoroHeldTap

// The document and its root element outlive the body that drawn() replaces, so the script's run
// and the stale mark are cleared here. Tests that never draw have nothing held.
afterEach(() => {
  held()?.stop()
  document.documentElement.removeAttribute('data-first-screen-stale')
})

describe('a tap on a drawn day before the app runs', () => {
  it('makes the screen read as drawn with that day selected, for every day, and as drawn again when put back', async () => {
    const app = await drawn()
    const asDrawn = screenOf(app)
    const cells = [...app.querySelectorAll<HTMLElement>('[data-shown] .cell')]
    // Six weeks of seven days; without this count an empty grid would pass the loop below.
    expect(cells).toHaveLength(42)
    // From one selection to the next, the last one today's: the order of a person's taps.
    const today = cells.findIndex((c) => c.classList.contains('cell--today'))
    const order = [...cells.keys()].filter((i) => i !== today).concat([today])
    for (const i of order) {
      // Odd cells are tapped on their line and even ones on their number, so taps on either child
      // must find the cell.
      const target = cells[i].querySelector<HTMLElement>(i % 2 ? '.cell__line' : '.cell__day')!
      target.click()
      expect(screenOf(app), `after a tap on cell ${i}`).toBe(await drawnWith(i))
      // The cell must be changed in place: a replaced one would leave `cells` and the held target
      // pointing at nodes outside the page.
      expect(cells[i].isConnected && target.isConnected).toBe(true)
      expect(held().selected).toBe(target)
    }
    // The loop ends on today, which already reads as first drawn, so another day is selected to
    // give restore() something to undo.
    cells[3].click()
    expect(held().restore()).toBe(true)
    expect(screenOf(app)).toBe(asDrawn)
    expect(held().target).toBeNull()
  })

  it.each([
    ['the month title', '.home__month'],
    ['the lunar box', '.lunar'],
  ])('holds a tap on %s after a day\'s, and drops it for a day tapped later', async (_name, selector) => {
    const app = await drawn()
    const day = (date: string) => app.querySelector<HTMLElement>(`[data-shown] .cell[data-date="${date}"]`)!
    day('2026-12-10').click()
    const selected = screenOf(app)
    const other = app.querySelector<HTMLElement>(selector)!
    other.click()
    expect(screenOf(app)).toBe(selected)
    expect([held().selected, held().target]).toEqual([day('2026-12-10'), other])
    day('2026-12-11').click()
    // The renderer selects by position in the grid, not by date.
    const index = [...app.querySelectorAll('[data-shown] .cell')].indexOf(day('2026-12-11'))
    expect(screenOf(app)).toBe(await drawnWith(index))
    expect([held().selected, held().target]).toEqual([day('2026-12-11'), null])
  })

  it.each([
    ['found stale', (app: HTMLElement) => app.ownerDocument.documentElement.setAttribute('data-first-screen-stale', '')],
    ['without choices', (app: HTMLElement) => app.querySelector('#first-screen-choices')!.remove()],
    ['with choices it cannot read', (app: HTMLElement) => void (app.querySelector('#first-screen-choices')!.textContent = '{')],
  ])('holds it on a screen %s', async (_name, spoil) => {
    const app = await drawn()
    const asDrawn = screenOf(app)
    // Spoiled after the script has run, so the state that counts is the one at the tap.
    spoil(app)
    const day = app.querySelector<HTMLElement>('[data-shown] .cell[data-date="2026-12-10"]')!
    day.click()
    expect(screenOf(app)).toBe(asDrawn)
    expect(held().target).toBe(day)
    expect(held().selected).toBeNull()
  })
})
