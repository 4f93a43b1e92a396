/*
 * Checks how an order record is read and how its status, type and tab codes are interpreted. The
 * reading cases start from one complete record and replace single fields, so each case isolates
 * one JSON text. The code cases are tables of pure function calls, while the tab cases also go
 * through `window.localStorage`, which they share and which is therefore emptied before each of
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from '../libs/localStore'
import { orderRecord } from '../test/records'
import {
  ORDER_STATUSES,
  ORDER_TABS,
  OrderListTab,
  OrderStatus,
  OrderType,
  TAB_AFTER_PAYMENT,
  TAB_AFTER_RECEIPT,
  isBuyNearby,
  isDelivered,
  isOpen,
  isPastPayment,
  isRiding,
  isUnderWay,
  isOneClickOrder,
  orderPointMarks,
  orderStatusName,
  orderTab,
  readCurrentTabIndex,
  readOrder,
  toTabIndex,
  writeCurrentTabIndex,
  type OrderRecord,
} from './order'

/**
 * `over` is spread last, so an override replaces a whole JSON text and is not merged into it: a
 * case that changes the goods pictures has to state the goods name again.
 */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return orderRecord({
    id: 7,
    status: 2,
    startAddress: JSON.stringify({ title: '天一广场', latitude: '121.55,29.87', userName: '王' }),
    endAddress: JSON.stringify({ title: '鼓楼', latitude: '121.54,29.88' }),
    goodsInventory: JSON.stringify({
      goods: '文件',
      weight: 1,
      cost: 50,
      pics: JSON.stringify(['https://i/a']),
    }),
    ...over,
  })
}

describe('reading an order', () => {
  it('parses the addresses and the goods, and the goods pictures from their JSON text inside JSON', () => {
    const read = readOrder(order())
    expect(read.startAddress).toMatchObject({ title: '天一广场', userName: '王' })
    expect(read.endAddress.title).toBe('鼓楼')
    // `pics` was stringified twice, so a single parse would leave it as text. The goods pictures
    // stay out of `picList`, which is filled from the delivery address alone.
    expect(read.goodsInventory).toEqual({ goods: '文件', weight: 1, cost: 50, pics: ['https://i/a'] })
    expect(read.picList).toEqual([])
    expect(read.id).toBe(7)
  })

  it.each([
    ['an empty pick-up address', { startAddress: '' }, 'startAddress', {}],
    ['a missing pick-up address', { startAddress: undefined }, 'startAddress', {}],
    ['a damaged delivery address', { endAddress: '{"title":' }, 'endAddress', {}],
    [
      'goods with an empty picture text',
      { goodsInventory: JSON.stringify({ goods: '花', pics: '' }) },
      'goodsInventory',
      { goods: '花', pics: [] },
    ],
    [
      'goods with a damaged picture text',
      { goodsInventory: JSON.stringify({ goods: '花', pics: '[x' }) },
      'goodsInventory',
      { goods: '花', pics: [] },
    ],
    ['no goods at all', { goodsInventory: '' }, 'goodsInventory', { pics: [] }],
  ] as const)('%s reads as an empty record', (_name, over, field, expected) => {
    // Damage stays local: an unreadable picture text empties `pics` but keeps `goods: '花'`, and
    // missing goods still yield a `pics` list that screens can loop over.
    expect(readOrder(order(over))[field]).toEqual(expected)
  })

  it.each([
    ['a one-click order', { type: 1, pics: 'a.jpg,b.jpg', sound: 's.mp3' }, true, ['a.jpg', 'b.jpg']],
    ['a one-click order without pictures', { type: 1, pics: '' }, true, []],
    ['a standard order (no type)', { title: '鼓楼' }, false, []],
  ])('%s', (_name, end, oneClick, pics) => {
    // The `type` that decides here is the one inside the delivery address, not the order's own.
    // Empty `pics` needs its own row because `''.split(',')` gives `['']`, one blank picture.
    const read = readOrder(order({ endAddress: JSON.stringify(end) }))
    expect(isOneClickOrder(read)).toBe(oneClick)
    expect(read.picList).toEqual(pics)
  })
})

