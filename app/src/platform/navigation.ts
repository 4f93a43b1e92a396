/**
 * The navigator: a page stack over the three tab pages.
 *
 * - `stack` holds the open pages, bottom first. When a tab is open it is `stack[0]`; pages opened
 *   above it are never tab pages. A relaunch to a non-tab page leaves that page alone at the bottom.
 * - Tab pages, once opened, stay mounted in `tabs` until a relaunch closes everything; switching
 *   tabs only hides and shows them.
 * - Every open page is a record with its own stack id; the page host renders one frame per record,
 *   so a page is mounted once for its time in the stack and the same path can be open twice.
 *
 * Hooks fire in this order: load (with the query) and show when the page component is about to
 * mount (show only when it is the top page), ready once it is mounted and shown. Covering a page or
 * switching away from a tab hides it; closing a page unloads it (no hide first). When the browser
 * tab goes to the background the top page is hidden and shown again on return.
 *
 * The URL hash mirrors the top page (`#/pages/storage/storage?x=1`); see "Browser history" below
 * for how the back button and reloads are handled.
 */
import { getCurrentInstance, inject, markRaw, onUnmounted, provide, reactive, type InjectionKey } from 'vue'
import { entryPage, isPagePath, isTabPath, pageConfig, type PagePath, type TabPath } from '../config/pages'
import { logError } from '../libs/errorLog'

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

type Hook = () => unknown
type LoadHook = (query: Query) => unknown

interface PageHooks {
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
type HookName = keyof PageHooks
type SimpleHookName = Exclude<HookName, 'load'>

type AnyHandler = (...args: unknown[]) => void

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

/** What the browser history entries written by the navigator carry. */
interface HistoryMark {
  role: 'base' | 'top'
  seq: number
}
const HISTORY_KEY = 'quilloNav'

/**
 * How long taps are held off after a page is opened or closed. The second tap of a quick double
 * tap (30 to 150 ms apart) would otherwise land on what is still showing: the page beneath one
 * that slides in (a second copy of the screen opens), or the page a closed one uncovers (its
 * control under the finger acts). It covers the enter animation.
 */
export const TAP_HOLD_MS = 450

/** All mutable navigation state. */
const store = reactive({
  stack: [] as PageRecord[],
  tabs: [] as PageRecord[],
  nextStackId: 1,
  /** The browser tab is in the background. */
  appHidden: false,
  /** Sequence number of the current history entry, to tell back from forward on popstate. */
  historySeq: 0,
  listening: false,
  /** Taps are held off: a page was opened or closed less than `TAP_HOLD_MS` ago. */
  tapsHeld: false,
})
let tapHoldTimer: ReturnType<typeof setTimeout> | undefined

// ---------------------------------------------------------------------------------------------
// Queries and the URL hash

export function toQuery(input: QueryInput = {}): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(input)) {
    if (value === null || value === undefined) continue
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return query
}

/** `#/pages/x/y?a=1&b=2`, every key and value percent-encoded. */
export function pageHash(path: PagePath, query: Readonly<Query> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A hand-typed link with a stray "%": keep the text as it stands.
    return text
  }
}

/** The page and query of a URL hash, or undefined when it names no page. */
export function parseHash(hash: string): { path: PagePath; query: Query } | undefined {
  const text = hash.replace(/^#\/?/, '')
  const mark = text.indexOf('?')
  const path = decode(mark < 0 ? text : text.slice(0, mark))
  if (!isPagePath(path)) return undefined
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

// ---------------------------------------------------------------------------------------------
// Records and hooks

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    titleButtonTap: [],
    tabTap: [],
  }
}

function createRecord(
  path: PagePath,
  query: Query,
  animation: PageAnimation,
  events?: Record<string, AnyHandler>,
): PageRecord {
  const record: PageRecord = {
    stackId: store.nextStackId++,
    path,
    query: Object.freeze({ ...query }),
    tab: isTabPath(path),
    title: pageConfig(path).title,
    animation,
    entering: animation !== 'none',
    refreshing: false,
    loaded: false,
    mounted: false,
    shown: false,
    ready: false,
    closed: false,
    pendingTabTap: false,
    prepared: false,
    setUp: false,
    hooks: markRaw(emptyHooks()),
    events: events ? markRaw({ ...events }) : undefined,
  }
  return reactive(record) as PageRecord
}

