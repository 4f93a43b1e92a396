/**
 * What the request client tells the app-wide offline state, and what that state tells screens:
 * a request got a reply, a request got none (cancelable: the offline state shows it instead of
 * the request client's toast), and the server is reachable again after being out of reach.
 */
export const networkSignals = new EventTarget()

export const REPLY = 'reply'
export const NO_REPLY = 'no-reply'
export const BACK_ONLINE = 'back-online'

/** Runs `run` each time the server is reachable again; returns the function that stops it. */
export function onBackOnline(run: () => void): () => void {
  networkSignals.addEventListener(BACK_ONLINE, run)
  return () => networkSignals.removeEventListener(BACK_ONLINE, run)
}
