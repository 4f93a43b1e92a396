/**
 * Request and reply shapes that the app and the reference server share. Pure types, no runtime code:
 * the server imports them with `import type`.
 */

/** The JSON object of every reply of the app's server. */
export interface ResponseEnvelope<D = unknown, R = unknown> {
  code: number
  msg: string
  data?: D
  rows?: R[]
  total?: number
}

/** Parameter values `$fetch` accepts; absent, null and NaN are pruned before sending. */
export type ParamValue = string | number | boolean | null | undefined | object
export type Params = Record<string, ParamValue>

/** A catalogue path that carries the parameter and reply types of its endpoint. */
export type Endpoint<P extends Params = Params, D = unknown, R = unknown> = string & {
  readonly __params?: P
  readonly __data?: D
  readonly __rows?: R
}

export type EndpointParams<E> = E extends Endpoint<infer P, unknown, unknown> ? P : Params
export type EndpointEnvelope<E> =
  E extends Endpoint<Params, infer D, infer R> ? ResponseEnvelope<D, R> : ResponseEnvelope

/** Version information: the JSON text in the `msg` of the `version` reply. */
export interface VersionInfo {
  appVersion: number | string
  filePath: string
  iosUrl: string
  remark: string
}

export interface NoticeMsg {
  content?: string
  params?: { rollingSpeed?: number }
}

export interface StartupPage {
  advertPic?: string
}

export interface Article {
  id: number
  articleTitle: string
  articleContent: string
  articleType?: number
}
