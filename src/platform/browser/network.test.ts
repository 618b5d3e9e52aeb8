/*
 * Drives createBrowserNetwork with a window made of a plain EventTarget and a navigator that
 * reports offline, so the test can dispatch the connection events itself.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserNetwork } from './network'

describe('the browser network', () => {
  it("follows the browser's word and its events, until the watch ends", () => {
    const target = new EventTarget()
    const win = Object.assign(target, { navigator: { onLine: false } }) as unknown as Window
    const network = createBrowserNetwork(win)
    expect(network.online()).toBe(false)
    const heard: boolean[] = []
    const stop = network.watch((online) => heard.push(online))
    target.dispatchEvent(new Event('online'))
    target.dispatchEvent(new Event('offline'))
    stop()
    // Comes after stop(), so a listener left attached would add a third entry to heard.
    target.dispatchEvent(new Event('online'))
    expect(heard).toEqual([true, false])
  })
})
