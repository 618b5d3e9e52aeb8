// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the test is the page the service sent */
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_TAPS, renderFirstScreen, renderFirstScreenChoices } from './render'
import { choicesOf, elementEnd } from './choices'

// A tap on a day of the drawn first screen is answered by the page itself,
// before the app has run: the parts a selection changes are made to read as
// the app's own drawing of the screen with that day selected.

describe('the end of an element in drawn markup', () => {
  it.each([
    ['nested elements of the same name', '<div a><div><div></div></div><div></div></div>', '<div>after</div>'],
    ['void and self-closed elements', '<span><img src="x"><br><path d="M0"/></span>', 'tail</span>'],
    ['comments with tags in them', '<p><!--[--><!-- </p> --><!--]--></p>', '<p></p>'],
  ])('%s', (_name, element, after) => {
    expect(elementEnd(element + after, 0)).toBe(element.length)
  })
})

// The parts of a screen as the service draws them, small.
const small = ({ week = '周五', cell = 'cell', tail = '<div class="lunar">初一</div>', outside = '' } = {}) =>
  `<div class="home"><span class="home__week" style="">${week}</span>${outside}<main><section class="home__calendar">` +
  `<div class="grid" data-shown><button type="button" class="cell">1</button><button type="button" class="${cell}">2</button></div>` +
  `</section><!---->${tail}<!--]--></main><div class="float"><button>今天</button></div></div>`

describe('the choices of a drawn screen', () => {
  it('names each part a selection draws otherwise, each markup once', () => {
    const choices = choicesOf(small(), [
      ['d1', small()],
      ['d2', small({ week: '明天', cell: 'cell cell--cur', tail: '<div class="lunar">初二</div><div class="fest"></div>' })],
      ['d3', small({ week: '明天' })],
    ])!
    expect(choices.picks.d1).toEqual({})
    const pool = (pick: Record<string, number>) => Object.fromEntries(Object.entries(pick).map(([k, i]) => [k, choices.pool[i]]))
    expect(pool(choices.picks.d2)).toEqual({
      w: '<span class="home__week" style="">明天</span>',
      c1: '<button type="button" class="cell cell--cur">2</button>',
      t: '<!----><div class="lunar">初二</div><div class="fest"></div><!--]-->',
    })
    expect(choices.picks.d3).toEqual({ w: choices.picks.d2.w })
  })

  it('gives none when a drawing differs outside its parts', () => {
    expect(choicesOf(small(), [['d1', small({ outside: '<b>离线</b>' })]])).toBeNull()
  })
})

/** A node tree as it reads: tags, attributes in any order, texts and comments. */
function reading(node: Node): string {
  if (node instanceof Element) {
    const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort()
    return `<${node.nodeName} ${attributes.join(' ')}>${[...node.childNodes].map(reading).join('')}</>`
  }
  return `${node.nodeType}:${node.nodeValue}`
}

const DAY = { year: 2026, month: 12, day: 24 }
let drawnMarkup = ''
let choicesMarkup: string | null = null

async function drawn(): Promise<HTMLElement> {
  drawnMarkup ||= await renderFirstScreen(DAY)
  choicesMarkup ??= await renderFirstScreenChoices(DAY, drawnMarkup)
  document.body.innerHTML = `<div id="app" data-first-screen="2026-12-24">${drawnMarkup}${choicesMarkup}<i id="first-screen-end" hidden></i></div>`
  new Function(FIRST_SCREEN_TAPS)()
  return document.getElementById('app')!
}

/** The drawn screen as it reads, without what only the page carries beside it. */
function screenOf(app: HTMLElement): string {
  const copy = app.cloneNode(true) as HTMLElement
  copy.querySelector('#first-screen-choices')?.remove()
  copy.querySelector('#first-screen-end')?.remove()
  return [...copy.childNodes].map(reading).join('')
}

async function drawnWith(select: number | undefined): Promise<string> {
  const t = document.createElement('template')
  t.innerHTML = await renderFirstScreen(DAY, select)
  return [...t.content.childNodes].map(reading).join('')
}

interface Held {
  selected: EventTarget | null
  target: EventTarget | null
  restore(): boolean
  stop(): void
}
const held = () => (document as unknown as Record<string, Held>).__vantoroHeldTap

afterEach(() => {
  held()?.stop()
  document.documentElement.removeAttribute('data-first-screen-stale')
})

describe('a tap on a drawn day before the app runs', () => {
  it('makes the screen read as drawn with that day selected, for every day, and as drawn again when put back', async () => {
    const app = await drawn()
    const asDrawn = screenOf(app)
    const cells = [...app.querySelectorAll<HTMLElement>('[data-shown] .cell')]
    expect(cells).toHaveLength(42)
    // From one selection to the next, the last one today's: the order of a person's taps.
    const today = cells.findIndex((c) => c.classList.contains('cell--today'))
    const order = [...cells.keys()].filter((i) => i !== today).concat([today])
    for (const i of order) {
      const target = cells[i].querySelector<HTMLElement>(i % 2 ? '.cell__line' : '.cell__day')!
      target.click()
      expect(screenOf(app), `after a tap on cell ${i}`).toBe(await drawnWith(i))
      expect(cells[i].isConnected && target.isConnected).toBe(true)
      expect(held().selected).toBe(target)
    }
    cells[3].click()
    expect(held().restore()).toBe(true)
    expect(screenOf(app)).toBe(asDrawn)
    expect(held().target).toBeNull()
  })

  it.each([
    ['the month title', '.home__month'],
    ['the lunar box', '.lunar'],
  ])('holds a tap on %s, and every tap on a day after it', async (_name, selector) => {
    const app = await drawn()
    const asDrawn = screenOf(app)
    app.querySelector<HTMLElement>(selector)!.click()
    const day = app.querySelector<HTMLElement>('[data-shown] .cell[data-date="2026-12-10"]')!
    day.click()
    expect(screenOf(app)).toBe(asDrawn)
    expect(held().target).toBe(day)
    expect(held().selected).toBeNull()
  })

  it.each([
    ['found stale', (app: HTMLElement) => app.ownerDocument.documentElement.setAttribute('data-first-screen-stale', '')],
    ['without choices', (app: HTMLElement) => app.querySelector('#first-screen-choices')!.remove()],
    ['with choices it cannot read', (app: HTMLElement) => void (app.querySelector('#first-screen-choices')!.textContent = '{')],
  ])('holds it on a screen %s', async (_name, spoil) => {
    const app = await drawn()
    const asDrawn = screenOf(app)
    spoil(app)
    const day = app.querySelector<HTMLElement>('[data-shown] .cell[data-date="2026-12-10"]')!
    day.click()
    expect(screenOf(app)).toBe(asDrawn)
    expect(held().target).toBe(day)
    expect(held().selected).toBeNull()
  })
})
