// `npm run native:sync`: builds the app with the native shell's settings into app/dist-native and
// copies it into the Android and iOS projects (`cap sync`, which builds neither: no Android SDK,
// Gradle or Xcode is needed). A native shell has no same-origin server, so every setting that is
// a path on the serving server becomes an address on QUILLO_NATIVE_SERVER (default
// http://10.0.2.2:8080, the development machine as the Android emulator reaches it). A setting
// given in the environment as an address is kept as it is; one given as a path goes on that server.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withPublicKey } from './public-key.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const server = (process.env.QUILLO_NATIVE_SERVER ?? 'http://10.0.2.2:8080').replace(/\/+$/, '')

/** The settings whose defaults are paths on the server that serves the app. */
const SERVER_PATHS = {
  VITE_QUILLO_DEV_ORIGIN: '/',
  VITE_QUILLO_PRO_ORIGIN: '/',
  VITE_QUILLO_IMAGE_BASE: '/objects/',
  VITE_QUILLO_UPLOAD_URL: '/objects/',
  VITE_QUILLO_AMAP_WEB_HOST: '/amap/',
  VITE_QUILLO_AMAP_TRACK_HOST: '/amap-track/',
  VITE_QUILLO_TILE_URL: '/tiles/{z}/{x}/{y}.png',
  VITE_QUILLO_INVITE_LINK_BASE: '/invite.html',
  VITE_QUILLO_RIDER_SIGNUP_URL: '/rider-signup.html',
  VITE_QUILLO_PAYMENT_SANDBOX: '/sandbox/',
}

const env = { ...withPublicKey(), VITE_QUILLO_NATIVE: '1', QUILLO_NATIVE_SERVER: server }
for (const [name, path] of Object.entries(SERVER_PATHS)) {
  const given = env[name]?.trim()
  if (!given) env[name] = server + path
  else if (given.startsWith('/')) env[name] = server + given
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appDir, env, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('npx', ['vite', 'build', '--outDir', 'dist-native', '--emptyOutDir'])
run('npx', ['cap', 'sync'])
