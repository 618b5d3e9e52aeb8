// Shared by the service tests: a fresh app on a temporary database file.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { encryptCode } from '../src/shared/codec'
import { createApp } from './app'
import { openDatabase, type Db } from './db/open'
import { freshSettings, type ServiceSettings } from './settings'

/** 2026-03-14 10:00 Asia/Shanghai. */
export const NOW_MS = Date.UTC(2026, 2, 14, 2, 0, 0)
export const ROOT = '/app/qorix/lenmar/card/'

export interface TestService {
  app: FastifyInstance
  db: Db
  settings: ServiceSettings
  dir: string
  /** Request code of the identity fields with `timestamp` (default: the service clock) last. */
  code(identity?: Record<string, unknown>, timestamp?: number): string
  /** POST to an endpoint in the code form; answers the parsed JSON. */
  post(endpoint: string, identity?: Record<string, unknown>, body?: unknown): Promise<Record<string, unknown>>
  close(): Promise<void>
}

export async function startService(overrides: Partial<ServiceSettings> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-service-'))
  const db = openDatabase(join(dir, 'test.db'))
  let clock = NOW_MS
  const settings = freshSettings({ dataDir: dir, distDir: join(dir, 'dist'), now: () => clock, ...overrides })
  if (overrides.now) clock = overrides.now()
  const app = createApp(db, settings)
  await app.ready()
  const code = (identity: Record<string, unknown> = {}, timestamp = Math.floor(settings.now!() / 1000)) =>
    encryptCode(JSON.stringify({ ...identity, timestamp }), settings.requestKey)
  return {
    app,
    db,
    settings,
    dir,
    code,
    async post(endpoint, identity = {}, body = {}) {
      const res = await app.inject({ method: 'POST', url: ROOT + endpoint + '?code=' + code(identity), payload: body as object })
      return res.json() as Record<string, unknown>
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
