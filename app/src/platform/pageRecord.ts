/** The record the navigator keeps of each open page, its hooks and the shapes of its queries. */
import type { PagePath } from '../config/pages'

/** A page's query as it arrives: every value is a text. */
export type Query = Record<string, string>
/** A query as callers give it: objects travel as JSON text, null and undefined are dropped. */
export type QueryInput = Record<string, string | number | boolean | object | null | undefined>

export type PageAnimation = 'slide-in-right' | 'slide-in-bottom' | 'none'

/**
 * The events a chooser page can send to the page that opened it, as an interface of handlers:
 * `interface CouponEvents { chooseCoupon(c: CouponChoice): void }`.
 */
export type EventMap<E> = { [K in keyof E]: (...args: never[]) => void }
export type OpenerEvents = Record<string, (...args: never[]) => void>

export interface OpenOptions<E extends EventMap<E> = OpenerEvents> {
  animation?: 'slide-in-bottom'
  /** Handlers the opened page reaches through `useOpener<E>().emitToOpener`. */
  events?: Partial<E>
}

export type Hook = () => unknown
export type LoadHook = (query: Query) => unknown

export interface PageHooks {
  load: LoadHook[]
  show: Hook[]
  ready: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
  titleButtonTap: Hook[]
  tabTap: Hook[]
}
export type HookName = keyof PageHooks
export type SimpleHookName = Exclude<HookName, 'load'>

export type AnyHandler = (...args: unknown[]) => void

export interface PageRecord {
  readonly stackId: number
  readonly path: PagePath
  readonly query: Readonly<Query>
  readonly tab: boolean
  /** Title bar text: the table's title until the page sets its own. */
  title: string
  readonly animation: PageAnimation
  /** The enter animation is running (the page beneath stays visible meanwhile). */
  entering: boolean
  /** A pull-down refresh is in progress. */
  refreshing: boolean
  /** The page component has run its setup and got its load hook. */
  loaded: boolean
  mounted: boolean
  shown: boolean
  ready: boolean
  closed: boolean
  /** A tab tap arrived before the page was mounted; delivered once it is. */
  pendingTabTap: boolean
  /**
   * A tab page mounted ahead of its opening (see `prepareTab`): drawn nowhere and given no hooks
   * until the tab is switched to.
   */
  prepared: boolean
  /** A prepared page's component has run its setup; its load hook waits for the opening. */
  setUp: boolean
  readonly hooks: PageHooks
  readonly events: Readonly<Record<string, AnyHandler>> | undefined
}
