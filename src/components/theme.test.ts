import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_STYLE } from '../shared/home-style'
import { themeOfStyle } from './theme'

// A variable a view names but the theme never declares draws nothing and says
// nothing: the colour silently falls away. So every name is checked here.

const SRC = join(__dirname, '..')
const themeSheet = readFileSync(join(__dirname, 'theme.css'), 'utf8')
const declared = new Set([...themeSheet.matchAll(/(--vt-[\w-]+)\s*:/g)].map((m) => m[1]))

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return views(path)
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('theme variables', () => {
  it('every --vt- variable a view uses is declared in the theme', () => {
    const missing: string[] = []
    for (const file of views(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--vt-[\w-]+)/g)) {
        if (!declared.has(m[1])) missing.push(`${relative(SRC, file)}: ${m[1]}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('the accent is written once, in the theme, and matches the default home style', () => {
    const copies = views(SRC)
      .filter((f) => f.endsWith('.vue'))
      .filter((f) => /#299ffa|rgba\(41, 159, 250/i.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f))
    // The platform's own screens are the phone's, drawn before the app's theme exists.
    expect(copies.filter((f) => !f.startsWith('platform/'))).toEqual([])
    expect(themeSheet).toMatch(/--van-primary-color:\s*#299ffa;/)
    expect(themeOfStyle(DEFAULT_STYLE)).toEqual({ '--van-primary-color': '#299ffa' })
  })
})
