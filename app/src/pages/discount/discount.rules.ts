/**
 * The coupon screen's rules: who opened it, the paged list of one tab, and what a tap does.
 * The state is a plain object the screen makes reactive; nothing here knows about Vue.
 */
import {
  CouponType,
  NO_COUPON,
  chooseCoupon,
  type Coupon,
  type CouponChoice,
  type CouponTabIndex,
} from '../../models/coupon'
import { replyOrNone } from '../../libs/replyOrNone'

export const COUPON_PAGE_SIZE = 10

/** The order form (the default), the one-click screen (`flag` 1), or the wallet (`status` only). */
export type CouponOpener = 'orderForm' | 'oneClick' | 'wallet'

export function couponOpener(query: Readonly<Record<string, string>>): CouponOpener {
  if (query.flag === '1') return 'oneClick'
  if (query.status !== undefined && query.payAmount === undefined && query.orderType === undefined) {
    return 'wallet'
  }
  return 'orderForm'
}

export interface CouponListState {
  /** The selected tab; also the `status` sent to the server. */
  currentIndex: CouponTabIndex
  /** Amount coupons loaded so far. */
  disCountList: Coupon[]
  /** Rate coupons loaded so far. */
  sell: Coupon[]
  /** Last page requested. */
  pageNum: number
  /** More pages exist. */
  hasFlag: boolean
  /** A request is in flight. */
  isStop: boolean
  /** The last page was refused; the footer offers to try again. */
  refused: boolean
  /** Rows received on this tab, of every kind. */
  received: number
  /** Counts the resets, so that a late reply for a tab left meanwhile is dropped. */
  generation: number
}

export interface CouponPageParams {
  status: CouponTabIndex
  pageNum: number
  pageSize: number
}

export interface CouponPageReply {
  code: number
  rows?: Coupon[]
  total?: number
}

export type CouponPageRequest = (params: CouponPageParams) => Promise<CouponPageReply>

export function initialCouponList(): CouponListState {
  return {
    currentIndex: 0,
    disCountList: [],
    sell: [],
    pageNum: 0,
    hasFlag: true,
    isStop: false,
    refused: false,
    received: 0,
    generation: 0,
  }
}

/** Selects a tab and starts its list again from page 1 (the in-flight mark is cleared too). */
export function selectCouponTab(state: CouponListState, tab: CouponTabIndex): void {
  state.currentIndex = tab
  state.pageNum = 0
  state.disCountList = []
  state.sell = []
  state.hasFlag = true
  state.isStop = false
  state.refused = false
  state.received = 0
  state.generation += 1
}

/**
 * Requests the next page when more exist and none is in flight. A refusal changes nothing but the
 * in-flight mark, so the next call asks for the following page number; a request that never
 * answers keeps the mark set until the tab changes.
 */
export async function loadCouponPage(state: CouponListState, request: CouponPageRequest): Promise<void> {
  if (!state.hasFlag || state.isStop) return
  state.isStop = true
  state.pageNum += 1
  const generation = state.generation
  const reply = await replyOrNone(
    request({
      status: state.currentIndex,
      pageNum: state.pageNum,
      pageSize: COUPON_PAGE_SIZE,
    }),
  )
  // The tab changed while this page was on its way: its rows belong to another list.
  if (generation !== state.generation) return
  state.isStop = false
  // A page without a reply (the request client has said why) is asked for again.
  if (reply === undefined) state.pageNum -= 1
  state.refused = reply === undefined || reply.code !== 0
  if (reply === undefined || state.refused) return
  const rows = Array.isArray(reply.rows) ? reply.rows : []
  state.disCountList = [...state.disCountList, ...rows.filter((c) => Number(c.type) === CouponType.amount)]
  state.sell = [...state.sell, ...rows.filter((c) => Number(c.type) === CouponType.rate)]
  state.received += rows.length
  // Rows of a kind the screen does not show still count; an empty page ends the list.
  state.hasFlag = rows.length > 0 && state.received < Number(reply.total)
}

export type CouponTapOutcome =
  { kind: 'toast'; message: string } | { kind: 'choose'; choice: CouponChoice } | { kind: 'none' }

/** What a tap on a coupon of the selected tab does. */
export function couponTapOutcome(
  tab: CouponTabIndex,
  opener: CouponOpener,
  coupon: Coupon,
): CouponTapOutcome {
  if (tab === 1) return { kind: 'toast', message: '该券已被使用' }
  if (tab === 2) return { kind: 'toast', message: '该券已过期' }
  if (opener === 'wallet') return { kind: 'none' }
  return { kind: 'choose', choice: chooseCoupon(coupon) }
}

/** What "不使用券" does: no coupon for the opener, nothing from the wallet. */
export function noCouponOutcome(opener: CouponOpener): CouponTapOutcome {
  return opener === 'wallet' ? { kind: 'none' } : { kind: 'choose', choice: { ...NO_COUPON } }
}