function runHooks(record: PageRecord, name: HookName): number {
  const hooks = record.hooks[name] as Array<LoadHook | Hook>
  for (const hook of [...hooks]) {
    try {
      // Only the load hook takes an argument: a handler such as `loadMore(reset?)` must get none.
      const result = name === 'load' ? (hook as LoadHook)({ ...record.query }) : (hook as Hook)()
      if (result instanceof Promise)
        result.catch((error: unknown) => logError(error, `${record.path} ${name}`))
    } catch (error) {
      // One failing hook must not leave the stack half changed: log it and go on.
      logError(error, `${record.path} ${name}`)
    }
  }
  return hooks.length
}

function top(): PageRecord | undefined {
  return store.stack[store.stack.length - 1]
}

function unload(record: PageRecord): void {
  if (record.closed) return
  record.closed = true
  record.shown = false
  runHooks(record, 'unload')
}

/** Hides what must no longer be seen, then shows the top page when it can be shown. */
function syncVisibility(): void {
  const current = top()
  for (const record of [...store.tabs, ...store.stack]) {
    if (record.shown && (record.stackId !== current?.stackId || store.appHidden)) {
      record.shown = false
      runHooks(record, 'hide')
    }
  }
  if (!current || store.appHidden || !current.loaded || current.shown) return
  current.shown = true
  runHooks(current, 'show')
  // A show hook may itself have navigated away.
  if (current.mounted && current.shown) afterMountedAndShown(current)
}

function afterMountedAndShown(record: PageRecord): void {
  if (!record.ready) {
    record.ready = true
    runHooks(record, 'ready')
  }
  if (record.pendingTabTap && record.shown) {
    record.pendingTabTap = false
    runHooks(record, 'tabTap')
  }
}

function closeNonTabPages(): void {
  for (let i = store.stack.length - 1; i >= 0; i--) {
    const record = store.stack[i]
    if (record && !record.tab) unload(record)
  }
  store.stack = store.stack.filter((record) => record.tab)
}

function afterChange(): void {
  syncVisibility()
  syncHistory()
}

/** Holds taps off for `TAP_HOLD_MS` from now (see there); the page host draws the hold. */
function holdTaps(): void {
  store.tapsHeld = true
  clearTimeout(tapHoldTimer)
  tapHoldTimer = setTimeout(() => {
    store.tapsHeld = false
    tapHoldTimer = undefined
  }, TAP_HOLD_MS)
}

function releaseTaps(): void {
  clearTimeout(tapHoldTimer)
  tapHoldTimer = undefined
  store.tapsHeld = false
}

// ---------------------------------------------------------------------------------------------
// Operations

/**
 * Opens a page above the current one. A tab page cannot be stacked: opening one switches to it.
 */
export function openPage<E extends EventMap<E> = OpenerEvents>(
  path: PagePath,
  query?: QueryInput,
  options?: OpenOptions<E>,
): void {
  if (isTabPath(path)) {
    switchTab(path)
    return
  }
  const events = options?.events as Record<string, AnyHandler> | undefined
  store.stack.push(createRecord(path, toQuery(query), options?.animation ?? 'slide-in-right', events))
  holdTaps()
  afterChange()
}

/** Closes `delta` pages (at least one, never the bottom page) and shows the page beneath. */
export function goBack(delta = 1): void {
  const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  const count = Math.min(wanted, store.stack.length - 1)
  if (count <= 0) return
  const closing = store.stack.slice(store.stack.length - count).reverse()
  store.stack.splice(store.stack.length - count, count)
  for (const record of closing) unload(record)
  holdTaps()
  afterChange()
}

/**
 * Closes the top page and opens `path` in its place. A tab page is never closed this way: above a
 * tab page the new page is simply opened; a tab path switches to that tab.
 */
export function replacePage(path: PagePath, query?: QueryInput): void {
  if (isTabPath(path)) {
    switchTab(path)
    return
  }
  const current = top()
  if (current && !current.tab) {
    store.stack.pop()
    unload(current)
  }
  store.stack.push(createRecord(path, toQuery(query), 'slide-in-right'))
  holdTaps()
  afterChange()
}

