import { requestEnd } from './fetch'

/**
 * The reply to a request `$fetch` made, or undefined once the request has ended without one (the
 * request client has said why). For list loaders and spinners, which must end either way.
 */
export function replyOrNone<T>(request: Promise<T>): Promise<T | undefined> {
  return Promise.race([request, requestEnd(request).then((end) => (end === 'none' ? undefined : request))])
}
