// npm run announce — the platform announcements every user reads under
// "平台公告" (and the newest of which the My page's notice bar names), kept in
// the service's database as notices to no one in particular.
//
//   npm run announce -- add "系统维护通知" "<p>今晚 23:00 至 24:00 暂停服务。</p>"
//   npm run announce -- list
//   npm run announce -- remove 12
//
// It opens the database the service uses (VANTORO_DATA_DIR, VANTORO_DATABASE_URL
// or settings.json, as the service reads them); running instances show a
// change at their next request.

import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createAccountRepo } from '../server/db/account'
import { createNoticeRepo } from '../server/db/notices'
import { openDatabase } from '../server/db/open'
import { loadSettings } from '../server/settings'

const USAGE = 'usage: npm run announce -- add <title> [<html content>] | list | remove <id>'
const TITLE_MAX = 100
const CONTENT_MAX = 20_000

/** Runs one command against the service's database; answers the lines to print. */
export async function announce(args: string[], env: NodeJS.ProcessEnv = process.env, now = Date.now()): Promise<string[]> {
  const [command, ...rest] = args
  if (command !== 'add' && command !== 'list' && command !== 'remove') throw new Error(USAGE)
  const settings = loadSettings({ env })
  const database = await openDatabase(settings.databaseUrl || join(settings.dataDir, 'vantoro.db'), { sqliteSynchronous: settings.sqliteSynchronous })
  try {
    const notices = createNoticeRepo(database.db)
    if (command === 'list') {
      const rows = await notices.announcements()
      if (rows.length === 0) return ['no announcements']
      return rows.map((r) => `${r.id}\t${new Date(r.created_at * 1000).toISOString()}\t${r.title}`)
    }
    if (command === 'remove') {
      const id = Number(rest[0])
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error(USAGE)
      if (!(await notices.removeAnnouncement(id))) throw new Error(`no announcement ${id}`)
      return [`removed ${id}`]
    }
    const title = (rest[0] ?? '').trim()
    const content = rest[1] ?? ''
    if (!title || title.length > TITLE_MAX || content.length > CONTENT_MAX) {
      throw new Error(`an announcement needs a title of at most ${TITLE_MAX} characters and a content of at most ${CONTENT_MAX}`)
    }
    const id = await createAccountRepo(database.db).publishNotice(null, title, content, Math.floor(now / 1000))
    return [`added ${id}`]
  } finally {
    await database.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  announce(process.argv.slice(2)).then(
    (lines) => console.log(lines.join('\n')),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err))
      process.exitCode = 1
    },
  )
}
