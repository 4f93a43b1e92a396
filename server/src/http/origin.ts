/**
 * Absolute URLs in replies. They are built from the `PUBLIC_ORIGIN` setting, or else from the
 * address the client's connection reached (the listening address), never from the Host header:
 * the client chooses that one, and a reply echoing it would send others' pictures and links to
 * whatever site a forged request named.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.js'

interface OriginSource {
  configured: string | null
  host: string
  port: number
}

declare module 'fastify' {
  interface FastifyInstance {
    originSource: OriginSource
  }
}

export function installPublicOrigin(app: FastifyInstance, settings: Settings): void {
  app.decorate('originSource', {
    configured: settings.publicOrigin,
    host: settings.host,
    port: settings.port,
  })
}

function hostPart(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return plain.includes(':') ? `[${plain}]` : plain
}

/** The origin of this server as replies name it, without a trailing slash. */
export function serverOrigin(request: FastifyRequest): string {
  const source = request.server.originSource
  if (source.configured !== null) return source.configured
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined
  const wildcard = source.host === '0.0.0.0' || source.host === '::'
  const listening = request.server.server.address()
  const listeningPort = typeof listening === 'object' && listening !== null ? listening.port : source.port
  const host = wildcard || source.host === 'localhost' ? (socket?.localAddress ?? '127.0.0.1') : source.host
  const port = socket?.localPort ?? listeningPort
  return `http://${hostPart(host)}${port === 80 || port === 0 ? '' : `:${port}`}`
}

/** A full URL for a path on this server; a full URL is kept as it is. */
export function publicUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (!pathOrUrl.startsWith('/')) return pathOrUrl
  return `${serverOrigin(request)}${pathOrUrl}`
}

/**
 * Every origin by which a client may name this server: the one replies use and, for a server on
 * the loopback address, the same address by the name `localhost`.
 */
export function serverOrigins(request: FastifyRequest): string[] {
  const origin = serverOrigin(request)
  const loopback = /^http:\/\/(?:127\.0\.0\.1|\[::1\])(?=:\d+$|$)/
  return loopback.test(origin) ? [origin, origin.replace(loopback, 'http://localhost')] : [origin]
}
