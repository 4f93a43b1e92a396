/**
 * Transport and reply readers for the AMap services. Calls go straight to AMap (not through the
 * app's request client) and never throw: every outcome is an AmapResult, a failure carrying
 * AMap's `info` code and a Chinese message a screen may show.
 */
import { logError } from '../libs/errorLog'
import { requestText } from '../libs/requestText'

export type AmapResult<T> = { ok: true; value: T } | AmapFailure

export interface AmapFailure {
  ok: false
  /** AMap's own code word (`INVALID_USER_KEY`), or NETWORK_ERROR, HTTP_ERROR, INVALID_REPLY, NO_ROUTE. */
  info: string
  /** AMap's numeric code as text (`infocode` or `errcode`), "" when AMap gave none. */
  code: string
  /** What a screen may tell the user. */
  message: string
}

export type Json = Record<string, unknown>

const MESSAGES: Record<string, string> = {
  INVALID_USER_KEY: '地图服务密钥无效，请联系客服',
  USERKEY_PLAT_NOMATCH: '地图服务密钥无效，请联系客服',
  DAILY_QUERY_OVER_LIMIT: '地图服务今日查询次数已用完，请明天再试',
  ACCESS_TOO_FREQUENT: '地图服务请求过于频繁，请稍后重试',
  INVALID_PARAMS: '位置信息有误，请重新选择',
  MISSING_REQUIRED_PARAMS: '位置信息有误，请重新选择',
  INVALID_PARAMETER_VALUE: '位置信息有误，请重新选择',
  NO_ROUTE: '暂未找到路线',
  NETWORK_ERROR: '网络异常，请稍后重试',
}
const DEFAULT_MESSAGE = '地图服务暂不可用，请稍后重试'

export function failure(info: string, code = ''): AmapFailure {
  return { ok: false, info, code, message: MESSAGES[info] ?? DEFAULT_MESSAGE }
}

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text field: AMap writes an empty one as `[]` (or leaves it out, or sends null). */
export function amapText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number field: a real number (v4, track) or a number as text (v3); anything else is null. */
export function amapNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

/** The records of a list field: `[]`, `[[]]` and non-lists give no records. */
export function amapRecords(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

export type Params = Record<string, string | number | boolean | undefined>

function encode(params: Params): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params))
    if (value !== undefined) form.append(name, String(value))
  return form.toString()
}

/** Where a call went, for the error log: the address and parameters without the key. */
function described(address: string, params: Params): string {
  const { key: _key, ...shown } = params
  return `${address} ${JSON.stringify(shown)}`
}

interface Delivered {
  ok: true
  body: Json
  /** The call, for the error log. */
  where: string
}

async function send(address: string, init: RequestInit, params: Params): Promise<Delivered | AmapFailure> {
  const url = init.method === 'GET' ? `${address}?${encode(params)}` : address
  const where = described(address, params)
  const reply = await requestText(url, init)
  if (!reply.ok) {
    logError(reply.error, where)
    return failure('NETWORK_ERROR')
  }
  const { response, text } = reply
  if (!response.ok) {
    logError(new Error(`地图服务返回 HTTP ${response.status}`), where)
    return failure('HTTP_ERROR', String(response.status))
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch (error) {
    logError(error, where)
    return failure('INVALID_REPLY')
  }
  if (!isRecord(body)) {
    logError(new Error('地图服务返回的不是 JSON 对象'), where)
    return failure('INVALID_REPLY')
  }
  return { ok: true, body, where }
}

export function amapGet(host: string, path: string, params: Params) {
  return send(host + path, { method: 'GET' }, params)
}

/** A form post, as the track service takes it. */
export function amapPostForm(host: string, path: string, params: Params) {
  return send(
    host + path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encode(params),
    },
    params,
  )
}

/**
 * The failure a reply reports, whatever its envelope: v3 `status` "0" with `info`/`infocode`,
 * v4 `errcode` other than 0, track `errcode` other than 10000. Null when it reports success.
 */
export function replyFailure(body: Json, kind: 'v3' | 'v4' | 'track'): AmapFailure | null {
  if ('status' in body) {
    if (amapText(body.status) === '1') return kind === 'v3' ? null : failure('INVALID_REPLY')
    return failure(amapText(body.info) || 'UNKNOWN_ERROR', amapText(body.infocode))
  }
  if ('errcode' in body) {
    const code = amapNumber(body.errcode)
    const success = kind === 'v4' ? 0 : kind === 'track' ? 10000 : NaN
    if (code === success) return null
    return failure(amapText(body.errmsg) || 'UNKNOWN_ERROR', amapText(body.errcode))
  }
  return failure('INVALID_REPLY')
}

/**
 * Runs a sent call to its result: transport failures and failures the reply reports come back
 * as they are (and go to the error log), a success is read by `read`.
 */
export async function amapCall<T>(
  sent: Promise<Delivered | AmapFailure>,
  kind: 'v3' | 'v4' | 'track',
  read: (body: Json) => AmapResult<T>,
): Promise<AmapResult<T>> {
  const reply = await sent
  if (!reply.ok) return reply
  const failed = replyFailure(reply.body, kind)
  if (failed) {
    logError(new Error(`地图服务失败 ${failed.info} ${failed.code}`), reply.where)
    return failed
  }
  return read(reply.body)
}
