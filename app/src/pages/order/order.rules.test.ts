/*
 * Checks the order list's rules as plain functions, mostly through tables that pair an input with
 * the exact result. Nothing is mounted and no clock is read: the countdown takes its `now` as an
 * argument. The card cases build their orders with `order`, which overrides a few fields of one
 * paid order and passes the record through `readOrder`, so the rules get the same shape as a
 * parsed order.
 */
import { describe, expect, it } from 'vitest'
import { readOrder, type OrderRecord, type OrderTabIndex } from '../../models/order'
import { orderRecord } from '../../test/records'
import {
  actionsOf,
  cardFees,
  cardTime,
  clockPart,
  countdownAt,
  headerBadge,
  monthDay,
  proofLabel,
  stripOffset,
} from './order.rules'

/** 2026-12-25 12:00:00 in China is 04:00 UTC. */
const DEADLINE = '2026-12-25 12:00:00'
/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const AT = Date.UTC(2026, 11, 25, 4, 0, 0)

describe('countdowns', () => {
  // Offsets are added to the deadline, so negative ones lie before it. The text uses the absolute
  // distance, and `overdue` needs a strictly later time, hence false at 0. Worked through: 25 ×
  // 3600 + 61 s leaves 61 s after 25 hours, giving 25:01:01; 1500 ms rounds down to one second.
  it.each([
    ['90 s before', -90_000, '00:01:30', false],
    ['at the deadline', 0, '00:00:00', false],
    ['90 s after (counts up)', 90_000, '00:01:30', true],
    ['100 hours before (hours uncapped)', -100 * 3600_000, '100:00:00', false],
    ['a day and a bit late', (25 * 3600 + 61) * 1000, '25:01:01', true],
    ['half a second before shows the whole second', -1500, '00:00:01', false],
  ])('%s shows %s', (_name, offset, text, overdue) => {
    expect(countdownAt(DEADLINE, AT + offset)).toEqual({ text, overdue })
  })

  it('reads the deadline as China time whatever the phone’s zone, and shows nothing for no deadline', () => {
    expect(countdownAt('2026-12-25 12:00', AT - 60_000)?.text).toBe('00:01:00')
    expect(countdownAt('', AT)).toBeNull()
    expect(countdownAt(undefined, AT)).toBeNull()
  })

  it('splits a time text into month-day and clock part', () => {
    expect(monthDay('2026-03-05 14:07:00')).toBe('03-05')
    expect(clockPart('2026-03-05 14:07:00')).toBe('14:07:00')
    expect(monthDay(undefined)).toBe('')
  })
})

describe('the tab strip offset', () => {
  // On a 375 px frame 30 rpx are 15 px; half the window is 187.5 px.
  const widths = [60, 60, 60, 60, 60, 60, 60, 80]
  // With the gap, a 60 px tab counts 75 and the last one 95. The first tab gives 75 − 37.5 = 37.5,
  // below half the window, so the strip stays at 0. The final 30 is already in px and is not
  // scaled like the gap.
  it.each([
    ['the first tab', 0, 0],
    // S = 3 × 75 = 225, W = 75: 225 − 37.5 = 187.5 does not exceed 187.5.
    ['the third tab, exactly half way', 2, 0],
    // S = 300, W = 75: 300 − 37.5 − 187.5 − 30 = 45.
    ['the fourth tab', 3, 45],
    // S = 7 × 75 + 95 = 620, W = 95: 620 − 47.5 − 187.5 − 30 = 355.
    ['the last, wider tab', 7, 355],
  ])('%s', (_name, index, offset) => {
    expect(stripOffset(widths, index, 375)).toBeCloseTo(offset)
  })
})

/**
 * The record carries an address as JSON text, not as an object.
 */
const START = JSON.stringify({
  title: '天一广场',
  addressDetail: '中山东路1号',
  userName: '王',
  mobile: '138',
})

/**
 * `payAmount` and `realAmount` differ on purpose, so a fee shows which of them was read. `over` is
 * spread last and wins over the defaults.
 */
function order(over: Partial<OrderRecord> = {}) {
  return readOrder(
    orderRecord({
      id: 1,
      orderId: 1,
      status: 2,
      orderNo: 'Q1',
      createTime: '2026-12-25 09:00:00',
      payTime: '2026-12-25 09:01:00',
      startAddress: START,
      endAddress: START,
      goodsInventory: '',
      payAmount: 12,
      realAmount: 8,
      goodsPredictAmount: 0,
      ...over,
    }),
  )
}

describe('the card', () => {
  // The tab is passed apart from the order, whose status stays 2 in every row: the badge follows
  // the tab. Without a code, tabs 2 and 3 fall back to the tab's name.
  it.each([
    ['tab 2 with a pick-up code', 2, { pickUpCode: '4821' }, { caption: '取件码', text: '4821' }],
    ['tab 2 without a code', 2, { pickUpCode: '' }, { text: '待收取' }],
    ['tab 3 with a sign-for code', 3, { signForCode: '77' }, { caption: '签收码', text: '77' }],
    ['tab 3 without a code', 3, {}, { text: '进行中' }],
    ['tab 4', 4, {}, { text: '去评价' }],
    ['tab 7', 7, {}, { text: '问题订单' }],
  ] as const)('%s shows its badge', (_name, tab, over, badge) => {
    expect(headerBadge(tab as OrderTabIndex, order(over))).toEqual(badge)
  })

  // The unpaid row still has a `payTime`, so it proves that the status decides first; the last row
  // shows an empty `payTime` falling back to the creation time.
  it.each([
    ['a paid order', {}, { label: '发布时间', time: '2026-12-25 09:01:00' }],
    ['an unpaid order', { status: 1 }, { label: '创建时间', time: '2026-12-25 09:00:00' }],
    ['a paid order without pay time', { payTime: '' }, { label: '创建时间', time: '2026-12-25 09:00:00' }],
  ])('%s shows its time', (_name, over, time) => {
    expect(cardTime(order(over))).toEqual(time)
  })

  it.each([
    ['no prepayment: the whole amount', {}, { fee: 12, prepay: null }],
    ['a prepayment: the running fee and the prepayment', { goodsPredictAmount: 30 }, { fee: 8, prepay: 30 }],
  ])('%s', (_name, over, fees) => {
    expect(cardFees(order(over))).toEqual(fees)
  })

  // Zero and a missing type both mean no proof, so the button is left out.
  it.each([
    [1, '送达凭证'],
    [2, '放在门口'],
    [3, '用户签收'],
    [0, null],
    [undefined, null],
  ])('proof of type %j is labelled %j', (type, label) => {
    expect(proofLabel(type)).toBe(label)
  })

  // The array order is the button order on the card, and `toEqual` checks it. `receivingType` adds
  // 'proof' on tabs 4 and 5; tab 7 lies outside the 4 to 6 range that offers 'delete' and gets no
  // buttons.
  it.each([
    [0, {}, ['cancel', 'pay']],
    [1, {}, ['cancel']],
    [2, {}, ['cancel', 'callRider']],
    [3, {}, ['callRider', 'confirm']],
    [4, { receivingType: 1 }, ['proof', 'sendAgain', 'delete']],
    [4, {}, ['sendAgain', 'delete']],
    [5, { receivingType: 2 }, ['proof', 'continue', 'delete']],
    [6, {}, ['resend', 'delete']],
    [7, {}, []],
  ] as const)('tab %i offers %j', (tab, over, actions) => {
    expect(actionsOf(tab as OrderTabIndex, order(over))).toEqual(actions)
  })
})
