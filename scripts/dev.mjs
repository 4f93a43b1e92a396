// Development: the reference server (watching its sources) and Vite's dev server, which proxies
// the API and the stand-ins to it.
import { spawn } from 'node:child_process'
import { withPublicKey } from './public-key.mjs'

const port = process.env.PORT ?? '8080'
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn('npm', ['run', 'dev', '-w', 'app'], {
    stdio: 'inherit',
    env: { ...withPublicKey(), QUILLO_DEV_API: `http://127.0.0.1:${port}` },
  }),
]
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) {
  child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
}
