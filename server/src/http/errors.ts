/**
 * The one error handler and the not-found handler. Client mistakes on API paths are refusals
 * (HTTP 200, a Chinese `msg` naming the problem); internal failures answer HTTP 500 with a fixed
 * text and are logged in full, never shown.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { databaseRefusal } from './database-errors.js'
import { RefusalError, refuse, type Refusal } from './envelope.js'

/** Path prefixes whose replies are envelopes. */
export const API_PREFIXES = ['/token/', '/notoken/', '/dev/'] as const

/**
 * The test runs on the raw URL, query string included, so only its start counts:
 * `/token/user/x?a=1` is an API path, while `/token` without the closing slash is not.
 */
export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix))
}

export const INTERNAL_ERROR = { code: 500, msg: '服务器内部错误' } as const satisfies Refusal

/**
 * Keyed by Fastify's error code. The number becomes the envelope's `code`; the HTTP status of a
 * non-API reply comes from the error itself. The entries are built once and shared by all replies,
 * so they must not be changed.
 */
const CLIENT_ERRORS: Record<string, Refusal> = {
  FST_ERR_CTP_BODY_TOO_LARGE: refuse('请求内容过大', 413),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: refuse('不支持的请求格式，请使用 JSON 或表单', 415),
  FST_ERR_CTP_INVALID_JSON_BODY: refuse('请求内容不是有效的 JSON', 400),
  FST_ERR_CTP_EMPTY_JSON_BODY: refuse('请求内容为空', 400),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: refuse('请求长度与内容不符', 400),
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: 'true 或 false',
  object: '对象',
  array: '列表',
  null: '空值',
}

/**
 * Turns the validator's JSON pointer into a dotted name: `/items/0/name` gives `items.0.name`, and
 * the empty pointer of the whole body gives an empty string. `~1` is decoded before `~0`; the
 * other way round, `~01` would end as `/` instead of `~1`.
 */
function fieldName(error: FastifySchemaValidationError, extra?: unknown): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
  // For a missing or unknown property the pointer names the object around it, so the property's
  // own name has to be appended.
  if (typeof extra === 'string' && extra !== '') path.push(extra)
  return path.join('.')
}

/** A Chinese sentence for the first schema violation, naming the field. */
export function describeValidation(errors: FastifySchemaValidationError[], context?: string): string {
  const error = errors[0]
  if (error === undefined) return '参数错误'
  const params = error.params
  const field = fieldName(error)
  // A field name is set off by a space; the Chinese name of the whole body is not.
  const subject = field === '' ? (context === 'querystring' ? '查询参数' : '请求内容') : `${field} `
  const limit = params.limit
  let detail: string
  switch (error.keyword) {
    // With the pointer `/address` and the missing property `city`, the text names `address.city`.
    case 'required':
      detail = `缺少 ${fieldName(error, params.missingProperty)}`
      break
    case 'type': {
      // Several allowed types become one comma-separated text, whether they came as a list or not:
      // `integer,null` reads 整数或空值. A type without a Chinese name is shown as it is.
      const wanted = String(params.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或')
      detail = `${subject}必须是${wanted}`
      break
    }
    case 'maximum':
    case 'exclusiveMaximum':
      detail = `${subject}不能大于 ${String(limit)}`
      break
    case 'minimum':
    case 'exclusiveMinimum':
      detail = `${subject}不能小于 ${String(limit)}`
      break
    case 'maxLength':
      detail = `${subject}不能超过 ${String(limit)} 个字符`
      break
    case 'minLength':
      detail = limit === 1 ? `${subject}不能为空` : `${subject}不能少于 ${String(limit)} 个字符`
      break
    case 'maxItems':
      detail = `${subject}最多 ${String(limit)} 项`
      break
    case 'minItems':
      detail = `${subject}至少 ${String(limit)} 项`
      break
    case 'additionalProperties':
      detail = `不支持的参数 ${fieldName(error, params.additionalProperty)}`
      break
    case 'pattern':
    case 'format':
      detail = `${subject}格式不正确`
      break
    default:
      detail = `${subject}取值不正确`
  }
  return `参数错误：${detail}`
}

interface ErrorFields {
  code?: unknown
  statusCode?: unknown
  validation?: FastifySchemaValidationError[]
  validationContext?: string
}

/**
 * Anything can be thrown, even null or a string; those give no fields and so end as status 500.
 * The cast checks nothing, so callers test each field before using it.
 */
function errorFields(error: unknown): ErrorFields {
  return typeof error === 'object' && error !== null ? (error as ErrorFields) : {}
}

function sendClientError(request: FastifyRequest, reply: FastifyReply, status: number, body: Refusal) {
  // The app completes callers only for HTTP 200 (and other non-401/500 statuses), so API
  // refusals keep HTTP 200; files keep their real status.
  return reply.code(isApiPath(request.url) ? 200 : status).send(body)
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof RefusalError) {
      return reply.code(200).send(refuse(error.message, error.code))
    }
    const fields = errorFields(error)
    // This comes before the status check, because a validation error also carries a 4xx status and
    // would otherwise get the general text without the field's name.
    if (Array.isArray(fields.validation)) {
      return sendClientError(
        request,
        reply,
        400,
        refuse(describeValidation(fields.validation, fields.validationContext), 400),
      )
    }
    const status = typeof fields.statusCode === 'number' ? fields.statusCode : 500
    if (status >= 400 && status < 500) {
      const known = typeof fields.code === 'string' ? CLIENT_ERRORS[fields.code] : undefined
      request.log.info({ err: error }, 'client error')
      return sendClientError(request, reply, status, known ?? refuse('请求有误，请检查后重试', status))
    }
    // Reached only when the status is not 4xx. The refusal's `code` doubles as the HTTP status on
    // non-API paths.
    const database = databaseRefusal(error)
    if (database !== null) {
      request.log.warn({ err: error }, 'database unavailable or contended')
      return sendClientError(request, reply, database.code, database)
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(INTERNAL_ERROR)
  })

  // Unlike `sendClientError`, this keeps HTTP 404 on API paths too; only the text differs.
  app.setNotFoundHandler((request, reply) => {
    const msg = isApiPath(request.url) ? '接口不存在' : '文件不存在'
    return reply.code(404).send(refuse(msg, 404))
  })
}
