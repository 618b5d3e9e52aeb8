// A whole app over the fake platform, for model and flow tests.

import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake'
import type { HttpRequest, PageModel } from '../platform'
import { decryptCode } from '../shared/codec'
import type { PageContext } from './context'
import { definePage, type WiredPage } from './define-page'
import type { PagePath } from './routes'
import { createAppRuntime, type AppRuntime } from './runtime'

export interface FakeApp extends Omit<AppRuntime, 'platform'> {
  platform: FakePlatform
  fake: FakePlatform['fake']
  /** A context for driving one page model directly, outside the stack. */
  contextFor(path: string): PageContext
  /** A page model made as the stack makes it (hooks registered on its context included), to drive directly. */
  pageFor<M extends PageModel, P extends PagePath = PagePath>(create: (ctx: PageContext<P>) => M, path: P): WiredPage<M>
}

export function createFakeApp(options: FakeOptions = {}): FakeApp {
  let platform!: FakePlatform
  let makeContext!: (path: string) => PageContext
  let nextId = 10000
  const runtime = createAppRuntime((wiring) => {
    platform = createFakePlatform(wiring, options)
    makeContext = (path) => {
      const definition = wiring.pages.find((p) => p.path === path)
      if (!definition) throw new Error('no such page: ' + path)
      return wiring.makeContext({ pageId: nextId++, path }, definition) as PageContext
    }
    return platform
  })
  return {
    ...runtime,
    platform,
    fake: platform.fake,
    contextFor: (path) => makeContext(path),
    pageFor: (create, path) => definePage(create, {}).create(makeContext(path)) as WiredPage<ReturnType<typeof create>>,
  }
}

export { endpointOf, fakeService, heldAnswer } from '../platform/fake/service'

/** Decodes the identity of a captured request (code form, or the `code` field of the plain form). */
export function identityOf(request: HttpRequest, key: string): Record<string, unknown> | null {
  const m = /[?&]code=([^&]*)/.exec(request.url)
  const code = m ? m[1] : typeof request.data?.code === 'string' ? request.data.code : null
  if (code === null) return null
  const d = decryptCode(code, key)
  return d.success ? (JSON.parse(d.content) as Record<string, unknown>) : null
}
