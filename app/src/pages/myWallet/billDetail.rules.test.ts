/*
 * Drives the bill rules as plain functions on a state object, without mounting a screen. The usual
 * path is `initialBills`, then `startRequest` for a generation number, then `applyReply` with that
 * number, while `reach` stands in for scrolling to the end. Two modes are covered: the current
 * month revealed in slices, and a picked month shown whole. The functions change the state in
 * place, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import type { BillRow } from '@quillo/wire'
import {
  applyReply,
  cutRemark,
  emptyMonthText,
  initialBills,
  kindCaption,
  needsRequest,
  pickMonth,
  revealNext,
  signedAmount,
  startRequest,
  statusCaption,
  type BillState,
} from './billDetail.rules'

/**
 * Each remark has one "-", so cut and whole remarks are easy to tell apart: bill 1 reads "余额充值1元"
 * once cut. Fields in `over` win over the defaults.
 */
const bill = (id: number, over: Partial<BillRow> = {}): BillRow => ({
  id,
  remark: `支付宝充值-余额充值${id}元`,
  type: 10,
  amount: id,
  createTime: '2026-12-24 15:00:00',
  status: 1,
  orderNo: '',
  ...over,
})
/**
 * Ids run from 1 to `count` in order, so the first rows of a long month equal a shorter one:
 * `month(20)` has the ids of the first 20 rows of `month(25)`.
 */
const month = (count: number) => Array.from({ length: count }, (_, i) => bill(i + 1))
const ids = (state: BillState) => state.billDetail.map((b) => b.id)

/** A reach of the list's end as the screen handles it. */
function reach(state: BillState, send: (generation: number) => void): void {
  // The order matters: a pending request blocks everything, a loaded current month is revealed
  // without asking, and only then may a request go out.
  if (state.pending) return
  if (state.dataTime === '' && state.monthRows !== null) revealNext(state)
  else if (needsRequest(state)) send(startRequest(state))
}

describe('bill captions', () => {
  // The amount is the same positive 12.5 throughout, so the sign can only come from the kind.
  it.each([
    [0, '余额消费', '-12.5'],
    [3, '退款', '+12.5'],
    [4, '赔付', '-12.5'],
    [11, '用户充值返现', '+12.5'],
    [15, '用户充值返现', '+12.5'],
    [19, '用户充值返现', '+12.5'],
    [21, '用户邀请奖励', '+12.5'],
  ])('kind %i reads %s with %s', (type, caption, signed) => {
    expect(kindCaption(type)).toBe(caption)
    expect(signedAmount({ type, amount: 12.5 })).toBe(signed)
  })

  it.each([
    [0, '待审核'],
    [1, '通过'],
    [2, '未通过'],
  ])('status %i reads %s', (status, caption) => expect(statusCaption(status)).toBe(caption))

  // The cut is at the last "-", so "a-b-c" leaves "c", and a remark ending in "-" leaves an empty
  // text.
  it.each([
    ['订单支付', '订单支付'],
    ['支付宝充值-余额充值100元', '余额充值100元'],
    ['a-b-c', 'c'],
    ['结尾-', ''],
  ])('the remark %j is cut to %j', (remark, cut) => expect(cutRemark(remark)).toBe(cut))
})

describe('the current month, ten at a time', () => {
  it('shows 10, then 20, then 25 of a 25-row month from one reply, and then asks nothing more', () => {
    const state = initialBills()
    const sent: number[] = []
    // `monthRows` is still null, so this reach sends a request. The reply then reveals the first
    // slice itself, rows 0 to 10, without another reach.
    reach(state, (g) => sent.push(g))
    applyReply(state, sent[0]!, { code: 0, rows: month(25), total: 25 })
    expect(ids(state)).toHaveLength(10)
    expect(state.billDetail[0]!.remark).toBe('余额充值1元')
    reach(state, (g) => sent.push(g))
    expect(ids(state)).toEqual(month(20).map((b) => b.id))
    // `slice(20, 30)` finds only five rows; 25 < 25 is false, so `hasFlag` drops.
    reach(state, (g) => sent.push(g))
    expect(ids(state)).toEqual(month(25).map((b) => b.id))
    expect(state.hasFlag).toBe(false)
    // The rows are already loaded, so this reach goes to `revealNext`, which adds an empty slice
    // and sends nothing.
    reach(state, (g) => sent.push(g))
    expect(sent).toHaveLength(1)
  })

  it('ignores a reach while the first reply is pending, and asks again after a refusal', () => {
    const state = initialBills()
    const sent: number[] = []
    reach(state, (g) => sent.push(g))
    reach(state, (g) => sent.push(g))
    expect(sent).toHaveLength(1)
    // The refusal clears `pending` but leaves `monthRows` null and `hasFlag` true, which is what
    // lets the next reach send again.
    applyReply(state, sent[0]!, { code: 500 })
    expect(state.hasFlag).toBe(true)
    expect(ids(state)).toEqual([])
    reach(state, (g) => sent.push(g))
    expect(sent).toHaveLength(2)
    applyReply(state, sent[1]!, { code: 0, rows: month(25), total: 25 })
    expect(ids(state)).toEqual(month(10).map((b) => b.id))
  })

  it('an empty month ends the "more" state at once', () => {
    const state = initialBills()
    applyReply(state, startRequest(state), { code: 0, rows: [], total: 0 })
    expect(state.hasFlag).toBe(false)
    expect(state.billDetail).toEqual([])
  })
})

describe('a picked month', () => {
  it('is shown whole with whole remarks and no more state, and drops the reply of the month before', () => {
    const state = initialBills()
    const first = startRequest(state)
    // Raises the generation from 0 to 1 and clears `pending`, so a second request can start before
    // the first is answered. The first reply still carries 0 and is dropped.
    pickMonth(state, '2026-11')
    const second = startRequest(state)
    applyReply(state, first, { code: 0, rows: month(25), total: 25 })
    expect(state.billDetail).toEqual([])
    applyReply(state, second, { code: 0, rows: month(12), total: 12 })
    expect(ids(state)).toHaveLength(12)
    // Rows of a picked month are stored as they come; only the current month's go through
    // `cutRemark`.
    expect(state.billDetail[0]!.remark).toBe('支付宝充值-余额充值1元')
    expect(state.hasFlag).toBe(false)
    expect(needsRequest(state)).toBe(false)
  })

  it('asks again at the end after a refused reply', () => {
    const state = initialBills()
    pickMonth(state, '2026-10')
    applyReply(state, startRequest(state), { code: 500 })
    expect(needsRequest(state)).toBe(true)
  })
})

describe('the text of a month without bills', () => {
  // Picking the current month explicitly reads the same as picking none.
  it.each([
    ['', '本月暂无账单'],
    ['2026-12', '本月暂无账单'],
    ['2026-10', '该月暂无账单'],
  ])('with the month %j picked in December 2026 it reads %j', (dataTime, text) =>
    expect(emptyMonthText({ dataTime }, '2026-12')).toBe(text),
  )
})
