// The worker's side of a WorkerScript: the one module a worker's entry
// imports from the platform, so that it brings nothing else into the worker.
// A question comes as { id, question }; each gets its answer or its failure
// back under the same id, and the worker says once that it runs.

export type WorkerReply<A> =
  | { kind: 'ready' }
  | { kind: 'answer'; id: number; answer: A }
  | { kind: 'failed'; id: number; error: string }

export interface WorkerQuestion<Q> {
  id: number
  question: Q
}

interface AnswerScope {
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void
  postMessage(message: unknown): void
}

export function answerInWorker<Q, A>(answer: (question: Q) => A | Promise<A>, scope = self as unknown as AnswerScope): void {
  const reply = (message: WorkerReply<A>) => scope.postMessage(message)
  scope.addEventListener('message', ({ data }) => {
    const { id, question } = data as WorkerQuestion<Q>
    // Each answer goes back under its question's id, in whatever order they end.
    Promise.resolve()
      .then(() => answer(question))
      .then(
        (a) => reply({ kind: 'answer', id, answer: a }),
        (e: unknown) => reply({ kind: 'failed', id, error: e instanceof Error ? e.message : String(e) }),
      )
  })
  reply({ kind: 'ready' })
}
