// A fake of the service for model tests: answers by endpoint, so a test names
// only the calls it cares about. Every other endpoint answers { code: 200 }.

import type { EndpointName } from '../../shared/contract'
import type { HttpRequest } from '../index'
import type { FakeHttpHandler } from './index'

/** An answer (sent as JSON), an Error (a transport failure), or a function of the request giving either, at once or later. */
export type FakeAnswer = unknown

export type FakeAnswers = Partial<Record<EndpointName, FakeAnswer>>

/** The endpoint file name of a request, e.g. "query.app.device.php". */
export function endpointOf(request: HttpRequest): string {
  return request.url.split('?')[0].split('/').pop() ?? ''
}

export function fakeService(answers: FakeAnswers): FakeHttpHandler {
  return async (request) => {
    const given = answers[endpointOf(request) as EndpointName]
    const value = typeof given === 'function' ? await (given as (r: HttpRequest) => unknown)(request) : given
    if (value instanceof Error) throw value
    return value ?? { code: 200 }
  }
}

/** An answer the test lets go when it wants: `answer` resolves the request, `fail` makes it a transport failure. */
export function heldAnswer() {
  let settle!: (value: unknown) => void
  const pending = new Promise<unknown>((resolve) => (settle = resolve))
  return {
    handler: () => pending,
    answer: (value: unknown) => settle(value),
    fail: () => settle(new Error('the network went away')),
  }
}
