/**
 * The hooks and handles of a page, registered in the setup of the page or of a component inside
 * it: `onLoad`, `onShow`, ..., `usePage()` and `useOpener()`.
 */
import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue'
import type { PagePath } from '../config/pages'
import type { EventMap, Hook, HookName, LoadHook, PageRecord, Query, SimpleHookName } from './pageRecord'

/** Ends a pull-down refresh of the page. */
export function stopRefreshing(record: PageRecord): void {
  record.refreshing = false
}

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
