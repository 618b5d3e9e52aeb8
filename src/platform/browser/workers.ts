// Workers in the browser: one Worker per started script, questions numbered
// and their answers matched by number. A worker whose script cannot be had
// (its file not fetched, offline before the shell was kept) or that fails
// outside a question is ended; every question still open rejects, and so
// does every later one: the caller starts another when it wants to try again.

import type { WorkerPort, WorkerScript, Workers } from '../index'
import type { WorkerQuestion, WorkerReply } from './worker-answer'

export interface WorkerLike {
  postMessage(message: unknown): void
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (e: Event) => void): void
  terminate(): void
}

export function createBrowserWorkers(make: (url: string) => WorkerLike = (url) => new Worker(url, { type: 'module' })): Workers {
  return {
    start<Q, A>(script: WorkerScript<Q, A>): WorkerPort<Q, A> {
      const open = new Map<number, { resolve(a: A): void; reject(e: Error): void }>()
      let next = 0
      let gone: Error | null = null
      let started = () => {}
      let failed: (e: Error) => void = () => {}
      const ready = new Promise<void>((resolve, reject) => {
        started = resolve
        failed = reject
      })
      // Nobody may be waiting on it: a failure is also told to each question.
      ready.catch(() => {})
      let worker: WorkerLike | null = null
      function end(e: Error) {
        if (gone) return
        gone = e
        worker?.terminate()
        failed(e)
        for (const q of open.values()) q.reject(e)
        open.clear()
      }
      try {
        worker = make(script.url)
        worker.addEventListener('message', (e) => {
          const reply = (e as MessageEvent<WorkerReply<A>>).data
          if (reply.kind === 'ready') return started()
          const q = open.get(reply.id)
          if (!q) return
          open.delete(reply.id)
          if (reply.kind === 'answer') q.resolve(reply.answer)
          else q.reject(new Error(reply.error))
        })
        worker.addEventListener('error', (e) => {
          e.preventDefault()
          end(new Error((e as ErrorEvent).message || 'the worker failed'))
        })
        worker.addEventListener('messageerror', () => end(new Error('an answer could not be read')))
      } catch (e) {
        end(e instanceof Error ? e : new Error(String(e)))
      }
      return {
        ready,
        ask(question) {
          if (gone || !worker) return Promise.reject(gone ?? new Error('no worker'))
          const id = next++
          const w = worker
          return new Promise<A>((resolve, reject) => {
            open.set(id, { resolve, reject })
            w.postMessage({ id, question } satisfies WorkerQuestion<Q>)
          })
        },
        close() {
          end(new Error('the worker was closed'))
        },
      }
    },
  }
}
