/**
 * Connection limits of the HTTP server: how long a client may take to send a request, and how
 * many connections one client address may hold open. A client that sends a body slowly or never
 * finishes it is cut off instead of holding a connection and its buffers for good.
 */
import type { Server } from 'node:http'
import type { Limits } from '../settings.js'

/**
 * Options for Node's HTTP server. Node looks for late requests every `connectionsCheckingInterval`
 * (30 s by default, which would stretch a short time-out by as much); once a second is cheap.
 */
export function requestTimeouts(limits: Limits): {
  requestTimeout: number
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number }
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  }
}

/** An IPv4 address as the socket may write it ("::ffff:10.0.0.1"), written plainly. */
const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')

/**
 * Closes every connection of a client address beyond the first `max` it holds open. The
 * `exempt` addresses (reverse proxies, which carry many clients) are not capped.
 */
export function capConnectionsPerAddress(server: Server, max: number, exempt: readonly string[] = []): void {
  const open = new Map<string, number>()
  const uncapped = new Set(exempt.map(plainAddress))
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    if (uncapped.has(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
