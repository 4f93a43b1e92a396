import { createApp, watch } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import { installScale } from './libs/scale'
import { logError } from './libs/errorLog'
import { afterNextPaint } from './libs/afterPaint'
import { whenNetworkQuiet } from './libs/networkQuiet'
import { initNavigation, topPage } from './platform/navigation'
import { launch } from './launch'
import { networkSignals, NO_REPLY } from './libs/networkSignals'
import { NO_REPLY_TEXT } from './libs/fetch'
import { ui } from './platform/ui'

/**
 * The service worker is registered once a tab page is ready and the line has been quiet for a
 * while (its precache is the app's every file), or at the latest this long after.
 */
const SERVICE_WORKER_QUIET_MS = 10000
const SERVICE_WORKER_LATEST_MS = 30000

function start(): void {
  installScale()
  initNavigation()
  createApp(App).mount('#app')
  launch()
}

/** Runs `run` once, the first time `holds` is true (at once when it already is). */
function whenFirst(holds: () => boolean, run: () => void): void {
  const stop = watch(
    holds,
    (now) => {
      if (!now) return
      // With `immediate` the first call comes before `watch` has returned its stop.
      queueMicrotask(() => stop())
      run()
    },
    { immediate: true },
  )
}

// The native shell's device services take over from the web's before anything uses them. Only
// the native build (`npm run native:sync`) has this branch; the web build leaves it out whole.
if (
  import.meta.env.VITE_QUILLO_NATIVE === '1' &&
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
) {
  import('./platform/native')
    .then((module) => module.installNativeServices())
    .catch((error: unknown) => logError(error, 'native services'))
    .finally(start)
} else start()

// What the app adds to Vant for assistive technology and the keyboard (names of dialogs, focus
// kept in sheets, keys on drawn controls) is not needed to draw the first page, which opens no
// sheet: it is loaded once that page is ready and painted, and then fixes what is already there.
function installAccessibilityFixes(): void {
  import('./platform/vantAria').then(
    (module) => module.installVantAria(),
    (error: unknown) => logError(error, 'accessibility fixes chunk'),
  )
}

// The app-wide offline state is loaded when it is first needed: at the first request that got no
// reply, or when the browser says the line is down. Until it is there the request that started it
// waits for it; should it not load (offline, with no service worker), that request's toast shows.
function startConnectivity(event?: Event): void {
  event?.preventDefault()
  networkSignals.removeEventListener(NO_REPLY, startConnectivity)
  window.removeEventListener('offline', startConnectivity)
  import('./platform/connectivity').then(
    (module) => module.startConnectivity(event?.type === NO_REPLY),
    (error: unknown) => {
      logError(error, 'connectivity chunk')
      if (event?.type === NO_REPLY) ui.toast(NO_REPLY_TEXT)
    },
  )
}
if (navigator.onLine === false) startConnectivity()
else {
  networkSignals.addEventListener(NO_REPLY, startConnectivity)
  window.addEventListener('offline', startConnectivity)
}

// The service worker waits for a tab page and a quiet line, so that its precache competes neither
// with the start nor with what the customer opens first.
whenFirst(
  () => topPage()?.tab === true && topPage()?.ready === true,
  () =>
    whenNetworkQuiet(SERVICE_WORKER_QUIET_MS, SERVICE_WORKER_LATEST_MS, () => {
      import('./platform/installable').then(
        (module) => module.registerServiceWorker(),
        (error: unknown) => logError(error, 'service worker chunk'),
      )
    }),
)
whenFirst(
  () => topPage()?.ready === true,
  () => afterNextPaint(installAccessibilityFixes),
)
