/*
 * Posts orders to the price route of a running test app and checks the fee breakdown, the coupon
 * discounts and the refusal texts, then checks which city codes are served. Most cases are table
 * rows that change a few fields of one valid send order, so a row shows just what matters to it.
 * Successful prices in the tables also go through `expectConsistent`, which proves that the
 * breakdown adds up. The clock starts at `NOW`, and the surcharge, coupon and booking cases depend
 * on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_COUPON_STATUS, type CouponKind } from '../../db/tables/coupon.table.js'
import { RIDING_ROAD_FACTOR, offsetM, ridingRouteM } from '../../geo.js'
import { buildTestApp } from '../../test/build-test-app.js'
import { postJson, type Reply } from '../../test/requests.js'
import { useTestApp } from '../../test/use-test-app.js'
import { END, NOW, START, grantCoupon, orderAddress, sendOrder, signUp } from './testing.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR

const t = useTestApp({ now: NOW, customers: { alice: '13900000001', bob: '13900000002' } })
const { alice, bob } = t.customers
// The rounding test leaves its surcharge of 2.50 yuan in force, while most rows expect a bare
// start price of 10. Emptying the table before each test keeps such conditions from carrying over.
beforeEach(async () => {
  await t.db.deleteFrom('pricing_conditions').execute()
})

/** A send order as the order form sends it, with the goods record changed by `goods`. */
const order = (over: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) =>
  sendOrder(over, { goods })

/** The delivery address north of the pick-up point whose riding route from it is `km` long. */
const routeOf = (km: number | string) => ({
  endAddress: JSON.stringify(
    orderAddress(offsetM(START, 0, (Number(km) * 1000) / RIDING_ROAD_FACTOR), '鼓楼', {
      userName: '李四',
      mobile: '13900000009',
    }),
  ),
})

/**
 * Returns the whole reply envelope, so refusals can be compared by code and message. Calls are
 * made as alice unless another token is given.
 */
const price = (body: unknown, token = alice.token): Promise<Reply> =>
  postJson(t.app, '/token/order/calculation_order', body, token)

/**
 * Grants a coupon and gives the id to send as `userCouponId`. For an amount coupon `value` is in
 * fen, so 500 takes 5 yuan off; for a rate coupon it is the percentage still to pay, so 90 takes
 * off a tenth. `threshold` and `max_discount` are in fen too.
 */
const grant = (
  user: { id: number },
  coupon: { kind: CouponKind; value: number; threshold?: number; max_discount?: number | null },
  held: { from?: number; to?: number; status?: number } = {},
) => grantCoupon(t.db, user.id, coupon, held)

/**
 * Yuan amounts are binary fractions, and sums such as 0.1 + 0.2 are not exact. Rounding to whole
 * fen lets the totals be compared with `toBe`.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** The fee breakdown's lines add up to the subtotal, and the subtotal less the coupon is the price. */
function expectConsistent(data: Reply) {
  // `otherPrice` already contains the weather subsidy, so the subsidy is listed as its own line
  // and taken out of the rest to count once. With rain, a surcharge of 1.50 and a tip of 1, the
  // lines are 10 + 2 + (4.50 - 2) = 14.50.
  const lines =
    data.startPrice +
    data.premium +
    data.extraMileagePrice +
    data.urgentExpressPrice +
    data.specialTimePrice +
    data.weatherSubsidy +
    (data.otherPrice - data.weatherSubsidy)
  expect(cents(lines)).toBe(cents(data.taskReward))
  // The prepayment and the service fee are added after the coupon, outside `taskReward`. A nearby
  // purchase with 50 prepaid gives 10 - 0 + 50 + 3 = 63.
  expect(cents(data.taskReward - data.couponAmount + data.goodsPredictAmount + data.agencyCharge)).toBe(
    cents(data.payAmount),
  )
}

