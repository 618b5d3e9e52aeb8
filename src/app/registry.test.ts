/*
 * Fails when the registry or the route table can reach itself again through relative imports. It
 * lists the source files once, finds imports by matching text, and follows them depth first from
 * the file under test.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Walks the relative imports (static and lazy) of the app's modules, as the bundler would.
const SRC = normalize(join(__dirname, '..'))

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return modules(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

const FILES = new Set(modules(SRC))

function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8')
  const found: string[] = []
  // Matches only specifiers that start with a dot, so packages are left out; type-only imports and
  // re-exports match too and count towards a circle.
  for (const [, spec] of source.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*['"](\.[^'"]+)['"]/g)) {
    const base = normalize(join(dirname(file), spec))
    // Tries the path as written, then as a `.ts` file, a folder's index and a `.vue` file.
    const hit = [base, base + '.ts', join(base, 'index.ts'), base + '.vue'].find((c) => FILES.has(c))
    if (hit) found.push(hit)
  }
  return found
}

/** A chain of imports from `from` back to itself, or null. */
function circleThrough(from: string): string[] | null {
  // Each file is walked once, so the search ends even on circles that do not pass through `from`.
  const seen = new Set<string>()
  const walk = (file: string, chain: string[]): string[] | null => {
    for (const next of importsOf(file)) {
      if (next === from) return [...chain, next]
      if (seen.has(next)) continue
      seen.add(next)
      const found = walk(next, [...chain, next])
      if (found) return found
    }
    return null
  }
  return walk(from, [from])
}

describe('the page registry', () => {
  it.each(['app/registry.ts', 'app/routes.ts'])('%s is on no import circle: nothing it loads leads back to it', (file) => {
    const circle = circleThrough(join(SRC, file))
    // No circle gives null, which `?.` turns into undefined; otherwise the failure prints the
    // chain of files.
    expect(circle?.map((f) => relative(SRC, f))).toBeUndefined()
  })
})
