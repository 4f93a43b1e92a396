import { createApp, watch } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import { installScale } from './libs/scale'
import { logError } from './libs/errorLog'
import { afterNextPaint } from './libs/afterPaint'
import { initNavigation, topPage } from './platform/navigation'
import { launch } from './launch'
import { networkSignals, NO_REPLY } from './libs/networkSignals'
import { NO_REPLY_TEXT } from './libs/fetch'
import { ui } from './platform/ui'

/** How long after a tab page is ready the service worker is registered. */
const SERVICE_WORKER_DELAY_MS = 5000

installScale()
initNavigation()
createApp(App).mount('#app')
launch()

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

// The service worker is registered a while after a tab page is ready, so that its precache
// competes neither with the start nor with the home tab's first requests.
const stopWaitingForTab = watch(
  () => topPage()?.tab === true && topPage()?.ready === true,
  (ready) => {
    if (!ready) return
    queueMicrotask(() => stopWaitingForTab())
    setTimeout(() => {
      import('./platform/installable').then(
        (module) => module.registerServiceWorker(),
        (error: unknown) => logError(error, 'service worker chunk'),
      )
    }, SERVICE_WORKER_DELAY_MS)
  },
  { immediate: true },
)
const stopWaiting = watch(
  () => topPage()?.ready === true,
  (ready) => {
    if (!ready) return
    queueMicrotask(() => stopWaiting())
    afterNextPaint(installAccessibilityFixes)
  },
  { immediate: true },
)
