/**
 * Security headers on every reply: a content security policy that the built app passes (scripts
 * and styles from this server only, pictures and media from here and the object store, map tiles
 * from the tile server, requests to the servers the app calls), no framing by other sites, no
 * content-type sniffing and a referrer that carries only the origin to other sites (the map
 * services check it). Replies that carry their own policy (uploads, pages, pictures) keep it.
 */
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { PageSources } from '../settings.js'

/** The policy of files that are shown but must never run anything, such as SVG pictures. */
export const SANDBOX_POLICY = "default-src 'none'; sandbox"

export function pageDirectives(sources: PageSources): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // Pictures chosen on the phone are shown from blob: addresses before they are uploaded.
    imgSrc: ["'self'", 'data:', 'blob:', ...sources.objects, ...sources.tiles],
    mediaSrc: ["'self'", 'blob:', ...sources.objects],
    // The icon font is inlined in the stylesheet.
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...sources.connect],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

export async function installSecurityHeaders(app: FastifyInstance, sources: PageSources): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(sources) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and media are also shown by the phone app, which is not of this origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The app is reached over plain HTTP on a local network in development.
    strictTransportSecurity: false,
  })
}
