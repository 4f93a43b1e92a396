/**
 * Signing out ends the session on the server too, so the token a phone forgets cannot be used
 * again by anyone who copied it. The request goes out once, with the token being forgotten, and is
 * not waited for: whatever the server answers, or if nothing comes back at all, the customer is
 * signed out on this phone and sees nothing of it. It therefore bypasses the request client, which
 * would show a lost request or an expired session.
 */
import { $api, baseUrl } from '../config/api'
import { logError } from './errorLog'
import { joinUrl } from './fetch'
import { requestText } from './requestText'

export function revokeSession(token: string): void {
  if (token === '') return
  void requestText(joinUrl(baseUrl, $api.customerLogout), {
    method: 'POST',
    headers: { token, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: '',
    // The request outlives a page that closes right after the sign-out.
    keepalive: true,
  }).then((reply) => {
    if (!reply.ok) logError(reply.error, 'session revocation')
  })
}
