/**
 * The request client: every call to the app's server goes through `$fetch`. It completes with the
 * reply envelope or never; an expired session (code 401 in the body) is handled here once, for
 * every screen. A screen's continuation therefore runs only on a reply, while `requestEnd` tells
 * guards and list loaders when a request has ended in any way, so they are never left waiting.
 */
import { baseUrl } from '../config/api'
import type {
  Endpoint,
  EndpointEnvelope,
  EndpointParams,
  Params,
  ResponseEnvelope,
} from '../config/contracts'
import { LocalStore } from './localStore'
import { logError } from './errorLog'
import { requestText } from './requestText'
import { ui } from '../platform/ui'
import { relaunch } from '../platform/navigation'

export { REQUEST_TIMEOUT_MS } from './requestText'
export const RELAUNCH_DELAY_MS = 2000
export const CONTENT_TYPE_ERROR = 'contentType 格式不正确，请检查是否为字符串json或者form'
export const NO_REPLY_TEXT = '网络异常，请稍后重试'
export const SERVER_FAULT_TEXT = '服务繁忙，请稍后重试'

/** Parameters whose values never reach the error log. */
const SECRET_PARAMS = new Set(['password', 'pwd', 'checkCode', 'code', 'token', 'mobile'])

/** A promise that never settles: the caller's continuation does not run. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** How a request ended: with a reply the caller reads, or with none (no answer, a server fault, an expired session). */
export type RequestEnd = 'reply' | 'none'

const endings = new WeakMap<Promise<unknown>, Promise<RequestEnd>>()

/**
 * Settles when the request behind `request` (a promise `$fetch` returned) has ended: 'reply' when
 * its continuation runs, 'none' when it never will (the client has shown its message then). Any
 * other promise ends with 'reply' when it settles, either way.
 */
export function requestEnd(request: Promise<unknown>): Promise<RequestEnd> {
  return (
    endings.get(request) ??
    request.then(
      () => 'reply' as const,
      () => 'reply' as const,
    )
  )
}

export function joinUrl(base: string, path: string): string {
  return base + (path.startsWith('/') ? path.slice(1) : path)
}

/** Drops absent, null and not-a-number values from the caller's own map; "", 0 and false stay. */
export function pruneParams(params: Params): Params {
  for (const key of Object.keys(params)) {
    const value = params[key]
    if (value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value))) {
      delete params[key]
    }
  }
  return params
}

function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function encodeForm(params: Params): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) form.append(key, paramText(value))
  return form.toString()
}

export function maskSecrets(params: Params): Params {
  return Object.fromEntries(
    Object.entries(params).map(([key, value]) => [key, SECRET_PARAMS.has(key) ? '***' : value]),
  )
}

function isSessionExpired(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const code = (body as { code?: unknown }).code
  return code === 401 || (typeof code === 'string' && code.trim() === '401')
}

function handleExpiredSession(body: ResponseEnvelope): void {
  LocalStore.write('token', '')
  ui.toast(String(body.msg ?? ''))
  setTimeout(() => relaunch('pages/enter/enter'), RELAUNCH_DELAY_MS)
  if (LocalStore.read('redInfoFlag')) LocalStore.write('redInfoFlag', 0)
}

/** A reply that is not a JSON envelope becomes a refusal the screens can show. */
function asEnvelope(text: string, status: number): ResponseEnvelope {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null) return parsed as ResponseEnvelope
  } catch {
    // Not JSON: fall through to the refusal below.
  }
  return { code: status === 200 ? -1 : status, msg: SERVER_FAULT_TEXT }
}

export function $fetch<E extends Endpoint>(
  path: E,
  params: EndpointParams<E> = {} as EndpointParams<E>,
  method: string = 'POST',
  contentType: string = 'json',
  headers: Record<string, string> = {},
): Promise<EndpointEnvelope<E>> {
  const endpointUrl = joinUrl(baseUrl, path)
  let url = endpointUrl
  pruneParams(params)
  if (!/[A-Za-z]{4}/.test(contentType)) throw new Error(CONTENT_TYPE_ERROR)

  const isJson = contentType.toUpperCase() === 'JSON'
  const requestHeaders: Record<string, string> = {
    ...headers,
    'Content-Type': isJson
      ? 'application/json; charset=UTF-8'
      : 'application/x-www-form-urlencoded; charset=UTF-8',
  }
  const token = LocalStore.read('token')
  if (typeof token === 'string' && token !== '') requestHeaders.token = token

  const verb = method.toUpperCase()
  let body: string | undefined
  if (verb === 'GET') {
    const query = encodeForm(params)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    body = isJson ? JSON.stringify(params) : encodeForm(params)
  }

  const masked = maskSecrets(params)
  const logUrl = verb === 'GET' && Object.keys(masked).length ? `${endpointUrl}?${encodeForm(masked)}` : url
  const logText = (status: number) =>
    `请求接口${logUrl},请求所传参数${JSON.stringify(masked)};后端返回${status}`
  const outcome = send(url, { method: verb, headers: requestHeaders, body }, logText)
  const reply = outcome.then((envelope) => envelope ?? never<ResponseEnvelope>())
  endings.set(
    reply,
    outcome.then((envelope) => (envelope === undefined ? 'none' : 'reply')),
  )
  return reply as Promise<EndpointEnvelope<E>>
}

/** The reply envelope, or undefined when the request ended without one the caller may read. */
async function send(
  url: string,
  init: RequestInit,
  logText: (status: number) => string,
): Promise<ResponseEnvelope | undefined> {
  const reply = await requestText(url, init)
  if (!reply.ok) {
    logError(reply.error)
    // While the app-wide offline state is installed it tells of the lost line once, itself (the
    // signals of libs/networkSignals.ts).
    if (window.dispatchEvent(new Event('quillo-no-reply', { cancelable: true }))) ui.toast(NO_REPLY_TEXT)
    return undefined
  }
  window.dispatchEvent(new Event('quillo-reply'))
  const { response, text } = reply

  if (response.status === 401 || response.status === 500) {
    logError(new Error(logText(response.status)))
    ui.toast(SERVER_FAULT_TEXT)
    return undefined
  }

  const envelope = asEnvelope(text, response.status)
  if (response.status === 200 && isSessionExpired(envelope)) {
    handleExpiredSession(envelope)
    return undefined
  }
  return envelope
}
