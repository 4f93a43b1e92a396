/** Request body parsing and the checks that complete schema validation. */
import type { FastifyInstance } from 'fastify'
import { refuse } from './envelope.js'

/**
 * JSON bodies: an empty body counts as `{}` (the app posts JSON without parameters), and a
 * missing body validates as an empty object so that a missing field is named.
 */
export function installBodyParsing(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, {})
    else parseJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })

  // Type coercion turns the texts "Infinity" and "1e400" into Infinity and then skips the
  // limits of the schema for it, so a non-finite number can only have come from there.
  app.addHook('preHandler', async (request, reply) => {
    const field = nonFiniteField(request.query) ?? nonFiniteField(request.body)
    if (field !== null) return reply.code(200).send(refuse(`参数错误：${field} 必须是有限的数字`, 400))
  })
}

/** The path of the first number in the value that is not finite, or null. */
export function nonFiniteField(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (typeof value !== 'object' || value === null || depth > 8) return null
  for (const [key, item] of Object.entries(value)) {
    const found = nonFiniteField(item, path === '' ? key : `${path}.${key}`, depth + 1)
    if (found !== null) return found
  }
  return null
}
