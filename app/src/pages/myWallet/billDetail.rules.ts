/**
 * Rules of the bill screen. The current month comes in one reply and is revealed ten rows at a
 * time as the customer reaches the end; a picked month is shown whole. One request at a time: a
 * reach while one is pending is ignored, and a reply for a month no longer shown is dropped.
 */
import { BILL_KINDS, type BillRow } from '@quillo/wire'

export const BILL_SLICE = 10

const STATUS_CAPTIONS = ['待审核', '通过', '未通过'] as const

export interface BillState {
  /** The month picked; '' = the current month, revealed ten at a time. */
  dataTime: string
  /** The rows shown. */
  billDetail: BillRow[]
  /** More rows remain to be revealed or loaded. */
  hasFlag: boolean
  /** The current month's rows of its one reply, remarks cut. */
  monthRows: BillRow[] | null
  /** Requests sent for the month now shown; a reply of an older one is dropped. */
  generation: number
  pending: boolean
  /** The last request was refused or got no reply: the footer offers to ask again. */
  failed: boolean
}

export function initialBills(): BillState {
  return {
    dataTime: '',
    billDetail: [],
    hasFlag: true,
    monthRows: null,
    generation: 0,
    pending: false,
    failed: false,
  }
}

/** The text after the last "-" of a remark; a remark without "-" stays whole. */
export function cutRemark(remark: string): string {
  const at = remark.lastIndexOf('-')
  return at === -1 ? remark : remark.slice(at + 1)
}

export function kindCaption(type: number): string {
  return BILL_KINDS[type]?.caption ?? ''
}

/** The amount with the sign of its kind: "-12.5" for a balance payment, "+100" for a recharge. */
export function signedAmount(row: Pick<BillRow, 'type' | 'amount'>): string {
  const sign = BILL_KINDS[row.type]?.sign ?? ''
  return `${sign}${row.amount}`
}

export function statusCaption(status: number): string {
  return STATUS_CAPTIONS[status] ?? ''
}

/** The text of a month without bills: the current month is "本月", a picked one "该月". */
export function emptyMonthText(state: Pick<BillState, 'dataTime'>, currentMonth: string): string {
  return state.dataTime === '' || state.dataTime === currentMonth ? '本月暂无账单' : '该月暂无账单'
}

/** The month shown, as the request's `dateQue`. */
export function monthOf(state: BillState, currentMonth: string): string {
  return state.dataTime === '' ? currentMonth : state.dataTime
}

/** Whether a reach of the list's end sends a request: only while more remain and nothing is pending. */
export function needsRequest(state: BillState): boolean {
  if (state.pending || !state.hasFlag) return false
  return state.dataTime !== '' || state.monthRows === null
}

/** Reveals the next slice of the current month's rows. */
export function revealNext(state: BillState): void {
  if (state.dataTime !== '' || state.monthRows === null) return
  const next = state.monthRows.slice(state.billDetail.length, state.billDetail.length + BILL_SLICE)
  state.billDetail = [...state.billDetail, ...next]
  state.hasFlag = state.billDetail.length < state.monthRows.length
}

/** A request goes out for the month shown; its reply must bring back this generation. */
export function startRequest(state: BillState): number {
  state.pending = true
  state.failed = false
  return state.generation
}

/** A request of `generation` ended without a reply: it may be asked for again. */
export function endWithoutReply(state: BillState, generation: number): void {
  if (generation !== state.generation) return
  state.pending = false
  state.failed = true
}

export interface BillReply {
  code: number
  rows?: BillRow[]
  total?: number
}

/** Applies a reply; a reply of a month no longer shown changes nothing. */
export function applyReply(state: BillState, generation: number, reply: BillReply): void {
  if (generation !== state.generation) return
  state.pending = false
  // A refused reply adds nothing and keeps the "more" state.
  if (reply.code !== 0) {
    state.failed = true
    return
  }
  const rows = reply.rows ?? []
  if (state.dataTime !== '') {
    state.billDetail = rows
    state.hasFlag = false
    return
  }
  const total = Math.min(reply.total ?? rows.length, rows.length)
  state.monthRows = rows.slice(0, total).map((row) => ({ ...row, remark: cutRemark(row.remark) }))
  state.billDetail = []
  state.hasFlag = state.monthRows.length > 0
  revealNext(state)
}

/** A month picked: it is shown whole once its reply arrives; older replies are dropped. */
export function pickMonth(state: BillState, month: string): void {
  state.dataTime = month
  state.billDetail = []
  state.monthRows = null
  state.hasFlag = true
  state.pending = false
  state.failed = false
  state.generation += 1
}
