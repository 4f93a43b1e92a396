/**
 * What the request client tells the app-wide offline state, and what that state tells screens:
 * a request got a reply, a request got none (cancelable: the offline state shows it instead of
 * the request client's toast), and the server is reachable again after being out of reach.
 */
// The request client sends its two on the window by these names itself, without importing this
// module: one import more in it changes how the build cuts the entry's shared files, and costs the
// order form a round trip on a slow line.
export const networkSignals: EventTarget = window

export const REPLY = 'quillo-reply'
export const NO_REPLY = 'quillo-no-reply'
export const BACK_ONLINE = 'quillo-back-online'

/** Runs `run` each time the server is reachable again; returns the function that stops it. */
export function onBackOnline(run: () => void): () => void {
  networkSignals.addEventListener(BACK_ONLINE, run)
  return () => networkSignals.removeEventListener(BACK_ONLINE, run)
}