describe('orderCalculation prices', () => {
  // A rider at 10 km pays 10 to start plus 6 further kilometres at 2, which is 22; a car pays 25
  // plus 6 at 4, which is 49. The urgent fee grows with the billed kilometres: 2 for one, 10 for
  // five, 20 for ten. The row with everything adds up as 10 + 12 + 20 + 2 for insurance + 7 for
  // the box and the tip = 51.
  it.each([
    // route lengths: the start price covers 4 km, a started kilometre counts whole
    ['0.5 km', { ...routeOf('0.5') }, { payAmount: 10, startPrice: 10, extraMileagePrice: 0, billedKm: 1 }],
    ['1 km', { ...routeOf(1) }, { payAmount: 10, extraMileagePrice: 0, billedKm: 1 }],
    ['3.9 km', { ...routeOf('3.9') }, { payAmount: 10, extraMileagePrice: 0, billedKm: 4 }],
    ['4 km', { ...routeOf('4.0') }, { payAmount: 10, extraMileagePrice: 0, billedKm: 4 }],
    ['4.1 km', { ...routeOf('4.1') }, { payAmount: 12, extraMileagePrice: 2, billedKm: 5 }],
    ['10 km', { ...routeOf(10) }, { payAmount: 22, extraMileagePrice: 12, billedKm: 10 }],
    // options
    [
      'urgent 0.5 km',
      { ...routeOf(0.5), urgentExpressPriceFlag: 1 },
      { payAmount: 12, urgentExpressPrice: 2 },
    ],
    [
      'urgent 4.1 km',
      { ...routeOf(4.1), urgentExpressPriceFlag: '1' },
      { payAmount: 22, urgentExpressPrice: 10 },
    ],
    ['insured', { premiumFlag: 1 }, { payAmount: 12, premium: 2 }],
    ['insulated box', { incubatorFlag: 1 }, { payAmount: 12, incubatorPrice: 2, otherPrice: 2 }],
    ['tip 3', { tip: 3 }, { payAmount: 13, tip: 3, otherPrice: 3, taskReward: 13 }],
    ['no-capacity subsidy', { subsidy: 5 }, { payAmount: 15, subsidy: 5, otherPrice: 5 }],
    [
      'everything at 10 km',
      { ...routeOf(10), urgentExpressPriceFlag: 1, premiumFlag: 1, incubatorFlag: 1, tip: 5 },
      { payAmount: 51, taskReward: 51, urgentExpressPrice: 20, otherPrice: 7 },
    ],
    // a car costs more than a rider
    ['car 0.5 km', { carType: 1, ...routeOf(0.5) }, { payAmount: 25, startPrice: 25 }],
    ['car 10 km', { carType: '1', ...routeOf(10) }, { payAmount: 49, extraMileagePrice: 24 }],
    ['car insured', { carType: 1, premiumFlag: 1 }, { payAmount: 30, premium: 5 }],
    ['car subsidy', { carType: 1, subsidy: 10 }, { payAmount: 35, subsidy: 10 }],
    // buy for me: the prepayment and the service fee come on top
    [
      'buy nearby',
      {
        type: 2,
        buyAddressType: 1,
        startAddress: JSON.stringify(orderAddress(END, '鼓楼')),
        ...routeOf(1),
        goodsPredictAmount: '50',
      },
      { payAmount: 63, taskReward: 10, goodsPredictAmount: 50, agencyCharge: 3 },
    ],
    [
      'buy nearby without a start address',
      { type: 2, buyAddressType: 1, startAddress: '', distance: 1, goodsPredictAmount: 20.5 },
      { payAmount: 33.5, goodsPredictAmount: 20.5 },
    ],
    [
      'buy at a chosen place, 4.1 km',
      { type: 2, buyAddressType: 0, ...routeOf(4.1), goodsPredictAmount: 100 },
      { payAmount: 115, taskReward: 12, agencyCharge: 3 },
    ],
    // numbers may come as numbers or texts; a send and a fetch are priced alike
    ['fetch order', { type: 1, ...routeOf('4.1') }, { payAmount: 12, type: 1 }],
  ])('%s', async (_name, over, expected) => {
    const reply = await price(order(over))
    expect(reply.code).toBe(0)
    // The three zeros apply to each row unless its own expectation overrides them. They also pin
    // down that `NOW` lies outside the special hours.
    expect(reply.data).toMatchObject({ couponAmount: 0, specialTimePrice: 0, weatherSubsidy: 0, ...expected })
    expectConsistent(reply.data)
  })

  // The goods record and the pick-up address are sent as objects here, with an array for the
  // pictures, while weight and cost stay texts. The decoder has to take both forms.
  it('reads goods and pictures sent as structures as well as JSON texts', async () => {
    const body = order({
      goodsInventory: { goods: '鲜花', weight: '2', cost: '88.5', pics: [] },
      startAddress: orderAddress(START, '天一广场'),
    })
    expect((await price(body)).data).toMatchObject({ payAmount: 10 })
  })

  // The sent distances contradict each other and the real route, yet the result must not change. A
  // route of 10.9 km bills 11, so the price is 10 + 7 × 2 = 24.
  it.each([0, '0', '12.0', 99])(
    'prices its own measure of the route, whatever distance the app sends (%s)',
    async (distance) => {
      // 天一广场 to 宁波大学: about 8.4 km as the crow flies, 10.9 km by road.
      const far = JSON.stringify(orderAddress({ lng: 121.6327, lat: 29.9087 }, '宁波大学'))
      // The distance is expected from the same geometry function, so it follows a change there;
      // the billed kilometres and the price are fixed numbers and would expose one.
      expect((await price(order({ endAddress: far, distance }))).data).toMatchObject({
        distance: ridingRouteM(START, { lng: 121.6327, lat: 29.9087 }) / 1000,
        billedKm: 11,
        payAmount: 24,
      })
    },
  )

  // The instants are in UTC and the hours in the names are China time, eight hours ahead: 15:00
  // UTC is 23:00, and 21:59 UTC on the 23rd is 05:59 on the 24th. Month 11 is December, as months
  // count from 0. The booked rows keep the clock at `NOW`, which shows that the surcharge follows
  // the pick-up time, not the time of ordering.
  it.each([
    ['at 23:00 (night)', Date.UTC(2026, 11, 24, 15, 0, 0), {}, 3],
    ['at 05:59 (night, after midnight)', Date.UTC(2026, 11, 23, 21, 59, 0), {}, 3],
    ['at 06:00', Date.UTC(2026, 11, 23, 22, 0, 0), {}, 0],
    ['at 12:30 (lunch)', Date.UTC(2026, 11, 24, 4, 30, 0), {}, 2],
    ['at 12:30 by car', Date.UTC(2026, 11, 24, 4, 30, 0), { carType: 1 }, 3],
    ['booked for 12:00 tomorrow', NOW, { pickUpType: 1, pickUpTime: '2026-12-25 12:00:00' }, 2],
    ['booked for 16:00 today', NOW, { pickUpType: 1, pickUpTime: '2026-12-24 16:00:00' }, 0],
  ])('adds the special-hours surcharge %s', async (_name, now, over, surcharge) => {
    // The app runs in this process, so moving the clock here also moves the `Date.now()` that the
    // pricing depends on.
    vi.setSystemTime(now)
    const reply = await price(order(over))
    expect(reply.data.specialTimePrice).toBe(surcharge)
    expectConsistent(reply.data)
  })

  it('adds the weather and the dynamic surcharges set in development', async () => {
    // The development routes are called without a token, so this helper bypasses `postJson`.
    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url, payload }).then((r) => r.json() as Reply)
    expect(await post('/dev/weather', { weather: 'rain' })).toMatchObject({
      code: 0,
      data: { weather: 'rain' },
    })
    // The amount is sent in yuan and comes back in fen: 1.5 becomes 150.
    expect(await post('/dev/surcharge', { amount: 1.5, reason: '运力紧张' })).toMatchObject({
      data: { dynamicFen: 150, dynamicReason: '运力紧张' },
    })
    const rider = (await price(order({ tip: 1 }))).data
    // Weather 2, surcharge 1.50 and tip 1 make the 4.50 of `otherPrice`; with the start price of
    // 10 that is 14.50.
    expect(rider).toMatchObject({ weatherSubsidy: 2, dynamicPrice: 1.5, otherPrice: 4.5, payAmount: 14.5 })
    expectConsistent(rider)
    // No tip this time, and rain costs more by car: 25 + 3 + 1.50 = 29.50.
    expect((await price(order({ carType: 1 }))).data).toMatchObject({ weatherSubsidy: 3, payAmount: 29.5 })

    expect(await post('/dev/weather', { weather: 'typhoon' })).toMatchObject({ code: 400 })
    // Clear weather and an amount of 0 switch both surcharges off, and the price must fall back to
    // the bare 10.
    await post('/dev/weather', { weather: 'clear' })
    await post('/dev/surcharge', { amount: 0 })
    expect((await price(order())).data).toMatchObject({ weatherSubsidy: 0, otherPrice: 0, payAmount: 10 })
  })
})

