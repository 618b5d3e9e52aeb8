// What a selection of each day changes on the drawn first screen, worked
// out on the markup itself: the screen drawn with today selected against
// the screen drawn with each other day selected, node by node. What differs
// becomes a short list of changes the head script of the page can make at
// once: an attribute set or removed, a text changed, a node drawn otherwise
// (an element where there was a comment, or one with other children) put in
// whole. Nodes are named by their path from the container, as the browser
// builds them from the markup.

import type { FirstScreenChange, FirstScreenNode } from '../platform/browser/first-screen'

interface Tree {
  kind: 'element' | 'text' | 'comment'
  /** An element's tag name as written (an SVG element's may have capitals). */
  tag: string
  /** An element's attributes, named as written, with their values read, in order. */
  attributes: [string, string][]
  /** A text's or a comment's text. */
  text: string
  children: Tree[]
  /** Where the node's markup starts and ends. */
  start: number
  end: number
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
// Elements whose content the browser does not read as markup, or whose end it
// may imply: the drawing has none, and a screen with one gets no choices.
const UNREAD = new Set(['script', 'style', 'textarea', 'title', 'template', 'table', 'p', 'li', 'option', 'select', 'noscript'])
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** Text as the markup of Vue's server renderer escapes it, read. */
function unescape(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
    return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)))
  })
}

const TOKEN = /<!--([\s\S]*?)-->|<\/([a-zA-Z][\w-]*)\s*>|<([a-zA-Z][\w-]*)((?:\s+[^\s"'>/=]+(?:="[^"]*")?)*)\s*(\/?)>|([^<]+)/gy
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:="([^"]*)")?/g

/** The nodes of markup as Vue's server renderer writes it. Throws on markup it does not read the way a browser would. */
export function parseMarkup(html: string): Tree[] {
  const top: Tree[] = []
  const open: Tree[] = []
  const add = (node: Tree) => (open.length ? open[open.length - 1].children : top).push(node)
  TOKEN.lastIndex = 0
  while (TOKEN.lastIndex < html.length) {
    const start = TOKEN.lastIndex
    const m = TOKEN.exec(html)
    if (!m) throw new Error(`unread markup at ${start}`)
    const [, comment, close, tag, attrs, selfClosed, text] = m
    if (comment !== undefined) add({ kind: 'comment', tag: '', attributes: [], text: comment, children: [], start, end: TOKEN.lastIndex })
    else if (text !== undefined) add({ kind: 'text', tag: '', attributes: [], text: unescape(text), children: [], start, end: TOKEN.lastIndex })
    else if (close !== undefined) {
      const node = open.pop()
      if (!node || node.tag !== close) throw new Error(`unexpected </${close}> at ${start}`)
      node.end = TOKEN.lastIndex
    } else {
      const name = tag.toLowerCase()
      if (UNREAD.has(name)) throw new Error(`<${name}> is not read as written`)
      const attributes = [...attrs.matchAll(ATTRIBUTE)].map(([, n, v]): [string, string] => [n, unescape(v ?? '')])
      const node: Tree = { kind: 'element', tag, attributes, text: '', children: [], start, end: TOKEN.lastIndex }
      add(node)
      if (!selfClosed && !VOID.has(name)) open.push(node)
    }
  }
  if (open.length) throw new Error(`<${open[open.length - 1].tag}> never closed`)
  return top
}

/** A node as the page builds it for a change: see `FirstScreenNode`. */
function nodeOf(t: Tree): FirstScreenNode {
  if (t.kind === 'text') return t.text
  if (t.kind === 'comment') return ['#', t.text]
  return [t.tag, t.attributes.flat(), ...t.children.map(nodeOf)]
}

type Found = [path: number[], what: string, value: string | null | FirstScreenNode]

/** The changes that make the nodes `from` read as `to`, each with the path of its node; false when the lists differ in length. */
function changesOf(from: Tree[], to: Tree[], path: number[], out: Found[]): boolean {
  if (from.length !== to.length) return false
  from.forEach((a, i) => {
    const b = to[i]
    const at = [...path, i]
    if (a.kind !== b.kind || a.tag !== b.tag) return void out.push([at, '<', nodeOf(b)])
    if (a.kind !== 'element') {
      if (a.text !== b.text) out.push([at, '', b.text])
      return
    }
    const own: Found[] = []
    const values = new Map(b.attributes)
    for (const [name] of a.attributes) if (!values.has(name)) own.push([at, name, null])
    const before = new Map(a.attributes)
    for (const [name, value] of b.attributes) if (before.get(name) !== value) own.push([at, name, value])
    const inner: Found[] = []
    if (!changesOf(a.children, b.children, at, inner)) return void out.push([at, '<', nodeOf(b)])
    out.push(...own, ...inner)
  })
  return true
}

/**
 * The choices of a drawn screen, as the text the page carries (see
 * `FIRST_SCREEN_CHOICES`): `drawn` drawn with today selected, `selections`
 * each day's date with the screen drawn with that day selected. A day whose
 * drawing cannot be reached by changes of the drawn one's nodes gets none (a
 * tap on it waits for the app).
 */
export function choicesOf(drawn: string, selections: Iterable<[string, string]>): string {
  const base = parseMarkup(drawn)
  // Every path is its parent's path and a child index, the container's children -1's.
  const paths: [number, number][] = []
  const pathIndex = new Map<string, number>()
  const indexOf = (path: number[]): number => {
    const key = path.join('.')
    let i = pathIndex.get(key)
    if (i === undefined) {
      i = paths.push([path.length > 1 ? indexOf(path.slice(0, -1)) : -1, path[path.length - 1]]) - 1
      pathIndex.set(key, i)
    }
    return i
  }
  const lines: string[] = []
  for (const [date, html] of selections) {
    const found: Found[] = []
    if (!changesOf(base, parseMarkup(html), [], found)) continue
    const changes = found.map(([path, what, value]): FirstScreenChange => [indexOf(path), what, value])
    lines.push(`${date}\t${JSON.stringify(changes)}`)
  }
  return [JSON.stringify(paths), ...lines].join('\n')
}
