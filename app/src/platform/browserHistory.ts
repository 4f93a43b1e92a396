/**
 * The URL hash and the browser history of the navigator: queries as texts, the hash that mirrors
 * the top page, and the history entries that make the browser's back button close a page.
 */
import { isPagePath, type PagePath } from '../config/pages'
import type { Query, QueryInput } from './pageRecord'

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

/** What the browser history entries written by the navigator carry. */
interface HistoryMark {
  role: 'base' | 'top'
  seq: number
}
const HISTORY_KEY = 'quilloNav'

/** What the history needs of the navigator's stack. */
export interface HistoryPages {
  /** The open pages, bottom first. */
  pages(): readonly { readonly path: PagePath; readonly query: Readonly<Query> }[]
  /** Closes the top page. */
  back(): void
  /** Opens a page on top of what is open. */
  open(path: PagePath, query: Query): void
}

export interface BrowserHistory {
  /** Rewrites the navigator's entries after the stack changed. */
  sync(): void
  /** The browser's back or forward button, or a hash followed by hand. */
  onPopState(event: PopStateEvent): void
  /** Takes up the entry the page was loaded on (a reload keeps its sequence number). */
  start(): void
  reset(): void
}

export function createBrowserHistory(pages: HistoryPages): BrowserHistory {
  /** Sequence number of the current history entry, to tell back from forward on popstate. */
  let seq = 0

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
    seq = mark.seq
  }

  function hashOf(record: { readonly path: PagePath; readonly query: Readonly<Query> }): string {
    return pageHash(record.path, record.query)
  }

  function syncHistory(): void {
    const stack = pages.pages()
    const current = stack[stack.length - 1]
    const bottom = stack[0]
    if (!current || !bottom) return
    const mark = readMark(history.state)
    const at = mark?.seq ?? seq
    if (stack.length === 1) {
      writeEntry('replace', { role: mark?.role ?? 'base', seq: at }, hashOf(current))
    } else if (mark?.role === 'top') {
      writeEntry('replace', { role: 'top', seq: at }, hashOf(current))
    } else {
      writeEntry('replace', { role: 'base', seq: at }, hashOf(bottom))
      writeEntry('push', { role: 'top', seq: at + 1 }, hashOf(current))
    }
  }

  function onPopState(event: PopStateEvent): void {
    const mark = readMark(event.state)
    if (!mark) {
      // A hash typed or followed by hand: open that page on top of what is open.
      writeEntry('replace', { role: 'top', seq: seq + 1 }, location.href)
      const target = parseHash(location.hash)
      if (target) pages.open(target.path, target.query)
      else syncHistory()
      return
    }
    const back = mark.seq < seq
    seq = mark.seq
    if (back && pages.pages().length > 1) pages.back()
    else syncHistory()
  }

  return {
    sync: syncHistory,
    onPopState,
    start() {
      seq = readMark(history.state)?.seq ?? 0
    },
    reset() {
      seq = 0
    },
  }
}