describe('orderCalculation with a coupon', () => {
  // At 10 km the running fee is 22, so a rate of 90 takes off 2.20. A tip of 5 raises the subtotal
  // to 27 but leaves the discount at 2.20. Half of 22 would be 11, but the cap of 300 fen holds it
  // at 3. A coupon of 30 yuan on a fee of 10 gives 10, so the price stops at 0. For the purchase,
  // 20 % of the fee of 10 is 2, and 10 - 2 + 100 + 3 = 111.
  it.each([
    [
      'an amount coupon',
      { kind: 'amount', value: 500, threshold: 1000 },
      {},
      { couponAmount: 5, payAmount: 5 },
    ],
    [
      'an amount coupon larger than the fee',
      { kind: 'amount', value: 3000 },
      {},
      { couponAmount: 10, payAmount: 0 },
    ],
    [
      'a 9折 coupon at 10 km',
      { kind: 'rate', value: 90 },
      { ...routeOf(10) },
      { couponAmount: 2.2, payAmount: 19.8 },
    ],
    [
      'a rate coupon, not on the tip',
      { kind: 'rate', value: 90 },
      { ...routeOf(10), tip: 5 },
      { couponAmount: 2.2, taskReward: 27, payAmount: 24.8 },
    ],
    [
      'a rate coupon up to its cap',
      { kind: 'rate', value: 50, max_discount: 300 },
      { ...routeOf(10) },
      { couponAmount: 3, payAmount: 19 },
    ],
    [
      'a coupon on a buy order: on the running fee only',
      { kind: 'rate', value: 80 },
      { type: 2, buyAddressType: 1, goodsPredictAmount: 100 },
      { couponAmount: 2, payAmount: 111 },
    ],
    [
      'a threshold met exactly',
      { kind: 'amount', value: 500, threshold: 2200 },
      { ...routeOf(10) },
      { couponAmount: 5, payAmount: 17 },
    ],
  ] as const)('takes %s off', async (_name, coupon, over, expected) => {
    const id = await grant(alice, coupon)
    const reply = await price(order({ userCouponId: id, ...over }))
    expect(reply.code).toBe(0)
    // The reply must repeat the coupon's id, which shows that the discount came from this coupon.
    expect(reply.data).toMatchObject({ ...expected, userCouponId: id })
    expectConsistent(reply.data)
  })

  it('rounds a rate discount to the fen, half up', async () => {
    // The surcharge brings the fee to 12.50, an amount whose 33 % ends in half a fen. Unlike the
    // tip, it counts in the sum the discount is taken from.
    await t.app.inject({ method: 'POST', url: '/dev/surcharge', payload: { amount: 2.5 } })
    // 12.50 yuan with 33 % off: 4.125 yuan, taken as 4.13.
    const id = await grant(alice, { kind: 'rate', value: 67 })
    // The coupon id goes out as a text here, which the decoder must accept like a number.
    expect((await price(order({ userCouponId: String(id) }))).data).toMatchObject({
      taskReward: 12.5,
      couponAmount: 4.13,
      payAmount: 8.37,
    })
  })

  // Each row holds a function because the table is built before the tests run, while a coupon can
  // be granted only once the database is there. A coupon ending exactly at `NOW` counts as
  // expired, so the end of its period is exclusive. Another customer's coupon gets the same answer
  // as an unknown id, so the reply does not reveal that it exists.
  it.each([
    [
      'below its threshold',
      () => grant(alice, { kind: 'amount', value: 500, threshold: 2000 }),
      '运费满20元才可使用该优惠券',
    ],
    [
      'expired',
      () => grant(alice, { kind: 'amount', value: 500 }, { from: NOW - 2 * DAY, to: NOW - 1 }),
      '该优惠券已过期',
    ],
    ['ending right now', () => grant(alice, { kind: 'amount', value: 500 }, { to: NOW }), '该优惠券已过期'],
    [
      'not yet valid',
      () => grant(alice, { kind: 'amount', value: 500 }, { from: NOW + HOUR, to: NOW + DAY }),
      '该优惠券尚未到使用时间',
    ],
    [
      'used',
      () => grant(alice, { kind: 'amount', value: 500 }, { status: USER_COUPON_STATUS.used }),
      '该优惠券已使用',
    ],
    [
      'withdrawn',
      () => grant(alice, { kind: 'amount', value: 500 }, { status: USER_COUPON_STATUS.withdrawn }),
      '该优惠券已失效',
    ],
    ["another customer's", () => grant(bob, { kind: 'amount', value: 500 }), '优惠券不存在'],
    ['unknown', async () => 999999, '优惠券不存在'],
  ])('refuses a coupon %s', async (_name, make, msg) => {
    const id = await make()
    // Comparing the whole envelope also proves that no price is sent along with the refusal.
    expect(await price(order({ userCouponId: id }))).toEqual({ code: 500, msg })
  })
})

