/*
 * Joins the two halves of the worker protocol, createBrowserWorkers on the page's side and
 * answerInWorker on the worker's, through a loopback in one thread. Questions and replies pass
 * through timers and structuredClone, so they arrive later and as copies. The loopback also
 * records what was sent and whether the worker was terminated, which shows how a port behaves once
 * it has ended.
 */
import { describe, expect, it } from 'vitest'
import { answerInWorker } from './worker-answer'
import { createBrowserWorkers, type WorkerLike } from './workers'

type Listener = (e: { data: unknown; message?: string; preventDefault(): void }) => void

/** A worker in this thread: both sides' messages cloned and delivered a task later, as between threads. */
function loopback(boot: (scope: { addEventListener(t: 'message', l: Listener): void; postMessage(m: unknown): void }) => void) {
  // Listeners on the page's side are kept by event type, as the port listens for errors as well as
  // messages.
  const page = new Map<string, Listener[]>()
  const inside: Listener[] = []
  const deliver = (ls: Listener[] | undefined, data: unknown) =>
    setTimeout(() => ls?.forEach((l) => l({ data: structuredClone(data), preventDefault() {} })), 0)
  const state = { terminated: false, sent: [] as unknown[] }
  const worker: WorkerLike & { fail(message: string): void } = {
    postMessage: (m) => {
      // Recorded before the terminated check, so a message posted to an ended worker would still
      // show in sent.
      state.sent.push(m)
      if (!state.terminated) deliver(inside, m)
    },
    addEventListener: (type, l) => page.set(type, [...(page.get(type) ?? []), l as unknown as Listener]),
    terminate: () => void (state.terminated = true),
    fail: (message) => page.get('error')?.forEach((l) => l({ data: null, message, preventDefault() {} })),
  }
  // Booted a task later because answerInWorker says ready at once: the port has to have its
  // message listener in place by then, or the ready would reach nobody.
  setTimeout(() =>
    boot({
      addEventListener: (_t, l) => inside.push(l),
      postMessage: (m) => !state.terminated && deliver(page.get('message'), m),
    }),
  )
  return { worker, state }
}

/**
 * The local form rejects, so an answer in these tests has to come through the worker.
 */
const script = { url: '/assets/worker.js', local: () => Promise.reject(new Error('not here')) }

describe('a script answered by a worker', () => {
  it('matches each answer to its question, and a question it fails on rejects alone', async () => {
    const { worker } = loopback((scope) =>
      answerInWorker(async (n: number) => {
        if (n < 0) throw new Error('no negative days')
        // The later question answered first.
        await new Promise((r) => setTimeout(r, n === 1 ? 5 : 0))
        return { twice: n * 2 }
      }, scope),
    )
    const port = createBrowserWorkers(() => worker).start<number, { twice: number }>(script)
    await port.ready
    // Both questions are still open while -1 fails below, which shows that a failure under one id
    // leaves the others alone. Question 2 is answered before question 1, which waits 5 ms.
    const answers = Promise.all([port.ask(1), port.ask(2)])
    await expect(port.ask(-1)).rejects.toThrow('no negative days')
    expect(await answers).toEqual([{ twice: 2 }, { twice: 4 }])
    expect(await port.ask(3)).toEqual({ twice: 6 })
  })

  it.each([
    ['a script that cannot be had', (w: { fail(m: string): void }) => w.fail('script failed to load'), 'script failed to load'],
    ['a port closed', (_w: unknown, port: { close(): void }) => port.close(), 'closed'],
  ])('%s: the questions open and every later one reject, the worker ends', async (_name, end, message) => {
    // This worker boots to nothing: it neither says ready nor answers, so the first question stays
    // open until the port ends.
    const { worker, state } = loopback(() => {})
    const port = createBrowserWorkers(() => worker).start<number, number>(script)
    const open = port.ask(1)
    end(worker, port)
    await expect(port.ready).rejects.toThrow(message)
    await expect(open).rejects.toThrow(message)
    await expect(port.ask(2)).rejects.toThrow(message)
    expect(state.terminated).toBe(true)
    // Just the first question was posted; the one asked after the end rejected without reaching
    // the worker.
    expect(state.sent).toHaveLength(1)
  })

  it('a worker that cannot even be made rejects as one that failed', async () => {
    // The throw is caught inside start, which still returns a port, so a caller handles this in
    // the same place as a worker that fails later.
    const port = createBrowserWorkers(() => {
      throw new Error('workers are not allowed here')
    }).start<number, number>(script)
    await expect(port.ready).rejects.toThrow('not allowed')
    await expect(port.ask(1)).rejects.toThrow('not allowed')
  })
})
