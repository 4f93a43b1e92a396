/**
 * Rules of the order search: the status labels and the paged results of the latest search. Every
 * change of the text starts a new search; replies of superseded searches, and of a page asked for
 * while another was under way, are set aside. A plain object the screen makes reactive.
 */
import type { OrderListRequest } from '@quillo/wire'
import { replyOrNone } from '../../libs/replyOrNone'
import { ORDER_STATUSES, OrderStatus, readOrder, type OrderRecord, type ReadOrder } from '../../models/order'

export const SEARCH_PLACEHOLDER = '请输入电话/地址/姓名'
export const SEARCH_PAGE_SIZE = 10

/** The label of each status on a result: the status's name; a problem order has none here. */
const STATUS_LABELS: ReadonlyMap<number, string> = new Map(
  ORDER_STATUSES.filter((s) => s.code !== OrderStatus.problem).map((s) => [s.code, s.name]),
)

export function searchStatusLabel(status: unknown): string {
  return STATUS_LABELS.get(Number(status)) ?? ''
}

export interface SearchState {
  requestObj: OrderListRequest & { keyLike: string }
  orderList: ReadOrder[]
  /** More result pages may exist; false until the first search. */
  hasFlag: boolean
  /** A page is on its way. */
  loading: boolean
  /** The last page got no reply: the list's end offers to ask for it again. */
  failed: boolean
  /** Counts the searches; a reply of an older one is set aside. */
  generation: number
}

export interface SearchReply {
  code: number
  rows?: OrderRecord[]
  total?: number
}

export function initialSearch(status: number): SearchState {
  return {
    requestObj: { status, displayFlag: 1, pageNum: 0, pageSize: SEARCH_PAGE_SIZE, keyLike: '' },
    orderList: [],
    hasFlag: false,
    loading: false,
    failed: false,
    generation: 0,
  }
}

/** A new search for `text` from its first page. */
export function startSearch(state: SearchState, text: string): void {
  state.requestObj.keyLike = text
  state.requestObj.pageNum = 0
  state.orderList = []
  state.hasFlag = true
  state.loading = false
  state.failed = false
  state.generation += 1
}

/**
 * Loads the next page of the current search; false when nothing was asked. A page that gets no
 * reply is asked for again by the next load.
 */
export async function loadSearchPage(
  state: SearchState,
  request: (params: OrderListRequest) => Promise<SearchReply>,
): Promise<boolean> {
  if (!state.hasFlag || state.loading) return false
  state.loading = true
  state.failed = false
  state.requestObj.pageNum += 1
  const generation = state.generation
  const reply = await replyOrNone(request({ ...state.requestObj }))
  if (generation !== state.generation) return true
  state.loading = false
  if (reply === undefined) {
    state.requestObj.pageNum -= 1
    state.failed = true
    return true
  }
  if (reply.code !== 0 || !Array.isArray(reply.rows)) {
    // A refused search shows no results and asks for no more.
    state.hasFlag = false
    return true
  }
  const known = new Set(state.orderList.map((order) => order.id))
  const fresh = reply.rows.filter((row) => row.id === undefined || !known.has(row.id)).map(readOrder)
  state.orderList = [...state.orderList, ...fresh]
  state.hasFlag = reply.rows.length > 0 && state.orderList.length < Number(reply.total ?? 0)
  return true
}