describe('orderCalculation refuses what cannot be priced', () => {
  // A purchase that is valid apart from what a row overrides, so the message can be traced to that
  // one change.
  const buy = { type: 2, buyAddressType: 1, goodsPredictAmount: 50 }
  // The limits are tried just outside their edge: 500.5 against 500, 19.9 against 20, a tip of 6
  // against 5 and 201 characters against 200. The four pictures are a JSON text within the JSON
  // text of the goods record, the nested form the app sends. Bookings are judged against `NOW`, so
  // their dates have to move with it.
  it.each([
    ['no goods record', { goodsInventory: '' }, '请填写商品信息'],
    [
      'empty goods',
      { goodsInventory: JSON.stringify({ goods: ' ', cost: 50, weight: 1, pics: '' }) },
      '请填写商品信息',
    ],
    [
      'nothing to buy',
      { ...buy, goodsInventory: JSON.stringify({ goods: '', cost: 50 }) },
      '请填写您想要买的商品',
    ],
    ['no value', { goodsInventory: JSON.stringify({ goods: '文件', cost: 0 }) }, '请填写商品预估价'],
    [
      'a value above 500',
      { goodsInventory: JSON.stringify({ goods: '文件', cost: 500.5 }) },
      '商品预估价最高500元',
    ],
    [
      'a weight of 0',
      { goodsInventory: JSON.stringify({ goods: '文件', cost: 5, weight: 0 }) },
      '商品重量有误，请重新填写',
    ],
    [
      'four pictures',
      {
        goodsInventory: JSON.stringify({
          goods: '文件',
          cost: 5,
          pics: JSON.stringify(['a', 'b', 'c', 'd']),
        }),
      },
      '最多上传3张图片',
    ],
    [
      'a picture list that is no list',
      { goodsInventory: JSON.stringify({ goods: '文件', cost: 5, pics: '{"a":1}' }) },
      '商品图片有误，请重新上传',
    ],
    ['no delivery address', { endAddress: '' }, '请完善送达地址信息'],
    [
      'a delivery address without a point',
      { endAddress: JSON.stringify({ ...orderAddress(START, 'x'), latitude: '' }) },
      '请完善送达地址信息',
    ],
    ['a delivery address that is no JSON', { endAddress: '{"title":' }, '地址信息有误，请重新选择地址'],
    ['no pick-up address', { startAddress: '' }, '请完善取件地址信息'],
    ['no place to buy at', { ...buy, buyAddressType: 0, startAddress: '' }, '请选择购买地址'],
    ['a prepayment below 20', { ...buy, goodsPredictAmount: 19.9 }, '预付款不能低于20元'],
    ['a prepayment above 500', { ...buy, goodsPredictAmount: 500.5 }, '商品估价不能超过500元'],
    ['no prepayment', { ...buy, goodsPredictAmount: 0 }, '请填写商品预估价'],
    ['a buy order by car', { ...buy, carType: 1 }, '小汽车暂不支持帮我买'],
    ['an unknown order type', { type: 5 }, '订单类型不正确'],
    ['an unknown vehicle', { carType: 'x' }, '车型不正确'],
    ['a negative distance', { distance: -1 }, '距离信息有误，请重新选择地址'],
    ['a tip of 6', { tip: 6 }, '小费只能选择0到5元'],
    ['a tip of 1.5', { tip: 1.5 }, '小费只能选择0到5元'],
    ['a subsidy other than the offered one', { subsidy: 3 }, '加价金额有误，请重新下单'],
    ['a flag of 2', { premiumFlag: 2 }, '参数错误：premiumFlag 必须是 0 或 1'],
    ['a booking without a time', { pickUpType: 1, pickUpTime: '' }, '请选择取件时间'],
    [
      'a booking on 30 February',
      { pickUpType: 1, pickUpTime: '2027-02-30 10:00:00' },
      '取件时间有误，请重新选择',
    ],
    [
      'a booking in the past',
      { pickUpType: 1, pickUpTime: '2026-12-24 14:00:00' },
      '取件时间已过，请重新选择',
    ],
    [
      'a booking four days ahead',
      { pickUpType: 1, pickUpTime: '2026-12-28 16:00:00' },
      '取件时间只能选择三天之内',
    ],
    ['a coupon id that is no id', { userCouponId: 'abc' }, '优惠券不存在'],
    ['a remark of 201 characters', { remark: '备'.repeat(201) }, '备注不能超过200个字'],
  ])('%s', async (_name, over, msg) => {
    expect(await price(order(over))).toEqual({ code: 500, msg })
  })

  it('refuses a body that is no order, and a caller without a session', async () => {
    // An array is valid JSON but not a record, so it is refused before any field is read.
    expect(await price([1, 2])).toEqual({ code: 500, msg: '订单信息有误，请重试' })
    expect(await price(order(), 'QUILLO_TOKEN_nobody-has-this-token')).toMatchObject({ code: 401 })
  })
})

