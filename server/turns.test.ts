/*
 * Checks turn-taking by logging when each piece starts and ends, with a failing piece put first
 * for its key.
 */
import { describe, expect, it } from 'vitest'
import { turnsPerKey } from './turns'

describe('turnsPerKey', () => {
  it("runs a key's work one piece after another, lets other keys' work in between, and goes on after a failure", async () => {
    const inTurn = turnsPerKey()
    const order: string[] = []
    const piece = (name: string, fails = false) => async () => {
      order.push(`${name} starts`)
      await new Promise((resolve) => setImmediate(resolve))
      order.push(`${name} ends`)
      if (fails) throw new Error(name)
      return name
    }
    const a1 = inTurn('a', piece('a1', true))
    const a2 = inTurn('a', piece('a2'))
    const b1 = inTurn('b', piece('b1'))
    await expect(a1).rejects.toThrow('a1')
    expect(await Promise.all([a2, b1])).toEqual(['a2', 'b1'])
    // With nothing before them, a1 and b1 start at once; a2 waits for a1 and then one more
    // event-loop turn, by which time b1 has ended.
    expect(order).toEqual(['a1 starts', 'b1 starts', 'a1 ends', 'b1 ends', 'a2 starts', 'a2 ends'])
  })
})
