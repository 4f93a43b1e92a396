import { createApp, watch } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import { installScale } from './libs/scale'
import { logError } from './libs/errorLog'
import { afterNextPaint } from './libs/afterPaint'
import { initNavigation, topPage } from './platform/navigation'
import { launch } from './launch'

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
const stopWaiting = watch(
  () => topPage()?.ready === true,
  (ready) => {
    if (!ready) return
    queueMicrotask(() => stopWaiting())
    afterNextPaint(installAccessibilityFixes)
  },
  { immediate: true },
)