describe('testAdcode', () => {
  // The default setting serves 3302, and the district code 330203 is accepted because it lies
  // within that city. A province code alone, an empty text, and a city code followed by a letter
  // are refused.
  it.each([
    ['3302', 0],
    ['3303', 0],
    ['330203', 0],
    ['3301', 500],
    ['', 500],
    ['33', 500],
    ['3302x', 500],
  ])('answers %s with code %i', async (adcode, code) => {
    // Sent as a form, so the code reaches the route as text.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/token/order/test_adcode',
      headers: { token: alice.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `adcode=${adcode}`,
    })
    // The message is compared for refusals alone; an accepted code is checked by its 0.
    expect(reply.json()).toMatchObject(
      code === 0 ? { code: 0 } : { code, msg: '该地区暂未开通服务，敬请期待' },
    )
  })

  it('serves the cities of the setting', async () => {
    // A second app is built because this test needs other settings than the shared one. It has its
    // own database, where alice is unknown, so a customer is signed up there to get a valid token.
    const { app: other, db: otherDb } = await buildTestApp({ settings: { servedAreas: ['3301'] } })
    const { token } = await signUp(otherDb, '13900000009')
    const ask = (adcode: string) =>
      other
        .inject({ method: 'POST', url: '/token/order/test_adcode', headers: { token }, payload: { adcode } })
        .then((r) => (r.json() as Reply).code)
    // The results are the reverse of the shared app's: 3302 is now refused, so the list comes from
    // the setting and is not fixed in the route.
    expect([await ask('3301'), await ask('3302')]).toEqual([0, 500])
    // This app was built inside the test and not by `useTestApp`, so the test closes it itself.
    await other.close()
  })
})
