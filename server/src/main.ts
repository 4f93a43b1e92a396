/** Starts the reference server: settings, database, demo seed, HTTP. */
import { join } from 'node:path'
import { buildApp } from './app.js'
import { ensureDataFolder } from './data-folder.js'
import { migrateToLatest, openDatabase } from './db/database.js'
import { seedDemo } from './db/seed.js'
import { loadSettings, SettingsError } from './settings.js'

/**
 * The order matters: the data folder must exist before SQLite opens a file in it, the tables
 * before the seed fills them, and both before listening, so that no request meets a half-prepared
 * database.
 */
async function main(): Promise<void> {
  const settings = loadSettings()
  ensureDataFolder(settings.dataDir)
  const db = openDatabase(join(settings.dataDir, 'quillo.sqlite'))
  await migrateToLatest(db)
  await seedDemo(db)

  const app = await buildApp({ db, settings, logger: true })
  await app.listen({ host: settings.host, port: settings.port })

  const address = app.server.address()
  // Reads the port actually bound, which differs from the setting when that is 0.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const origin = `http://${host}:${port}`
  console.log(`Quillo 已启动: ${origin}/`)
  if (settings.mode === 'development') {
    console.log(`开发模式：发送的短信验证码会打印在本日志中，也可在 GET ${origin}/dev/sms 查看。`)
  }

  let stopping = false
  const stop = (signal: string) => {
    // A second signal does not wait for a shutdown that hangs; it exits at once with status 1.
    if (stopping) {
      console.log('再次收到停止信号，立即退出。')
      process.exit(1)
    }
    stopping = true
    console.log(`收到 ${signal}，正在停止服务器……`)
    // The database is destroyed only after the server has closed, so requests still finishing can
    // use it.
    app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error('停止服务器时出错：', error)
        process.exit(1)
      })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(error.message)
  else console.error('Quillo 启动失败：', error)
  process.exit(1)
})
