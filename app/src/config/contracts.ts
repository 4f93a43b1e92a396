/**
 * The typed endpoint of the catalogue, and the reply shapes as the screens read them. The shapes
 * themselves are the server's and the app's both, in `@quillo/wire`.
 */
import type {
  Article as WireArticle,
  NoticeMsg as WireNoticeMsg,
  ResponseEnvelope,
  StartupPage as WireStartupPage,
  VersionInfo as WireVersionInfo,
} from '@quillo/wire'

export type { ResponseEnvelope }

/** Parameter values `$fetch` accepts; absent, null and NaN are pruned before sending. */
export type ParamValue = string | number | boolean | null | undefined | object
export type Params = Record<string, ParamValue>

/** A catalogue path that carries the parameter and reply types of its endpoint. */
export type Endpoint<P extends Params = Params, D = unknown, R = unknown> = string & {
  readonly __params?: P
  readonly __data?: D
  readonly __rows?: R
}

/**
 * A catalogue entry that neither the app calls nor the server serves: it takes no parameters and
 * its reply carries no data, so a call that sends anything, or reads `data`, does not compile.
 */
export type UncalledEndpoint = Endpoint<Record<string, never>, never, never>

export type EndpointParams<E> = E extends Endpoint<infer P, unknown, unknown> ? P : Params
export type EndpointEnvelope<E> =
  E extends Endpoint<Params, infer D, infer R> ? ResponseEnvelope<D, R> : ResponseEnvelope

/** Version information: the JSON text in the `msg` of the `version` reply; a numeric version is read too. */
export type VersionInfo = Omit<WireVersionInfo, 'appVersion'> & { appVersion: number | string }

/** The reply shapes as the screens read them: any field may be missing. */
export type NoticeMsg = Partial<Omit<WireNoticeMsg, 'params'>> & { params?: Partial<WireNoticeMsg['params']> }
export type StartupPage = Partial<WireStartupPage>
export type Article = Omit<WireArticle, 'articleType'> & Partial<Pick<WireArticle, 'articleType'>>
