/*
 * Runs the rules of the buy-for-me layout as plain functions, with no screen mounted: a text or an
 * order goes in, and the returned text, row, flag or amounts are compared. Orders start from
 * initialRequest() with the fields of the case laid over them, and one address serves as both
 * purchase place and delivery address.
 */
import { describe, expect, it } from 'vitest'
import type { OrderAddress } from '../../models/address'
import {
  RECEIPT_TEXT,
  buyFooterAmounts,
  canOpenEstimated,
  estimatedRowText,
  goodsWithReceipt,
  purchaseRow,
} from './buyForm'
import { initialRequest, type RequestObjC } from '../../models/orderRequest'

const PLACE: OrderAddress = {
  addressDetail: '海曙区中山路1号',
  extensionNumber: '',
  latitude: '121.56,29.86',
  name: '中山路1号',
  mobile: '13800000001',
  detail: '',
  title: '三江超市',
  userName: '李四',
}

/**
 * The patch replaces whole top-level fields, so a case that only changes the goods text writes
 * into goodsInventory afterwards.
 */
function request(patch: Partial<RequestObjC>): RequestObjC {
  return { ...initialRequest(), ...patch }
}

describe('receipt tick', () => {
  it('ticking then unticking gives back the goods text', () => {
    const ticked = goodsWithReceipt('红牛一听', true)
    expect(ticked).toBe('红牛一听 需要小票,按小票结算')
    expect(goodsWithReceipt(ticked, false)).toBe('红牛一听')
  })

  // The receipt text is matched whole. In the first case the copy before b goes and the one after
  // it stays; in the second the closing 结算 is missing, so nothing matches and the text comes back
  // unchanged.
  it.each([
    ['only the first occurrence goes', `a${RECEIPT_TEXT}b${RECEIPT_TEXT}`, `ab${RECEIPT_TEXT}`],
    ['an edited receipt text stays', 'a 需要小票,按小票', 'a 需要小票,按小票'],
  ])('unticking: %s', (_, goods, expected) => {
    expect(goodsWithReceipt(goods, false)).toBe(expected)
  })
})

describe('purchase row and the estimated-price row', () => {
  it.each([
    [
      'nearby',
      request({ buyAddressType: 1, startAddress: PLACE }),
      { kind: 'nearby', title: '骑手就近购买', note: '(就近购买仅限当前位置1km内购买)' },
    ],
    [
      'chosen place not yet picked',
      request({ buyAddressType: 0 }),
      { kind: 'prompt', prompt: '请详细填写取件人、地址信息' },
    ],
    [
      'chosen place',
      request({ buyAddressType: 0, startAddress: PLACE }),
      { kind: 'place', title: '三江超市', name: '中山路1号', contact: '李四 13800000001' },
    ],
  ])('%s', (_, order, row) => {
    expect(purchaseRow(order)).toEqual(row)
  })

  it.each([
    ['nearby with delivery and goods', { buyAddressType: 1, endAddress: PLACE, goods: 'x' }, true],
    [
      'chosen place with delivery and goods',
      { buyAddressType: 0, startAddress: PLACE, endAddress: PLACE, goods: 'x' },
      true,
    ],
    ['chosen place missing', { buyAddressType: 0, endAddress: PLACE, goods: 'x' }, false],
    ['no delivery address', { buyAddressType: 1, goods: 'x' }, false],
    ['no goods', { buyAddressType: 1, endAddress: PLACE, goods: '' }, false],
  ] as const)('the sheet opens: %s → %s', (_, { goods, ...patch }, opens) => {
    const order = request(patch as Partial<RequestObjC>)
    order.goodsInventory.goods = goods
    expect(canOpenEstimated(order)).toBe(opens)
  })

  // Number('0') is 0, so the text counts as unfilled just like the number, while '88.5' keeps its
  // own digits.
  it.each([
    [0, '*必填'],
    ['0', '*必填'],
    ['88.5', '88.5元'],
  ])('the row shows %j as %j', (amount, text) => {
    expect(estimatedRowText(amount)).toBe(text)
  })
})

describe('footer amounts', () => {
  it('shows 0 or the default price until priced, then the reply', () => {
    expect(buyFooterAmounts({}, 0)).toEqual({
      taskReward: 0,
      goodsPredictAmount: 0,
      agencyCharge: 0,
      payAmount: 0,
    })
    // null counts as not priced, so the default 5 fills both the goods amount and the total.
    expect(buyFooterAmounts({ goodsPredictAmount: null }, 5)).toMatchObject({
      goodsPredictAmount: 5,
      payAmount: 5,
    })
    // Nothing is added up or converted: 61 is the total of the reply itself, and '50' stays a
    // text.
    expect(
      buyFooterAmounts({ taskReward: 8, goodsPredictAmount: '50', agencyCharge: 3, payAmount: 61 }, 0),
    ).toEqual({ taskReward: 8, goodsPredictAmount: '50', agencyCharge: 3, payAmount: 61 })
  })
})
