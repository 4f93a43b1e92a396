/**
 * The app-wide offline state. The app is offline when the browser says so or when a request got
 * no reply and the server does not answer a probe either. While offline, one line at the top of the
 * app frame says so (instead of a toast per lost request), the server is probed on a timer
 * (headless and some phone browsers keep `navigator.onLine` true without a line) and at the
 * browser's `online` event, and once it answers the line goes and `BACK_ONLINE` tells the screens.
 */
import { BACK_ONLINE, networkSignals, NO_REPLY, REPLY } from '../libs/networkSignals'
import { joinUrl, NO_REPLY_TEXT } from '../libs/fetch'
import { $api, baseUrl } from '../config/api'
import { ui } from './ui'
import './connectivity.css'

export const OFFLINE_TITLE = '网络未连接，当前处于离线状态'
export const OFFLINE_DETAIL = '需要网络的内容将在联网后自动重试'
/** How often the server is probed while offline. */
export const PROBE_INTERVAL_MS = 5000
/** A probe that gets no answer within this time counts as none. */
export const PROBE_TIMEOUT_MS = 8000

export interface ConnectivityDeps {
  /** Resolves true when the server answered (with anything). */
  probe(): Promise<boolean>
  /** Shows or hides the offline line. */
  show(offline: boolean): void
  /** The request client's toast, for a request lost while the server still answers. */
  toast(message: string): void
  browserOnline(): boolean
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export interface Connectivity {
  isOffline(): boolean
  /** A request got no reply before the state was listening. */
  lostRequest(): void
  stop(): void
}

/** Asks the server for anything at all: any HTTP answer means it can be reached. */
export async function probeServer(): Promise<boolean> {
  try {
    await fetch(joinUrl(baseUrl, $api.get_new_startup_page), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    })
    return true
  } catch {
    return false
  }
}

export function watchConnectivity(deps: ConnectivityDeps): Connectivity {
  let offline = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let probing: Promise<boolean> | undefined
  let stopped = false

  function setOffline(value: boolean): void {
    if (stopped || value === offline) return
    offline = value
    deps.show(offline)
    clearTimeout(timer)
    timer = undefined
    if (offline) schedule()
    else networkSignals.dispatchEvent(new Event(BACK_ONLINE))
  }

  function schedule(): void {
    timer = setTimeout(() => {
      timer = undefined
      void check().then(() => {
        if (offline && !stopped && timer === undefined) schedule()
      })
    }, PROBE_INTERVAL_MS)
  }

  /** One probe at a time; its answer sets the state. */
  function check(): Promise<boolean> {
    probing ??= deps.probe().then((answered) => {
      probing = undefined
      setOffline(!answered)
      return answered
    })
    return probing
  }

  function onNoReply(event: Event): void {
    event.preventDefault()
    lostRequest()
  }
  function lostRequest(): void {
    if (offline) return
    void check().then((answered) => {
      // The server answers: this one request was lost on its own, and says so as before.
      if (answered) deps.toast(NO_REPLY_TEXT)
    })
  }
  const onReply = () => setOffline(false)
  const onBrowserOffline = () => setOffline(true)
  const onBrowserOnline = () => void check()

  networkSignals.addEventListener(NO_REPLY, onNoReply)
  networkSignals.addEventListener(REPLY, onReply)
  deps.events.addEventListener('offline', onBrowserOffline)
  deps.events.addEventListener('online', onBrowserOnline)
  if (!deps.browserOnline()) setOffline(true)

  return {
    isOffline: () => offline,
    lostRequest,
    stop() {
      stopped = true
      clearTimeout(timer)
      networkSignals.removeEventListener(NO_REPLY, onNoReply)
      networkSignals.removeEventListener(REPLY, onReply)
      deps.events.removeEventListener('offline', onBrowserOffline)
      deps.events.removeEventListener('online', onBrowserOnline)
    },
  }
}

/** The offline line, drawn in the app frame under the title bar; it never takes a tap. */
export function offlineLine(frame: HTMLElement): (offline: boolean) => void {
  let line: HTMLElement | undefined
  return (offline) => {
    if (!line) {
      line = document.createElement('div')
      line.className = 'quillo-offline'
      line.setAttribute('role', 'status')
      const title = document.createElement('strong')
      title.textContent = OFFLINE_TITLE
      const detail = document.createElement('span')
      detail.textContent = OFFLINE_DETAIL
      line.append(title, detail)
      frame.append(line)
    }
    line.hidden = !offline
  }
}

/** Starts the offline state; `lostRequest`: it was started by a request that got no reply. */
export function startConnectivity(lostRequest = false): Connectivity {
  const connectivity = watchConnectivity({
    probe: probeServer,
    show: offlineLine(document.getElementById('app') ?? document.body),
    toast: (message) => ui.toast(message),
    browserOnline: () => navigator.onLine,
    events: window,
  })
  if (lostRequest) connectivity.lostRequest()
  return connectivity
}