/** Closes every non-tab page and shows the tab, mounting it on first use. */
export function switchTab(path: TabPath): void {
  closeNonTabPages()
  let tab = store.tabs.find((record) => record.path === path)
  if (!tab) {
    tab = createRecord(path, {}, 'none')
    store.tabs.push(tab)
  }
  store.stack = [tab]
  if (tab.prepared) {
    tab.prepared = false
    // Set up while prepared: its load comes now. Otherwise it comes when the component mounts.
    if (tab.setUp) pageWillMount(tab)
  }
  afterChange()
}

/**
 * Mounts a tab page ahead of its opening, so that switching to it later only has to show it: the
 * page's chunk loads, its component is set up and laid out out of sight, and it gets no hook (not
 * even load) until `switchTab` opens it. Does nothing when the tab is already mounted.
 */
export function prepareTab(path: TabPath): void {
  if (store.tabs.some((record) => record.path === path)) return
  const tab = createRecord(path, {}, 'none')
  tab.prepared = true
  store.tabs.push(tab)
}

/** Closes every page, tab pages included, and opens only `path`. */
export function relaunch(path: PagePath, query?: QueryInput): void {
  closeNonTabPages()
  for (let i = store.tabs.length - 1; i >= 0; i--) {
    const record = store.tabs[i]
    if (record) unload(record)
  }
  const record = createRecord(path, toQuery(query), 'none')
  store.tabs = record.tab ? [record] : []
  store.stack = [record]
  afterChange()
}

/**
 * A tap on a tab bar item: switches to that tab when it is not the top page, then delivers the
 * tab tap to it (after its load, show and ready when it is opened for the first time).
 */
export function tapTab(path: TabPath): void {
  const current = top()
  if (current?.path !== path) switchTab(path)
  const tab = store.tabs.find((record) => record.path === path)
  if (!tab) return
  if (tab.mounted && tab.shown) runHooks(tab, 'tabTap')
  else tab.pendingTabTap = true
}

export interface PageSummary {
  stackId: number
  path: PagePath
  query: Query
}

/** The top page, for tests and debugging. */
export function currentPage(): PageSummary | undefined {
  const current = top()
  return current && { stackId: current.stackId, path: current.path, query: { ...current.query } }
}

/** The paths of the open pages, bottom first, for tests and debugging. */
export function stackPaths(): PagePath[] {
  return store.stack.map((record) => record.path)
}

// ---------------------------------------------------------------------------------------------
// What the page host and the page frame read and report

/** Every mounted page in render order: the tab pages, then the non-tab pages of the stack. */
export function renderedPages(): readonly PageRecord[] {
  return [...store.tabs, ...store.stack.filter((record) => !record.tab)]
}

/** The page drawn on screen: the top page and, while it slides in, the page beneath it. */
export function isVisible(record: PageRecord): boolean {
  const n = store.stack.length
  const current = store.stack[n - 1]
  if (!current) return false
  if (record.stackId === current.stackId) return true
  return current.entering && store.stack[n - 2]?.stackId === record.stackId
}

/** Whether the page has a page beneath it to go back to. */
export function canGoBack(record: PageRecord): boolean {
  return store.stack.findIndex((r) => r.stackId === record.stackId) > 0
}

/**
 * Taps are held off just after a page was opened, replaced or closed (`TAP_HOLD_MS`); switching
 * tabs and relaunching hold nothing (tab bar taps follow one another freely).
 */
export function tapsHeld(): boolean {
  return store.tapsHeld
}

/** A tab page has been mounted (opened or prepared): the tab bar is mounted with it. */
export function hasTabPages(): boolean {
  return store.tabs.length > 0
}

/** The top page is a tab page: the tab bar shows it. */
export function activeTab(): TabPath | undefined {
  const current = top()
  return current?.tab ? (current.path as TabPath) : undefined
}

export function topPage(): PageRecord | undefined {
  return top()
}

/** The frame's page component ran its setup and is about to render: load, then show if on top. */
export function pageWillMount(record: PageRecord): void {
  if (record.loaded || record.closed) return
  if (record.prepared) {
    record.setUp = true
    return
  }
  record.loaded = true
  runHooks(record, 'load')
  syncVisibility()
}

