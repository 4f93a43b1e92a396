/*
 * Checks the order detail's rules as plain functions, without mounting a screen or faking a
 * server. Raw records, whose addresses and goods are JSON text, go through `prepareDetail` where a
 * rule needs the parsed order; the other rules get only the fields or points they work on. The
 * expected values pin down the edges: empty values, unknown distances, and orders that lack one of
 * their two places.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../models/order'
import { orderRecord } from '../../test/records'
import {
  blockStep,
  distanceTarget,
  elseInfoText,
  feeText,
  headline,
  offsetPoint,
  prepareDetail,
  progressEntries,
  routeMap,
  trackingMap,
  weightText,
} from './orderDetailing.rules'
import { promptMinutes } from '../../components/cancel-prompt/cancelPrompt'

/**
 * A point is one "lng,lat" string, and the records carry it whole in the address field `latitude`.
 */
const START = '121.5546,29.8707'
const END = '121.5467,29.8759'

/**
 * `over` is spread last and replaces whole fields: overriding `startAddress` replaces the entire
 * JSON text, not one property in it.
 */
function record(over: Partial<OrderRecord> = {}): OrderRecord {
  return orderRecord({
    status: 3,
    startAddress: JSON.stringify({ title: '天一广场', latitude: START }),
    endAddress: JSON.stringify({ title: '鼓楼', latitude: END }),
    goodsInventory: JSON.stringify({ goods: '文件', weight: 1, cost: 50, pics: '' }),
    riderId: 17,
    score: 87,
    ...over,
  })
}

describe('reading the order', () => {
  // The stars count whole twenties of the score: 87 / 20 = 4.35 gives 4, and 19 / 20 = 0.95 gives
  // 0, where rounding to the nearest would give 1.
  it.each([
    { over: { score: 87 }, star: 4 },
    { over: { score: 100 }, star: 5 },
    { over: { score: 19 }, star: 0 },
    // Without a rider the score stays as it came.
    { over: { riderId: undefined, score: 87 }, star: 87 },
  ])('score $over.score with rider $over.riderId gives star $star', ({ over, star }) => {
    expect(prepareDetail(record(over), 'http://s/', 'default.svg').star).toBe(star)
  })

  it('server paths become addresses on the server; full URLs stay; none gives the default picture', () => {
    const order = prepareDetail(
      record({ riderAvatar: '/files/a.png', userAvatar: 'https://cdn.example/u.png' }),
      'http://s/',
      'default.svg',
    )
    // The base ends with a slash and the path starts with one; the joined address must keep just
    // one of them.
    expect(order.riderAvatar).toBe('http://s/files/a.png')
    expect(order.userAvatar).toBe('https://cdn.example/u.png')
    expect(prepareDetail(record(), 'http://s/', 'default.svg').riderAvatar).toBe('default.svg')
  })

  it('an empty pick-up text reads as an empty record', () => {
    // Empty text is not valid JSON and would make a bare `JSON.parse` throw. With {} a later read
    // of `latitude` gives undefined instead of failing.
    expect(prepareDetail(record({ startAddress: '' }), 'http://s/', 'd').startAddress).toEqual({})
  })
})

describe('progress entries', () => {
  it('status 4 has the first five done; the values show, an empty one "暂无"', () => {
    const entries = progressEntries({
      status: 4,
      type: 0,
      createTime: '2026-12-25 10:00:00',
      payTime: '2026-12-25 10:01:00',
      receiptTime: '2026-12-25 10:02:00',
      actualPickUpTime: '2026-12-25 10:10:00',
      pickUpCode: '',
      signCode: '5521',
    })
    // Here the status decides what is done, not the values: the empty pick-up code is done with
    // "暂无", while the sign code shows 5521 and is still not done. `webProgress` in the web-page
    // rules does the opposite and goes by the values.
    expect(entries.map((e) => [e.name, e.isSelect, e.time])).toEqual([
      ['创建订单', true, '2026-12-25 10:00:00'],
      ['发布订单', true, '2026-12-25 10:01:00'],
      ['已接单', true, '2026-12-25 10:02:00'],
      ['已收件', true, '2026-12-25 10:10:00'],
      ['取件码', true, '暂无'],
      ['已送达', false, '暂无'],
      ['签收码', false, '5521'],
      ['待评价', false, '暂无'],
    ])
  })

  it('an unpaid order has only its creation done', () => {
    // No times are passed at all, so the first entry is done by status alone.
    expect(progressEntries({ status: 1, type: 0 }).map((e) => e.isSelect)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ])
  })
})

