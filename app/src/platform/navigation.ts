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
 * The URL hash mirrors the top page (`#/pages/storage/storage?x=1`); `browserHistory.ts` says how
 * the back button and reloads are handled. The hooks and handles pages register are `pageHooks.ts`.
 */
import { markRaw, reactive } from 'vue'
import { entryPage, isTabPath, pageConfig, type PagePath, type TabPath } from '../config/pages'
import { logError } from '../libs/errorLog'
import { createBrowserHistory, parseHash, toQuery } from './browserHistory'
import type {
  AnyHandler,
  EventMap,
  Hook,
  HookName,
  LoadHook,
  OpenerEvents,
  OpenOptions,
  PageAnimation,
  PageHooks,
  PageRecord,
  Query,
  QueryInput,
} from './pageRecord'

export { pageHash, parseHash, toQuery } from './browserHistory'
export {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onTabTap,
  onTitleButtonTap,
  onUnload,
  providePage,
  stopRefreshing,
  useOpener,
  usePage,
  type OpenerChannel,
  type PageHandle,
} from './pageHooks'
export type {
  EventMap,
  OpenerEvents,
  OpenOptions,
  PageAnimation,
  PageRecord,
  Query,
  QueryInput,
} from './pageRecord'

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
  listening: false,
  /** Taps are held off: a page was opened or closed less than `TAP_HOLD_MS` ago. */
  tapsHeld: false,
})
let tapHoldTimer: ReturnType<typeof setTimeout> | undefined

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
  browserHistory.sync()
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

export function reachBottom(record: PageRecord): void {
  runHooks(record, 'reachBottom')
}

export function titleButtonTap(record: PageRecord): void {
  runHooks(record, 'titleButtonTap')
}

// ---------------------------------------------------------------------------------------------
// Browser history (see `browserHistory.ts`)

const browserHistory = createBrowserHistory({
  pages: () => store.stack,
  back: () => goBack(1),
  open: (path, query) => openPage(path, query),
})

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
    window.addEventListener('popstate', browserHistory.onPopState)
    document.addEventListener('visibilitychange', onVisibilityChange)
    store.listening = true
  }
  if (store.stack.length > 0) return
  store.appHidden = document.visibilityState === 'hidden'
  browserHistory.start()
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
    window.removeEventListener('popstate', browserHistory.onPopState)
    document.removeEventListener('visibilitychange', onVisibilityChange)
    store.listening = false
  }
  store.appHidden = false
  browserHistory.reset()
  releaseTaps()
}