export function pageMounted(record: PageRecord): void {
  if (record.mounted || record.closed) return
  record.mounted = true
  if (record.shown) afterMountedAndShown(record)
}

export function finishEntering(record: PageRecord): void {
  record.entering = false
}

/** The refresh indicator is on (set before the refresh is delivered). */
export function startRefreshing(record: PageRecord): void {
  record.refreshing = true
}

/** Delivers a pull-down refresh; ends it at once when the page does not handle it. */
export function pullDownRefresh(record: PageRecord): void {
  record.refreshing = true
  if (runHooks(record, 'pullDownRefresh') === 0) record.refreshing = false
}

export function stopRefreshing(record: PageRecord): void {
  record.refreshing = false
}

export function reachBottom(record: PageRecord): void {
  runHooks(record, 'reachBottom')
}

export function titleButtonTap(record: PageRecord): void {
  runHooks(record, 'titleButtonTap')
}

// ---------------------------------------------------------------------------------------------
// Hooks and handles for pages

const pageKey: InjectionKey<PageRecord> = Symbol('page')

/** Makes `record` the page of the components below (called by the page frame in its setup). */
export function providePage(record: PageRecord): void {
  provide(pageKey, record)
}

function injectPage(caller: string): PageRecord | undefined {
  const record = getCurrentInstance() ? inject(pageKey, undefined) : undefined
  if (!record) console.warn(`${caller}() must be called in the setup of a page or of a component inside one`)
  return record
}

