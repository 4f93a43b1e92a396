/**
 * The order list's loaded orders: the tab, the pages loaded so far, the in-flight mark, and the
 * selection of delete mode. A plain object the screen makes reactive; nothing here knows Vue.
 *
 * Reloads may overlap (the screen reloads when it comes to the front, when it is first laid out,
 * every ten seconds, on pull-down and after a payment): every reload starts a new generation, and
 * a page reply of an older generation is set aside before it touches the list, so the list ends
 * holding the latest reload's orders, each once. An order the reload brings back unchanged stays
 * the same object, so its card is not drawn again.
 */
import type { OrderListRequest } from '@quillo/wire'
import {
  readOrder,
  ORDER_TABS,
  type OrderRecord,
  type OrderTabIndex,
  type ReadOrder,
} from '../../models/order'
import { replyOrNone } from '../../libs/replyOrNone'
import { ORDER_PAGE_SIZE } from './order.rules'

export interface ListedOrder extends ReadOrder {
  /** Ticked in delete mode. */
  isSelect: boolean
  /** The reply's record of the order as text: a reload that brings the same keeps the card as it is. */
  replyText: string
}

export interface OrderListState {
  currentIndex: OrderTabIndex
  orderList: ListedOrder[]
  /** The last page asked for. */
  pageNum: number
  /** More pages may exist. */
  hasFlag: boolean
  /** No page load is in flight. */
  handleIsStop: boolean
  /** The last page load was refused or got no reply: the list's end offers to ask again. */
  failed: boolean
  /** Rows received in this reload, duplicates included (for the end of the list). */
  received: number
  isShowDelete: boolean
  isSelectAll: boolean
  /** Counts the reloads; a reply of an older one is set aside. */
  generation: number
  /** A reload of the same tab keeps its orders on screen until its first page replaces them. */
  replaceOnArrival: boolean
}

/** The `orderCustomer` form body. */
export type OrderPageParams = OrderListRequest

export interface OrderPageReply {
  code: number
  msg?: string
  rows?: OrderRecord[]
  total?: number
}

export type OrderPageRequest = (params: OrderPageParams) => Promise<OrderPageReply>

/** What a page load came to. */
export type PageOutcome =
  | { kind: 'done' }
  | { kind: 'busy' }
  | { kind: 'stale' }
  | { kind: 'refused'; msg: string }
  | { kind: 'lost' }
  | { kind: 'loaded'; rows: ListedOrder[] }

export function initialOrderList(): OrderListState {
  return {
    currentIndex: 0,
    orderList: [],
    pageNum: 0,
    hasFlag: true,
    handleIsStop: true,
    failed: false,
    received: 0,
    isShowDelete: false,
    isSelectAll: false,
    generation: 0,
    replaceOnArrival: false,
  }
}

/**
 * Starts the list of the current tab again from page 1; delete mode and select-all end with it.
 * With `keepRows` (the same tab reloaded) the orders stay on screen until the first page arrives
 * and replaces them, so the list neither flashes empty nor loses its scroll position.
 */
export function resetOrderList(state: OrderListState, keepRows = false): void {
  if (!keepRows) state.orderList = []
  for (const order of state.orderList) order.isSelect = false
  state.replaceOnArrival = keepRows
  state.hasFlag = true
  state.handleIsStop = true
  state.failed = false
  state.pageNum = 0
  state.received = 0
  state.isShowDelete = false
  state.isSelectAll = false
  state.generation += 1
}

/**
 * Loads the next page of the current tab. A refused page, or one that ends without a reply, clears
 * the in-flight mark and takes the page step back, so the customer can scroll or tap to ask again;
 * a reply of a superseded reload changes nothing.
 */
export async function loadOrderPage(state: OrderListState, request: OrderPageRequest): Promise<PageOutcome> {
  if (!state.hasFlag) return { kind: 'done' }
  if (!state.handleIsStop) return { kind: 'busy' }
  state.pageNum += 1
  state.handleIsStop = false
  state.failed = false
  const generation = state.generation
  const reply = await replyOrNone(
    request({
      status: ORDER_TABS[state.currentIndex].status,
      displayFlag: 1,
      pageNum: state.pageNum,
      pageSize: ORDER_PAGE_SIZE,
    }),
  )
  if (generation !== state.generation) return { kind: 'stale' }
  state.handleIsStop = true
  if (reply === undefined || reply.code !== 0) {
    state.pageNum -= 1
    state.failed = true
    return reply === undefined ? { kind: 'lost' } : { kind: 'refused', msg: String(reply.msg ?? '') }
  }
  const rows = Array.isArray(reply.rows) ? reply.rows : []
  let shown = new Map<unknown, ListedOrder>()
  if (state.replaceOnArrival) {
    state.replaceOnArrival = false
    shown = new Map(state.orderList.map((order) => [order.id, order]))
    state.orderList = []
  }
  const listed = new Set(state.orderList.map((order) => order.id))
  const fresh: ListedOrder[] = []
  for (const row of rows) {
    // A page can repeat an order of the page before when a new order moved the list meanwhile.
    if (row.id !== undefined && listed.has(row.id)) continue
    listed.add(row.id)
    fresh.push(listedOrder(shown.get(row.id), row))
  }
  state.orderList = [...state.orderList, ...fresh]
  state.received += rows.length
  state.hasFlag = rows.length > 0 && state.received < Number(reply.total ?? 0)
  if (fresh.length > 0) state.isSelectAll = false
  return { kind: 'loaded', rows: fresh }
}

/** The order as listed: the one on screen when the reply says the same of it, else the new reading. */
function listedOrder(shown: ListedOrder | undefined, row: OrderRecord): ListedOrder {
  const replyText = JSON.stringify(row)
  if (shown !== undefined && shown.replyText === replyText) return shown
  return { ...readOrder(row), isSelect: false, replyText }
}

// ---------------------------------------------------------------------------------------------
// Delete mode

export function toggleSelect(state: OrderListState, order: ListedOrder): void {
  order.isSelect = !order.isSelect
  state.isSelectAll = state.orderList.length > 0 && state.orderList.every((o) => o.isSelect)
}

/** "全选": every loaded order takes the opposite of the current select-all state. */
export function toggleSelectAll(state: OrderListState): void {
  const next = !state.isSelectAll
  for (const order of state.orderList) order.isSelect = next
  state.isSelectAll = next
}

/** The ids "立即删除" hides: the ticked orders, taken when the button is tapped. */
export function selectedIds(state: OrderListState): number[] {
  return state.orderList.filter((o) => o.isSelect && o.id !== undefined).map((o) => o.id as number)
}

/** "取消删除": delete mode ends; the ticks stay until the next reload. */
export function leaveDeleteMode(state: OrderListState): void {
  state.isShowDelete = false
  state.isSelectAll = false
}
