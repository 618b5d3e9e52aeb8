// npm run service: open the database (the SQLite file under the data folder,
// or the PostgreSQL the settings name), build the service and listen. Only
// the address is printed; settings and passwords stay out of the log.

import { join } from 'node:path'
import { createApp } from './app'
import { openDatabase } from './db/open'
import { LOOPBACK_HOSTS } from './hosts'
import { loadSettings } from './settings'

async function main() {
  const settings = loadSettings()
  const host = process.env.VANTORO_HOST || '127.0.0.1'
  const database = await openDatabase(settings.databaseUrl || join(settings.dataDir, 'vantoro.db'), {
    sqliteSynchronous: settings.sqliteSynchronous,
  })
  const app = createApp(database, settings)
  const shutdown = async () => {
    await app.close()
    await database.close()
    process.exit(0)
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
  await app.listen({ port: settings.port, host })
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : settings.port
  const shown = host.includes(':') ? `[${host}]` : host
  console.log(`Vantoro 已启动: http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${port}/`)
  if (!LOOPBACK_HOSTS.includes(shown)) {
    const answered = [...LOOPBACK_HOSTS, ...settings.allowedHosts].join(', ')
    console.log(`只应答这些主机名: ${answered}；从其他设备访问时，请把所用的主机名或地址写进 VANTORO_ALLOWED_HOSTS`)
  }
  if (settings.testMode) console.log('测试模式: /test 路由已开启')
}

main().catch((err: unknown) => {
  console.error('Vantoro 启动失败:', err instanceof Error ? err.message : String(err))
  process.exit(1)
})