function register(name: HookName, hook: LoadHook | Hook, caller: string): void {
  const record = injectPage(caller)
  if (!record) return
  const list = record.hooks[name] as Array<LoadHook | Hook>
  list.push(hook)
  // A component inside the page that goes away takes its hooks with it.
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

function hookRegistrar(name: SimpleHookName, caller: string) {
  return (hook: Hook): void => register(name, hook, caller)
}

export function onLoad(hook: (query: Query) => unknown): void {
  register('load', hook, 'onLoad')
}
export const onShow = hookRegistrar('show', 'onShow')
/** The page has been laid out for the first time (after load and show). */
export const onReady = hookRegistrar('ready', 'onReady')
export const onHide = hookRegistrar('hide', 'onHide')
export const onUnload = hookRegistrar('unload', 'onUnload')
/** End the refresh with `usePage().stopPullDownRefresh()`. */
export const onPullDownRefresh = hookRegistrar('pullDownRefresh', 'onPullDownRefresh')
export const onReachBottom = hookRegistrar('reachBottom', 'onReachBottom')
export const onTitleButtonTap = hookRegistrar('titleButtonTap', 'onTitleButtonTap')
/** A tap on this page's tab bar item, whether or not it was already the current tab. */
export const onTabTap = hookRegistrar('tabTap', 'onTabTap')

export interface PageHandle {
  readonly stackId: number
  readonly path: PagePath
  readonly query: Readonly<Query>
  setTitle(text: string): void
  stopPullDownRefresh(): void
}

/** The page's own handle; it stays valid after awaits. */
export function usePage(): PageHandle {
  const record = injectPage('usePage')
  if (!record) throw new Error('usePage() must be called in the setup of a page')
  return {
    stackId: record.stackId,
    path: record.path,
    query: record.query,
    setTitle(text: string) {
      record.title = text
    },
    stopPullDownRefresh() {
      stopRefreshing(record)
    },
  }
}

type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never

export interface OpenerChannel<E extends EventMap<E>> {
  /** Calls the opener's handler at once, so it runs before the opener is shown again. */
  emitToOpener<K extends keyof E & string>(name: K, ...args: ArgsOf<E[K]>): void
}

/** The channel to the page that opened this one, typed by the events it offers. */
export function useOpener<E extends EventMap<E>>(): OpenerChannel<E> {
  const record = injectPage('useOpener')
  return {
    emitToOpener(name, ...args) {
      // A closed page has no opener to talk to any more.
      if (!record || record.closed) return
      const handler = record.events?.[name]
      if (typeof handler === 'function') handler(...args)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Browser history
//
// The navigator keeps at most two history entries of its own: a "base" entry for the bottom page
// and, while more than one page is open, a "top" entry above it whose URL is the top page. The
// browser's back button pops the top entry; the popstate that follows closes one page, and if
// pages remain above the bottom one a new top entry is pushed (which also drops the forward
// entry). Pages are never rebuilt from history entries, so a stale entry cannot reopen a closed
// page: back and forward only ever mean "close one page" or "nothing".
//
// goBack(n), switchTab and relaunch change the stack without history.go(), whose asynchronous
// traversal would race with the next navigation; they rewrite the current entry instead. When
// that leaves one page on a "top" entry, the entry stays as a leftover: the next open reuses it,
// and a back press from it lands on the base entry and does nothing (the bottom page is a tab
// page or the start page, where back has nothing to close in the web).
//
// A reload reads the hash: the page comes back with the home tab beneath it.

function readMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const mark = (state as Record<string, unknown>)[HISTORY_KEY]
  if (typeof mark !== 'object' || mark === null) return undefined
  const { role, seq } = mark as Partial<HistoryMark>
  if ((role !== 'base' && role !== 'top') || typeof seq !== 'number') return undefined
  return { role, seq }
}

function writeEntry(kind: 'push' | 'replace', mark: HistoryMark, url: string): void {
  const state = { [HISTORY_KEY]: mark }
  if (kind === 'push') history.pushState(state, '', url)
  else history.replaceState(state, '', url)
  store.historySeq = mark.seq
}

function hashOf(record: PageRecord): string {
  return pageHash(record.path, record.query)
}

function syncHistory(): void {
  const current = top()
  const bottom = store.stack[0]
  if (!current || !bottom) return
  const mark = readMark(history.state)
  const seq = mark?.seq ?? store.historySeq
  if (store.stack.length === 1) {
    writeEntry('replace', { role: mark?.role ?? 'base', seq }, hashOf(current))
  } else if (mark?.role === 'top') {
    writeEntry('replace', { role: 'top', seq }, hashOf(current))
  } else {
    writeEntry('replace', { role: 'base', seq }, hashOf(bottom))
    writeEntry('push', { role: 'top', seq: seq + 1 }, hashOf(current))
  }
}

function onPopState(event: PopStateEvent): void {
  const mark = readMark(event.state)
  if (!mark) {
    // A hash typed or followed by hand: open that page on top of what is open.
    const seq = store.historySeq + 1
    history.replaceState({ [HISTORY_KEY]: { role: 'top', seq } }, '', location.href)
    store.historySeq = seq
    const target = parseHash(location.hash)
    if (target) openPage(target.path, target.query)
    else syncHistory()
    return
  }
  const back = mark.seq < store.historySeq
  store.historySeq = mark.seq
  if (back && store.stack.length > 1) goBack(1)
  else syncHistory()
}

function onVisibilityChange(): void {
  store.appHidden = document.visibilityState === 'hidden'
  syncVisibility()
}

/**
 * Builds the first stack from the URL hash (the entry page when it names none) and starts
 * following the browser's back button and visibility. Calling it again does nothing.
 */
export function initNavigation(): void {
  if (!store.listening) {
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibilityChange)
    store.listening = true
  }
  if (store.stack.length > 0) return
  store.appHidden = document.visibilityState === 'hidden'
  store.historySeq = readMark(history.state)?.seq ?? 0
  const target = parseHash(location.hash) ?? { path: entryPage, query: {} }
  const record = createRecord(target.path, target.query, 'none')
  if (record.tab) {
    store.tabs = [record]
    store.stack = [record]
  } else if (target.path === entryPage) {
    store.stack = [record]
  } else {
    const home = createRecord('pages/index/index', {}, 'none')
    store.tabs = [home]
    store.stack = [home, record]
  }
  afterChange()
}

/** Closes every page without opening another and stops listening (tests). */
export function resetNavigation(): void {
  for (let i = store.stack.length - 1; i >= 0; i--) {
    const record = store.stack[i]
    if (record) unload(record)
  }
  for (const record of store.tabs) unload(record)
  store.stack = []
  store.tabs = []
  if (store.listening) {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibilityChange)
    store.listening = false
  }
  store.appHidden = false
  store.historySeq = 0
  releaseTaps()
}
