/**
 * Debian's nginx with the shipped edge configuration (deploy/nginx/quillo.conf) in front of
 * running servers, on a free port of its own: the upstream lists the given servers, everything
 * else is the file as shipped.
 */
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, repoRoot, stopProcess } from './server.js'

export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx'
export const EDGE_CONFIG = join(repoRoot, 'deploy', 'nginx', 'quillo.conf')

export const nginxInstalled = () => existsSync(NGINX)

export interface RunningEdge {
  origin: string
  /** What nginx has written to its error log so far (its limits log their refusals there). */
  errorLog(): string
  stop(): Promise<void>
}

/** The shipped site file with its upstream servers and listen address replaced. */
export function renderEdgeConfig(upstreams: string[], port: number): string {
  const shipped = readFileSync(EDGE_CONFIG, 'utf8')
  const servers = upstreams
    .map((origin) => `    server ${new URL(origin).host} max_fails=3 fail_timeout=10s;`)
    .join('\n')
  const rendered = shipped
    .replace(/(upstream quillo \{\n)(?:\s*#.*\n)?(?:\s*server .*\n)+/, `$1${servers}\n`)
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
  if (rendered === shipped || !rendered.includes(`127.0.0.1:${port}`))
    throw new Error('edge configuration not as expected')
  return rendered
}

/**
 * Starts nginx in the foreground with the shipped configuration in front of `upstreams`, with
 * `workers` worker processes (a number, or "auto": one per core, as Debian's nginx.conf has it).
 */
export async function startEdge(
  upstreams: string[],
  { workers = '2' }: { workers?: string } = {},
): Promise<RunningEdge> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'quillo-edge-'))
  // nginx's workers drop root to nobody, and must reach their temporary folders.
  chmodSync(dir, 0o755)
  for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, folder))
    chmodSync(join(dir, folder), 0o777)
  }
  writeFileSync(join(dir, 'quillo.conf'), renderEdgeConfig(upstreams, port))
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${root ? 'user nobody nogroup;' : ''}
daemon off;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  include ${join(dir, 'quillo.conf')};
}
`,
  )
  const check = spawnSync(NGINX, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' })
  if (check.status !== 0) throw new Error(`nginx refuses the edge configuration:\n${check.stderr}`)
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let printed = ''
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 10_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${printed}`)
    try {
      await fetch(`${origin}/`)
      break
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not answer: ${printed}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    origin,
    errorLog: () => readFileSync(join(dir, 'error.log'), 'utf8'),
    async stop() {
      // SIGQUIT: nginx's graceful shutdown.
      await stopProcess(child, 'SIGQUIT')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
