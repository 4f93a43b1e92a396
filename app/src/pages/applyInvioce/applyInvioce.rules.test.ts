/*
 * Tests the invoice chooser without mounting a screen, by building a state from order rows,
 * ticking them by position and reading the outcome of `nextStep`. It covers the amount an order
 * counts for, the 200 yuan minimum, and how the ticks, the chosen list and the "全选" mark stay in
 * step.
 */
import { describe, expect, it } from 'vitest'
import {
  invoiceOrder,
  nextStep,
  rebuildSelection,
  toggleAll,
  toggleOrder,
  type ChooserState,
} from './applyInvioce.rules'

/**
 * Type 0 by default, so the whole paid amount counts unless a test overrides it.
 */
const row = (id: number, payAmount: number | string, over: Record<string, unknown> = {}) => ({
  id,
  orderNo: `N${id}`,
  status: 6,
  type: 0,
  payAmount,
  goodsPredictAmount: 0,
  ...over,
})
/**
 * Passes rows through `invoiceOrder`, so totals start from net amounts.
 */
const chooser = (rows: Record<string, unknown>[]): ChooserState => ({
  applyInvioceInfo: rows.map(invoiceOrder),
  selectedList: [],
  isCheckAll: false,
})

describe('what an order counts', () => {
  it.each([
    ['a send order counts its paid amount', row(1, 12.5), '12.50'],
    [
      'a buy order counts net of the goods prepayment',
      row(2, 80.3, { type: 2, goodsPredictAmount: 50 }),
      '30.30',
    ],
    [
      'a fetch order keeps a prepayment field it does not use',
      row(3, 20, { type: 1, goodsPredictAmount: 5 }),
      '20.00',
    ],
  ])('%s', (_, order, shown) => expect(invoiceOrder(order).payAmount).toBe(shown))
})

describe('"下一步"', () => {
  // Covers both sides of the minimum: 199.99 is refused, 200.00 passes. The fourth case adds 5680
  // + 7160 + 7160 = 20000 fen, where adding decimal fractions could land just beside 200. The last
  // nets 250 - 60 = 190.
  it.each([
    ['nothing chosen', [], { toast: '请选择您需要申请的发票' }],
    ['199.99 in all', [row(1, 100), row(2, 99.99)], { toast: '开票金额最低200元' }],
    ['200.00 in all', [row(1, 100), row(2, 100)], { price: '200.00', subString: '1,2' }],
    [
      '56.80 + 71.60 + 71.60, exactly 200 in fen',
      [row(1, 56.8), row(2, 71.6), row(3, 71.6)],
      { price: '200.00', subString: '1,2,3' },
    ],
    [
      'a buy order under the minimum once its prepayment is taken off',
      [row(1, 250, { type: 2, goodsPredictAmount: 60 })],
      { toast: '开票金额最低200元' },
    ],
  ])('with %s', (_, rows, outcome) => {
    const state = chooser(rows)
    rows.forEach((_r, i) => toggleOrder(state, i))
    expect(nextStep(state)).toEqual(outcome)
  })

  it('joins the ids in the order they were chosen', () => {
    const state = chooser([row(1, 150), row(2, 60), row(3, 70)])
    // `toggleOrder` takes a position, not an id: 2 ticks order 3.
    toggleOrder(state, 2)
    toggleOrder(state, 0)
    expect(nextStep(state)).toEqual({ price: '220.00', subString: '3,1' })
  })
})

describe('ticks', () => {
  it('"全选" ticks all, and on a list where every order is ticked clears them all', () => {
    const state = chooser([row(1, 100), row(2, 100)])
    toggleAll(state)
    expect(state.applyInvioceInfo.every((o) => o.selected)).toBe(true)
    expect(state.isCheckAll).toBe(true)
    toggleOrder(state, 0)
    expect(state.isCheckAll).toBe(false)
    toggleOrder(state, 0)
    expect(state.isCheckAll).toBe(true)
    toggleAll(state)
    expect(state.applyInvioceInfo.some((o) => o.selected)).toBe(false)
    expect(state.selectedList).toEqual([])
  })

  // `every` is true for an empty array, so emptiness needs its own check.
  it('an empty list is never all ticked', () => {
    const state = chooser([])
    toggleAll(state)
    expect(state.isCheckAll).toBe(false)
  })

  it('rebuilds the chosen orders in list order when shown again', () => {
    const state = chooser([row(1, 100), row(2, 100), row(3, 100)])
    toggleOrder(state, 2)
    toggleOrder(state, 0)
    // Ticked as 3 then 1, the selection comes back as 1, 3.
    rebuildSelection(state)
    expect(state.selectedList.map((o) => o.id)).toEqual([1, 3])
  })
})
