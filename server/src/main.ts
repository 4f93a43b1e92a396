/**
 * Starts the reference server: settings, database, demo seed, HTTP. With INSTANCES above 1 this
 * process prepares the database once and runs that many server processes (Node's cluster) that
 * share the port; a process that dies is replaced.
 */
import cluster from 'node:cluster'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { ensureDataFolder } from './data-folder.js'
import { migrateToLatest, openDatabase, openPostgres, type Db } from './db/database.js'
import { seedDemo } from './db/seed.js'
import { loadSettings, SettingsError, type Settings } from './settings.js'

/**
 * Without a database URL the data is one SQLite file in the data folder, and `poolSize` plays no
 * part. Each server process calls this for itself, since forked processes cannot share an open
 * connection.
 */
function openConfiguredDatabase(settings: Settings): Db {
  const { url, poolSize } = settings.database
  return url === null
    ? openDatabase(join(settings.dataDir, 'quillo.sqlite'))
    : openPostgres(url, { poolSize })
}

/**
 * Migration comes first because the seed writes into the tables it brings up to date.
 */
async function prepareDatabase(db: Db): Promise<void> {
  await migrateToLatest(db)
  await seedDemo(db)
}

function originOf(settings: Settings, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return `http://${host}:${port}`
}

function announce(settings: Settings, origin: string, instances: number): void {
  console.log(`Quillo 已启动: ${origin}/${instances > 1 ? `（${instances} 个服务器进程）` : ''}`)
  if (settings.mode === 'development') {
    console.log(`开发模式：发送的短信验证码会打印在本日志中，也可在 GET ${origin}/dev/sms 查看。`)
  }
}

/** The primary of several instances: prepares the database, forks, replaces the dead, stops all. */
async function runInstances(settings: Settings): Promise<void> {
  const db = openConfiguredDatabase(settings)
  await prepareDatabase(db)
  // The primary answers no requests, so its connection is closed before any worker starts and
  // opens its own.
  await db.destroy()

  let stopping = false
  let listening = 0
  const fork = () => {
    const worker = cluster.fork()
    worker.once('listening', (address) => {
      listening += 1
      // Replacements raise the count too, so equality announces once: with 4 instances the fourth
      // worker triggers it, and a later replacement makes 5.
      if (listening === settings.instances)
        announce(settings, originOf(settings, address.port), settings.instances)
    })
  }
  cluster.on('exit', (worker, code, signal) => {
    // During a stop an exit starts no replacement, and the primary leaves once no worker remains.
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`服务器进程 ${worker.process.pid} 已退出（${signal ?? code}），正在重新启动一个。`)
    // The pause keeps a worker that fails at startup from being forked again in a tight loop.
    setTimeout(fork, 1000).unref()
  })
  for (let i = 0; i < settings.instances; i += 1) fork()

  const stop = (signal: string) => {
    if (stopping) {
      console.log('再次收到停止信号，立即退出。')
      process.exit(1)
    }
    stopping = true
    console.log(`收到 ${signal}，正在停止 ${settings.instances} 个服务器进程……`)
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    // With no worker left no exit event would follow to end the primary, so it ends here.
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

/** One server process: alone (it prepares the database itself) or one of several. */
async function runServer(settings: Settings): Promise<void> {
  const db = openConfiguredDatabase(settings)
  // A worker skips this because the primary finished it before forking; a lone server is itself
  // the primary.
  if (cluster.isPrimary) await prepareDatabase(db)

  const app = await buildApp({ db, settings, logger: true })
  await app.listen({ host: settings.host, port: settings.port })

  const address = app.server.address()
  // The bound port can differ from the setting: port 0 lets the system choose one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  if (cluster.isPrimary) announce(settings, originOf(settings, port), 1)

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) {
      console.log('再次收到停止信号，立即退出。')
      process.exit(1)
    }
    stopping = true
    if (cluster.isPrimary) console.log(`收到 ${signal}，正在停止服务器……`)
    // The database closes after the app, because requests still being answered may need it.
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

async function main(): Promise<void> {
  const settings = loadSettings()
  ensureDataFolder(settings.dataDir)
  // A forked worker runs this same script from the top. It loads the settings again, but
  // `isPrimary` is false there, so it serves instead of forking further.
  if (cluster.isPrimary && settings.instances > 1) await runInstances(settings)
  else await runServer(settings)
}

main().catch((error: unknown) => {
  // A settings error is shown as its message alone; anything else keeps its stack trace.
  if (error instanceof SettingsError) console.error(error.message)
  else console.error('Quillo 启动失败：', error)
  process.exit(1)
})