describe('facts', () => {
  // Each option brings its own leading space, which `webElseInfo` strips for the web page.
  // `signForCodeFlag` covers two options: 1 shows both codes, 2 the pick-up code, 3 the sign-for
  // code and 0 neither.
  it.each([
    [
      { premium: 1, urgentExpressPriceFlag: 1, signForCodeFlag: 1, incubatorFlag: 1 },
      ' 保价金 加急快送 签收码 取件码 保温箱',
    ],
    [{ signForCodeFlag: 2 }, ' 取件码'],
    [{ signForCodeFlag: 3, incubatorFlag: 0 }, ' 签收码'],
    [{ signForCodeFlag: 0 }, ''],
  ])('extra options %o read "%s"', (over, text) => {
    expect(elseInfoText({ status: 2, type: 0, ...over })).toBe(text)
  })

  it('an empty weight shows 1kg内 and an empty fee "元" alone', () => {
    expect(weightText('')).toBe('1kg内')
    expect(weightText(3)).toBe('3kg内')
    // The currency sign goes away together with the amount, unlike `webFeeText`, which falls back
    // to ¥0.
    expect(feeText(undefined)).toBe('元')
    expect(feeText(12.5)).toBe('¥12.5元')
  })

  it('the cancel prompt names the server minutes; 3 while they are unknown', () => {
    expect(promptMinutes(5)).toBe(5)
    // Zero minutes is a real term from the server, so the fallback to 3 must test for an empty
    // value and not for a falsy one.
    expect(promptMinutes(0)).toBe(0)
    expect(promptMinutes('')).toBe(3)
  })

  // Only 0 refuses. The empty string has to be told apart from it, since `Number('')` is also 0
  // and would turn "block" into "refuse".
  it.each([
    [0, 'refuse'],
    [1, 'unblock'],
    [-1, 'block'],
    ['', 'block'],
    [undefined, 'block'],
  ])('shieldType %s asks to %s', (shieldType, kind) => {
    expect(blockStep(shieldType).kind).toBe(kind)
  })
})

describe('headline', () => {
  // A distance of 0 or NaN counts as unknown and leaves the second half out. From a kilometre on
  // the line reads in kilometres with one decimal, so 1250 m becomes 1.3. A buy-nearby order has
  // no fixed shop to measure to, so its 400 m are not shown.
  it.each([
    { over: { status: 2 }, distance: 0, line: '订单已支付，正在为您寻找附近骑手' },
    { over: { status: 3 }, distance: 0, line: '骑手正在赶往取件地址' },
    { over: { status: 3 }, distance: 731, line: '骑手正在赶往取件地址 · 距离取件地址731米' },
    { over: { status: 3, type: 2 }, distance: 1250, line: '骑手正在赶往购买地址 · 距离购买地址1.3公里' },
    { over: { status: 3, type: 2, buyAddressType: 1 }, distance: 400, line: '骑手正在就近为您购买' },
    { over: { status: 4 }, distance: 1200, line: '骑手正在送货 · 距离您1.2公里' },
    // Just under a kilometre still reads in metres.
    { over: { status: 4 }, distance: 999.4, line: '骑手正在送货 · 距离您999米' },
    { over: { status: 4 }, distance: Number.NaN, line: '骑手正在送货' },
    { over: { status: 5, actualEstimatedTime: '2027-01-03 18:31:05' }, distance: 0, line: '已送达 18:31' },
    { over: { status: 5, actualEstimatedTime: '' }, distance: 0, line: '已送达' },
    { over: { status: 6 }, distance: 0, line: '订单已完成' },
    { over: { status: 0 }, distance: 0, line: null },
    { over: { status: 1 }, distance: 0, line: null },
    { over: { status: 7 }, distance: 0, line: null },
  ])('$over at $distance m reads "$line"', ({ over, distance, line }) => {
    expect(headline(record(over), distance)).toBe(line)
  })
})

