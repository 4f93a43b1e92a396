import type { FastifyRequest } from 'fastify'

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * A full URL for a path on this server, built from the address the request was sent to, so a
 * picture address works on whatever host and port the client reached. A Host header that is not a
 * plain host name gives the bare path, which the app resolves against its own origin.
 */
export function publicUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (!pathOrUrl.startsWith('/')) return pathOrUrl
  const host = request.host
  return HOST.test(host) ? `${request.protocol}://${host}${pathOrUrl}` : pathOrUrl
}
