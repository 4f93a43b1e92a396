/**
 * Request parameters as AMap reads them: from the query string and, for form posts, the body;
 * the first value of a repeated name counts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

export type Params = (name: string) => string | undefined

function first(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined
  const raw = (source as Record<string, unknown>)[name]
  const value = Array.isArray(raw) ? (raw as unknown[])[0] : raw
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** Body values win over query values of the same name. */
export function paramsOf(request: FastifyRequest): Params {
  return (name) => first(request.body, name) ?? first(request.query, name)
}

/** A whole number parameter within [min, max]; absent or unreadable gives the default. */
export function wholeParam(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return fallback
  return Math.min(max, Math.max(min, Number(value)))
}

/** Lets a plugin read form posts without depending on how the host app parses them. */
export function acceptForms(fastify: FastifyInstance): void {
  if (fastify.hasContentTypeParser('application/x-www-form-urlencoded')) return
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const form: Record<string, string> = {}
      for (const [name, value] of new URLSearchParams(String(body))) if (!(name in form)) form[name] = value
      done(null, form)
    },
  )
}
