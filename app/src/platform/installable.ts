/**
 * The installable app's service worker, registered from this file (the page's security policy
 * allows no inline script), with its update offer. Not registered in development, where Vite
 * serves the modules itself, nor in the native shell, which serves the app from the phone.
 */
import { Workbox } from 'workbox-window'
import { logError } from '../libs/errorLog'
import { isQuietMoment, offerLine, watchUpdates } from './appUpdate'

function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativeShell()) return
  try {
    watchUpdates({
      worker: new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }),
      isQuiet: () => isQuietMoment(),
      reload: () => location.reload(),
      view: offerLine(document.getElementById('app') ?? document.body),
      storage: localStorage,
    })
  } catch (error) {
    logError(error, 'service worker')
  }
}