describe('codes', () => {
  it.each([
    [0, '取', '达'],
    [1, '取', '达'],
    [2, '买', '收'],
    ['2', '买', '收'],
  ])('type %j marks its points %s and %s', (type, start, end) => {
    expect(orderPointMarks(type)).toEqual([start, end])
  })

  it.each([
    [{ type: 2, buyAddressType: 1 }, true],
    [{ type: '2', buyAddressType: '1' }, true],
    [{ type: 2, buyAddressType: 0 }, false],
    [{ type: 0, buyAddressType: 1 }, false],
    [{}, false],
  ])('%j is bought near the delivery point: %s', (order, nearby) => {
    expect(isBuyNearby(order)).toBe(nearby)
  })

  // The booleans must stay in the order of the function list below, since they are compared by
  // position. `isPastPayment` tests a numeric range, so it depends on the order of the codes:
  // cancelled (0) falls below it and problem (7) above it.
  it.each([
    // status, open, under way, riding, delivered, past payment
    [OrderStatus.cancelled, false, false, false, false, false],
    [OrderStatus.unpaid, true, false, false, false, false],
    [OrderStatus.waitingRider, true, true, false, false, true],
    [OrderStatus.toPickUp, true, true, true, false, true],
    [OrderStatus.delivering, true, true, true, false, true],
    [OrderStatus.toRate, false, false, false, true, true],
    [OrderStatus.completed, false, false, false, true, true],
    [OrderStatus.problem, false, false, false, false, false],
  ])('status %i: open %s, under way %s, riding %s, delivered %s, past payment %s', (status, ...expected) => {
    expect([isOpen, isUnderWay, isRiding, isDelivered, isPastPayment].map((is) => is(status))).toEqual(
      expected,
    )
  })

  it('names the statuses and types by code', () => {
    expect(OrderStatus.waitingRider).toBe(2)
    expect(OrderStatus.problem).toBe(7)
    expect(OrderType.buy).toBe(2)
    expect(orderStatusName(0)).toBe('已取消')
    expect(orderStatusName('7')).toBe('问题订单')
    expect(orderStatusName(9)).toBe('')
  })

  // Comparing with a one-element list fails for a missing tab as well as for a duplicate.
  // `tabIndexOfStatus` relies on this: a status without a tab would silently become tab 0.
  it('every status has exactly one tab, captioned with the status name', () => {
    for (const { code, name } of ORDER_STATUSES) {
      const tabs = ORDER_TABS.filter((tab) => tab.status === code)
      expect(tabs.map((tab) => tab.name)).toEqual([name])
    }
  })
})

describe('the order-list tab index', () => {
  beforeEach(() => window.localStorage.clear())

  // Index and status are different numbers: tab 4 lists status 5, so passing status 5 as an index
  // would open the completed tab instead.
  it.each([
    [0, 'waitpay', '待支付', 1],
    [1, 'waitjiedan', '待接单', 2],
    [4, 'evaluate', '待评价', 5],
    [6, 'cancel', '已取消', 0],
    [7, 'questions', '问题订单', 7],
  ] as const)('tab %i is %s "%s" and requests status %i', (index, id, name, status) => {
    expect(orderTab(index)).toEqual({ id, name, status })
  })

  it('each named tab lists the status of its name', () => {
    for (const { key, code } of ORDER_STATUSES) expect(orderTab(OrderListTab[key]).status).toBe(code)
  })

  it.each([
    ['nothing stored', undefined, 0],
    ['an empty text', '', 0],
    ['a number', 5, 5],
    ['a number as text', '3', 3],
    ['past the last tab', 8, 0],
    ['negative', -1, 0],
    ['a fraction', 1.5, 0],
  ])('%s reads as tab %i', (_name, stored, expected) => {
    // Written straight to storage because `writeCurrentTabIndex` would turn values such as 8 or
    // 1.5 into 0 before the read is tested. The key prefix and the `v` wrapper must match what
    // `LocalStore` reads.
    if (stored !== undefined)
      window.localStorage.setItem('quillo:currentIndex', JSON.stringify({ v: stored }))
    expect(readCurrentTabIndex()).toBe(expected)
  })

  it('a tab written by another screen is the one the list reads back, with its caption', () => {
    writeCurrentTabIndex(TAB_AFTER_PAYMENT)
    expect(LocalStore.read('currentIndex')).toBe(1)
    expect(orderTab(readCurrentTabIndex()).name).toBe('待接单')
    writeCurrentTabIndex(TAB_AFTER_RECEIPT)
    expect(orderTab(readCurrentTabIndex()).name).toBe('待评价')
    expect(toTabIndex('x')).toBe(0)
  })
})