describe('maps', () => {
  it('the offset is added to the numbers, not to the text', () => {
    // 121.5 + 0.0007 and 29.8 + 0.00005; joining the texts would give "121.50.0007".
    expect(offsetPoint('121.5,29.8')).toBe('121.5007,29.80005')
    expect(offsetPoint('')).toBe('')
  })

  // Reduces a map setup to what the cases compare; icons and callout colours are left out.
  const shown = (setup: ReturnType<typeof routeMap>) => ({
    centre: setup.centre,
    markers: setup.covers.map((m) => [m.id, m.point, m.callout?.text]),
    points: setup.points,
  })

  // Where an order has only one place, the second marker is moved by the offset so that the two
  // don't cover each other. Buy nearby moves the start: 121.5467 + 0.0007 = 121.5474. One-click
  // has no end, so its end marker is the start moved to 121.5553, while the centre stays on the
  // unmoved start.
  it.each([
    {
      kind: 'standard',
      input: { start: START, end: END, type: 0, buyAddressType: 0 },
      centre: END,
      markers: [
        ['end', END, '终点位置'],
        ['start', START, '起始位置'],
      ],
    },
    {
      kind: 'buy nearby',
      input: { start: END, end: END, type: 2, buyAddressType: 1 },
      centre: END,
      markers: [
        ['end', END, '终点位置'],
        ['start', '121.5474,29.87595', '就近购买'],
      ],
    },
    {
      kind: 'one-click',
      input: { start: START, end: undefined, type: 0, buyAddressType: 0 },
      centre: START,
      markers: [
        ['end', '121.5553,29.87075', '一键下单'],
        ['start', START, '起始位置'],
      ],
    },
  ])('route map of a $kind order', ({ input, centre, markers }) => {
    const setup = routeMap(input)
    // The framed points are the markers' own points in the same order, the moved one included.
    expect(shown(setup)).toEqual({ centre, markers, points: markers.map((m) => m[1]) })
    expect(setup.covers[0]?.callout).toMatchObject({ color: '#ffffff', background: '#ffaa00', fontSize: 14 })
  })

  const RIDER = '121.55,29.872'

  // The map frames the rider with the place it is heading for: the pick-up in status 3, the
  // delivery point in status 4. Without a rider it frames both places and centres on the delivery
  // point. A distance of 0 leaves the plain "骑手位置".
  it.each([
    {
      name: 'status 3 with the rider 420 m from the pick-up',
      input: { status: 3, rider: RIDER, distance: 420, type: 0, buyAddressType: 0 },
      riderText: '距离取件地420米',
      centre: RIDER,
      framed: [START, RIDER],
    },
    {
      name: 'status 4 with the rider 900 m from the door',
      input: { status: 4, rider: RIDER, distance: 900, type: 0, buyAddressType: 0 },
      riderText: '距离目的地900米',
      centre: RIDER,
      framed: [END, RIDER],
    },
    {
      name: 'status 4 without a distance (one-click)',
      input: { status: 4, rider: RIDER, distance: 0, type: 0, buyAddressType: 0 },
      riderText: '骑手位置',
      centre: RIDER,
      framed: [END, RIDER],
    },
    {
      name: 'status 3 before the rider has been seen',
      input: { status: 3, rider: undefined, distance: 0, type: 0, buyAddressType: 0 },
      riderText: '骑手位置',
      centre: END,
      framed: [START, END],
    },
    {
      name: 'status 5',
      input: { status: 5, rider: undefined, distance: 0, type: 0, buyAddressType: 0 },
      riderText: '骑手位置',
      centre: END,
      framed: [START, END],
    },
  ])('tracking map, $name', ({ input, riderText, centre, framed }) => {
    const setup = trackingMap({ pickUp: START, delivery: END, ...input })
    expect(setup.covers.map((m) => m.id)).toEqual(['delivery', 'pickUp', 'rider'])
    expect(setup.covers[2]?.callout?.text).toBe(riderText)
    // An unseen rider keeps its marker, at "0,0"; the expected centre and framed points leave that
    // position out, as it would pull the view far away.
    expect(setup.covers[2]?.point).toBe(input.rider ?? '0,0')
    expect(setup.centre).toBe(centre)
    expect(setup.points).toEqual(framed)
    expect(setup.covers.map((m) => [m.icon?.width, m.icon?.height])).toEqual([
      [20, 32],
      [20, 32],
      [20, 20],
    ])
  })

  it('tracking map of a buy-nearby order moves its pick-up marker off the delivery point', () => {
    const setup = trackingMap({
      pickUp: END,
      delivery: END,
      rider: undefined,
      type: 2,
      buyAddressType: 1,
      status: 3,
      distance: 0,
    })
    // Both places are `END` here, so the moved point can only come from the offset.
    expect(setup.covers[1]).toMatchObject({ point: '121.5474,29.87595', callout: { text: '就近购买' } })
    expect(setup.covers[0]?.callout?.text).toBe('收货位置')
  })
})

describe('driving distance target', () => {
  // `distanceTarget` needs the parsed addresses, so the raw record is prepared first.
  const read = (over: Partial<OrderRecord>) => prepareDetail(record(over), 'http://s/', 'd')
  // Null means there is no point to measure to: a buy-nearby order has no fixed pick-up, and the
  // one-click order's end address holds no `latitude`.
  it.each([
    { name: 'status 3 rides to the pick-up point', over: { status: 3 }, target: START },
    { name: 'status 4 rides to the delivery point', over: { status: 4 }, target: END },
    {
      name: 'buy nearby in status 3 asks none',
      over: { status: 3, type: 2, buyAddressType: 1 },
      target: null,
    },
    {
      name: 'one-click in status 4 asks none',
      over: { status: 4, isFast: 1, endAddress: JSON.stringify({ type: 1, pics: '' }) },
      target: null,
    },
  ])('$name', ({ over, target }) => {
    expect(distanceTarget(read(over))).toBe(target)
  })
})
