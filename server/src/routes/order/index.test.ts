/*
 * Drives the order routes end to end with the clock set to NOW: creating and reading orders,
 * paying them by balance, and pricing and creating one-click orders. Helpers build a valid request
 * body that each test changes in a few fields, and the outcome is read back through the detail
 * route or straight from the tables. Amounts in the tables are in fen and those in requests and
 * replies in yuan, so a plain order costs 10 in a reply and 1000 in a wallet. Payment tests set
 * the wallet balance themselves before they pay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderStatus } from '@quillo/wire'
import { setDynamicSurcharge, setWeather } from '../../services/pricing/index.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import { RIDING_ROAD_FACTOR, offsetM } from '../../geo.js'
import type { Customer } from '../../test/customers.js'
import { postJson } from '../../test/requests.js'
import { balanceOf, orderCount, orderRow, ordersHoldingCoupon } from '../../test/rows.js'
import { useTestApp } from '../../test/use-test-app.js'
import {
  NOW,
  START,
  grantCoupon,
  detail,
  orderAddress,
  pay,
  placeOrder,
  quickOrder,
  sendOrder,
} from './testing.js'

/**
 * NOW is 15:00 on 2026-12-24 in China time, as the expected createTime shows. Tests that need
 * another moment move the clock with vi.setSystemTime.
 */
const t = useTestApp({
  now: NOW,
  // The customers here leave many orders unpaid; the cap on them is tested on its own.
  settings: { limits: { ...DEFAULT_LIMITS, unpaidOrdersPerCustomer: 1000 } },
  customers: { alice: '13900000001', bob: '13900000002' },
})
const { alice, bob } = t.customers
beforeEach(async () => {
  // Weather and dynamic surcharges set by one test would raise the prices in the next, and fixed
  // amounts such as 10 for a plain order would no longer hold.
  await t.db.deleteFrom('pricing_conditions').execute()
})

/** An amount coupon of `valueFen` off, held by the customer. */
const grantAmountCoupon = (customer: Customer, valueFen: number) =>
  grantCoupon(t.db, customer.id, { kind: 'amount', value: valueFen })

describe('orderCreate and orderDetail', () => {
  it('creates an unpaid order priced as orderCalculation prices it, and reads it back', async () => {
    // A delivery point 4.1 km away by road; the app's own figure is only a hint.
    const end = offsetM(START, 0, 4100 / RIDING_ROAD_FACTOR)
    // The body claims 0.5 km while the addresses lie 4.1 km apart by road, so the reply shows
    // which figure was used. The field named latitude holds both coordinates as one text,
    // longitude first.
    const body = sendOrder(
      { distance: '0.5', urgentExpressPriceFlag: 1, tip: 2 },
      { end: { latitude: `${end.lng},${end.lat}` } },
    )
    // The same body is priced and then ordered, so the stored prices can be compared field by
    // field with the calculated ones.
    const priced = await postJson(t.app, '/token/order/calculation_order', body, alice.token)
    const created = await postJson(t.app, '/token/order/create_order', body, alice.token)
    expect(created.code).toBe(0)
    expect(Number.isInteger(created.data)).toBe(true)

    const { code, data } = await detail(t.app, alice, created.data)
    expect(code).toBe(0)
    expect(data).toMatchObject({
      id: created.data,
      orderId: created.data,
      status: OrderStatus.unpaid,
      type: 0,
      carType: 0,
      isFast: 0,
      createTime: '2026-12-24 15:00:00',
      payTime: '',
      pickUpType: 0,
      pickUpTime: '2026-12-24 15:30:00',
      payAmount: priced.data.payAmount,
      taskReward: priced.data.taskReward,
      urgentExpressPrice: priced.data.urgentExpressPrice,
      extraMileagePrice: priced.data.extraMileagePrice,
      tip: 2,
      urgentExpressPriceFlag: 1,
      distance: 4.1,
      remark: '轻拿轻放',
      signForCodeFlag: 1,
      userMobile: '13900000001',
      userOddNumber: 1,
      riderId: '',
    })
    // A fixed total as well, because comparing with the calculation alone would miss an error that
    // both routes share.
    expect(data.payAmount).toBe(24)
    // The order number begins with the creation time in China to the second, followed by six
    // digits.
    expect(data.orderNo).toMatch(/^20261224150000\d{6}$/)
    expect(data.pickUpCode).toMatch(/^\d{4}$/)
    expect(data.signForCode).toMatch(/^\d{4}$/)
    expect(JSON.parse(data.startAddress)).toMatchObject({ title: '天一广场', userName: '张三' })
    expect(JSON.parse(data.endAddress)).toMatchObject({ title: '鼓楼', userName: '李四' })
    // A one-click order stores type 1 in its endAddress; an ordinary order has no type there.
    expect(JSON.parse(data.endAddress).type).toBeUndefined()
    const goods = JSON.parse(data.goodsInventory)
    expect(goods).toMatchObject({ goods: '文件', weight: 1, cost: 50 })
    // pics is JSON text inside the goods JSON text, hence the second parse.
    expect(JSON.parse(goods.pics)).toEqual(['/objects/abc'])
  })

  // Flag 2 gives a pick-up code and flag 3 a sign-for code, four digits each; flag 1, used in the
  // test above, gives both.
  it.each([
    [0, '', ''],
    [2, /^\d{4}$/, ''],
    [3, '', /^\d{4}$/],
  ])('signForCodeFlag %s gives the codes it names', async (flag, pickUp, signFor) => {
    const id = await placeOrder(t.app, alice, { signForCodeFlag: flag })
    const { data } = await detail(t.app, alice, id)
    expect(data.pickUpCode).toMatch(pickUp)
    expect(data.signForCode).toMatch(signFor)
    // The reply carries the sign-for code under two names, which have to agree.
    expect(data.signCode).toBe(data.signForCode)
  })

  it('keeps a booked pick-up time, a nearby purchase and a picture-less goods record', async () => {
    const booked = await placeOrder(t.app, alice, { pickUpType: 1, pickUpTime: '2026-12-24 18:00:00' })
    expect((await detail(t.app, alice, booked)).data).toMatchObject({
      pickUpType: 1,
      pickUpTime: '2026-12-24 18:00:00',
    })

    const nearby = await postJson(
      t.app,
      '/token/order/create_order',
      sendOrder(
        { type: 2, buyAddressType: 1, startAddress: '', distance: 1, goodsPredictAmount: 50 },
        { goods: { goods: '红牛一厅', pics: [] } },
      ),
      alice.token,
    )
    expect(nearby.code).toBe(0)
    const { data } = await detail(t.app, alice, nearby.data)
    // Of the 63 yuan, 50 are for the goods and 3 are the agency charge, which leaves 10 for the
    // order itself.
    expect(data).toMatchObject({
      type: 2,
      buyAddressType: 1,
      payAmount: 63,
      goodsPredictAmount: 50,
      agencyCharge: 3,
    })
    // realAmount leaves out the money for the goods: 63 - 50 = 13.
    expect(data.realAmount).toBe(13)
    // The body has an empty start address, and the order takes the place of delivery as its start.
    expect(JSON.parse(data.startAddress).title).toBe('鼓楼')
    // With no pictures pics is stored as an empty text, not as the JSON text "[]", so a reader
    // must not parse it unchecked.
    expect(JSON.parse(data.goodsInventory).pics).toBe('')
  })

  it('takes the no-capacity subsidy offered, and only that one', async () => {
    const id = await placeOrder(t.app, alice, { subsidy: 5 })
    // The plain price of 10 plus the subsidy of 5 gives 15.
    expect((await detail(t.app, alice, id)).data).toMatchObject({ subsidy: 5, payAmount: 15 })
    const wrong = await postJson(t.app, '/token/order/create_order', sendOrder({ subsidy: 3 }), alice.token)
    expect(wrong).toMatchObject({ code: 500, msg: '加价金额有误，请重新下单' })
  })

  // Each case changes one contact field of an otherwise valid order. A name of a single space
  // counts as missing.
  it.each([
    ['no sender name', { start: { userName: '' } }, '请填写寄件人姓名'],
    ['a bad sender mobile', { start: { mobile: '1380000' } }, '请填写正确的寄件人手机号'],
    ['no receiver name', { end: { userName: ' ' } }, '请填写收件人姓名'],
    ['a bad receiver mobile', { end: { mobile: '23800000000' } }, '请填写正确的收件人手机号'],
  ])('refuses %s and creates nothing', async (_name, parts, msg) => {
    // Counted before and after, so orders alice already has do not matter.
    const before = await orderCount(t.db, alice)
    const reply = await postJson(t.app, '/token/order/create_order', sendOrder({}, parts), alice.token)
    expect(reply).toMatchObject({ code: 500, msg })
    expect(await orderCount(t.db, alice)).toBe(before)
  })

  it('accepts a landline for a contact', async () => {
    const reply = await postJson(
      t.app,
      '/token/order/create_order',
      sendOrder({}, { end: { mobile: '0574-87654321' } }),
      alice.token,
    )
    expect(reply.code).toBe(0)
  })

  it('uses the coupon up with the order, so a second order cannot take it', async () => {
    // The coupon's value is in fen: 300 takes 3 yuan off the plain 10, which leaves 7.
    const coupon = await grantAmountCoupon(alice, 300)
    const id = await placeOrder(t.app, alice, { userCouponId: coupon })
    expect((await detail(t.app, alice, id)).data).toMatchObject({
      payAmount: 7,
      couponAmount: 3,
      userCouponId: coupon,
    })
    // The first order is still unpaid, so creating an order is already enough to use the coupon
    // up.
    const again = await postJson(
      t.app,
      '/token/order/create_order',
      sendOrder({ userCouponId: coupon }),
      alice.token,
    )
    expect(again).toMatchObject({ code: 500, msg: '该优惠券已使用' })
  })

  it('lets two simultaneous orders take one coupon only once', async () => {
    const coupon = await grantAmountCoupon(alice, 300)
    // Both requests are under way before either is awaited, so both may find the coupon unused.
    // Only a claim made in one step with that check lets a single order win. Which one wins is
    // open, hence the sorted codes.
    const replies = await Promise.all(
      [1, 2].map(() =>
        postJson(t.app, '/token/order/create_order', sendOrder({ userCouponId: coupon }), alice.token),
      ),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(await ordersHoldingCoupon(t.db, coupon)).toHaveLength(1)
  })

  it('shows an order to its owner only', async () => {
    const id = await placeOrder(t.app, alice)
    // Another customer's order and an id that does not exist get the same answer, so bob cannot
    // tell that the order is there.
    expect(await detail(t.app, bob, id)).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(await detail(t.app, alice, 999_999)).toMatchObject({ code: 500, msg: '订单不存在' })
    // 0 can be no order id, so it is refused as a bad request with 400 instead of being answered
    // as not found.
    expect((await detail(t.app, alice, 0)).code).toBe(400)
  })

  it('needs a signed-in customer', async () => {
    expect(await postJson(t.app, '/token/order/create_order', sendOrder())).toMatchObject({ code: 401 })
  })
})

describe('orderPay by balance', () => {
  it('debits the wallet, moves the order to status 2 and records a bill row', async () => {
    const id = await placeOrder(t.app, alice)
    // 1000 fen is exactly the price, so a balance equal to the amount is enough and ends at 0.
    await t.db.updateTable('users').set({ amount: 1000 }).where('id', '=', alice.id).execute()
    // A minute after creation, so that payTime can be told from createTime.
    vi.setSystemTime(NOW + 60_000)

    expect(await pay(t.app, alice, id, 0)).toMatchObject({ code: 0, msg: '支付成功', data: null })
    expect(await balanceOf(t.db, alice)).toBe(0)
    const { data } = await detail(t.app, alice, id)
    expect(data).toMatchObject({
      status: OrderStatus.waitingRider,
      payTime: '2026-12-24 15:01:00',
      payType: 0,
    })
    const bills = await t.db
      .selectFrom('wallet_bills')
      .selectAll()
      .where('order_no', '=', data.orderNo)
      .execute()
    // The bill's amount is positive although the wallet was debited.
    expect(bills).toMatchObject([{ user_id: alice.id, kind: 0, amount: 1000, status: 1 }])

    // Paying it again is refused and takes nothing.
    await t.db.updateTable('users').set({ amount: 5000 }).where('id', '=', alice.id).execute()
    // The wallet was filled again, so lack of money cannot be the reason for the refusal. The
    // second call uses way 1, which is not open here; that it too reports a paid order shows that
    // the order's state is checked before the way to pay.
    expect(await pay(t.app, alice, id, 0)).toMatchObject({ code: 500, msg: '订单已支付，请勿重复支付' })
    expect(await pay(t.app, alice, id, 1)).toMatchObject({ code: 500, msg: '订单已支付，请勿重复支付' })
    expect(await balanceOf(t.db, alice)).toBe(5000)
  })

  it('refuses a balance short by one fen and changes nothing', async () => {
    const id = await placeOrder(t.app, alice)
    await t.db.updateTable('users').set({ amount: 999 }).where('id', '=', alice.id).execute()
    expect(await pay(t.app, alice, id, 0)).toMatchObject({ code: 500, msg: '余额不足' })
    expect(await balanceOf(t.db, alice)).toBe(999)
    expect((await orderRow(t.db, id)).status).toBe(OrderStatus.unpaid)
    // No payment row may remain either: a refused payment leaves the wallet, the order and the
    // payments as they were.
    expect(await t.db.selectFrom('payments').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  it("refuses to pay someone else's order, from either wallet", async () => {
    const id = await placeOrder(t.app, alice)
    // Both wallets could cover the order, so the refusal can only come from whose order it is.
    await t.db.updateTable('users').set({ amount: 5000 }).where('id', 'in', [alice.id, bob.id]).execute()
    expect(await pay(t.app, bob, id, 0)).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(await balanceOf(t.db, bob)).toBe(5000)
    expect(await balanceOf(t.db, alice)).toBe(5000)
    expect((await orderRow(t.db, id)).status).toBe(OrderStatus.unpaid)
  })

  it('debits once when the same order is paid twice at the same moment', async () => {
    const id = await placeOrder(t.app, alice)
    await t.db.updateTable('users').set({ amount: 5000 }).where('id', '=', alice.id).execute()
    // Both payments start while the order is unpaid. The change of status has to let only one
    // through, or the wallet would lose 2000 and two bills would be written; here 5000 - 1000
    // leaves 4000 with one bill.
    const replies = await Promise.all([pay(t.app, alice, id, 0), pay(t.app, alice, id, 0)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(await balanceOf(t.db, alice)).toBe(4000)
    const order = await orderRow(t.db, id)
    expect(
      await t.db.selectFrom('wallet_bills').select('id').where('order_no', '=', order.order_no).execute(),
    ).toHaveLength(1)
  })

  it.each([
    ['cancelled', { status: OrderStatus.cancelled }, '订单已取消，无法支付'],
    ['being delivered', { status: OrderStatus.delivering, paid_at: NOW }, '订单已支付，请勿重复支付'],
  ])('refuses an order that is %s', async (_name, change, msg) => {
    const id = await placeOrder(t.app, alice)
    // The state is written straight into the table, without the steps that normally lead to it.
    // Payment must then go by the stored status.
    await t.db.updateTable('orders').set(change).where('id', '=', id).execute()
    await t.db.updateTable('users').set({ amount: 5000 }).where('id', '=', alice.id).execute()
    expect(await pay(t.app, alice, id, 0)).toMatchObject({ code: 500, msg })
    expect(await balanceOf(t.db, alice)).toBe(5000)
  })

  it('refuses an unknown way to pay, and the providers while the payment sandbox is off', async () => {
    const id = await placeOrder(t.app, alice)
    // 3 names no way to pay, while 1 and 2 are known but switched off, so the messages differ.
    expect(await pay(t.app, alice, id, 3)).toMatchObject({ code: 500, msg: '请选择支付方式' })
    expect(await pay(t.app, alice, id, 1)).toMatchObject({
      code: 500,
      msg: '该支付方式暂未开通，请使用余额支付',
    })
    expect(await pay(t.app, alice, id, 2)).toMatchObject({
      code: 500,
      msg: '该支付方式暂未开通，请使用余额支付',
    })
  })
})

describe('one-click orders', () => {
  it('serves the fee table by distance tier without a session', async () => {
    const reply = await postJson(t.app, '/notoken/user/get_distance_amount', {})
    expect(reply).toMatchObject({ code: 0 })
    // JavaScript lists integer-like keys in ascending order whatever the order they were sent in,
    // so this compares the tiers and their fees in yuan.
    expect(Object.entries(reply.data)).toEqual([
      ['1', 6],
      ['2', 7],
      ['3', 8],
      ['5', 10],
      ['8', 13],
      ['10', 15],
    ])
  })

  it('prices the fee offered with the surcharges of the moment and the coupon', async () => {
    // The default body offers 8 yuan for tier 3. With no surcharge in force and no coupon, that
    // figure is the start price, the taskReward and the amount to pay.
    const plain = await postJson(t.app, '/token/order/calculation_quick_order', quickOrder(), alice.token)
    expect(plain).toMatchObject({
      code: 0,
      data: { payAmount: 8, startPrice: 8, taskReward: 8, otherPrice: 0, distanceKey: 3, couponAmount: 0 },
    })

    await setWeather(t.db, 'rain', NOW)
    // 150 is in fen and comes back as a dynamicPrice of 1.5. Both conditions carry the time NOW,
    // and the clock then goes back to noon; they apply all the same.
    await setDynamicSurcharge(t.db, 150, '订单高峰', NOW)
    vi.setSystemTime(Date.UTC(2026, 11, 24, 4, 0, 0)) // 12:00, the lunch peak
    const coupon = await grantAmountCoupon(alice, 500)
    const busy = await postJson(
      t.app,
      '/token/order/calculation_quick_order',
      quickOrder({ changePrice: 10.5, userCouponId: coupon }),
      alice.token,
    )
    expect(busy).toMatchObject({
      code: 0,
      data: { startPrice: 10.5, specialTimePrice: 2, weatherSubsidy: 2, dynamicPrice: 1.5, otherPrice: 3.5 },
    })
    // 10.5 offered + 2 for the time of day + 2 for the weather + 1.5 dynamic = 16. The coupon
    // lowers only what the customer pays, 16 - 5 = 11, and not the taskReward.
    expect(busy.data.taskReward).toBe(16)
    expect(busy.data.couponAmount).toBe(5)
    expect(busy.data.payAmount).toBe(11)
    expect(busy.data.userCouponId).toBe(coupon)
  })

  // Each case gives changes to the order fields, changes to the destination, and the expected
  // message. Tier 4 lies between the tiers 3 and 5 of the fee table and is not rounded to either.
  // The fee limits are tested just outside the range of 1 to 200 yuan at the top and at half a
  // yuan below.
  it.each([
    ['no pick-up address', { startAddress: '' }, {}, '请选择起始地址'],
    ['neither photo nor voice', {}, { pics: '' }, '请填写终点信息'],
    ['four photos', {}, { pics: 'a1,a2,a3,a4' }, '最多上传3张图片'],
    ['a photo name leaving the store', {}, { pics: '../secret' }, '终点信息有误，请重新上传图片或留言'],
    [
      'a photo given as an address',
      {},
      { pics: 'https://elsewhere.example/x.png' },
      '终点信息有误，请重新上传图片或留言',
    ],
    ['a tier not in the table', { distanceKey: 4 }, {}, '配送费距离不存在，请重新选择'],
    ['no fee', { changePrice: '' }, {}, '请填写配送费'],
    ['a fee that is no number', { changePrice: '8元' }, {}, '配送费有误，请重新填写'],
    ['a negative fee', { changePrice: -3 }, {}, '配送费有误，请重新填写'],
    ['a fee under 1 yuan', { changePrice: '0.5' }, {}, '配送费不能低于1元'],
    ['a fee over 200 yuan', { changePrice: 200.01 }, {}, '配送费最高200元'],
  ])('refuses %s', async (_name, over, end, msg) => {
    // Both routes must refuse with the same message, so a customer already learns at pricing what
    // creating would reject.
    for (const url of ['/token/order/calculation_quick_order', '/token/order/create_quick_order']) {
      expect(await postJson(t.app, url, quickOrder(over, end), alice.token)).toMatchObject({ code: 500, msg })
    }
  })

  // JSON leaves out a field that is undefined, so the second case sends no distanceKey at all.
  // Both forms are priced and come back with distanceKey 0.
  it.each([
    ['an empty tier', { distanceKey: '' }],
    ['no tier at all', { distanceKey: undefined }],
  ])(
    'prices a fee typed before a tier is chosen, with %s, but creates no order without one',
    async (_name, over) => {
      const body = quickOrder({ changePrice: '9.5', ...over })
      expect(await postJson(t.app, '/token/order/calculation_quick_order', body, alice.token)).toMatchObject({
        code: 0,
        data: { payAmount: 9.5, startPrice: 9.5, distanceKey: 0 },
      })
      expect(await postJson(t.app, '/token/order/create_quick_order', body, alice.token)).toMatchObject({
        code: 500,
        msg: '请选择配送费距离',
      })
    },
  )

  it('prices an order without a pick-up contact but does not create it', async () => {
    // The start address is JSON text within the body. Only the contact's mobile is emptied, and
    // the place itself stays valid, which is enough for pricing but not for creating.
    const body = quickOrder({
      startAddress: JSON.stringify(orderAddress({ lng: 121.5567, lat: 29.8721 }, '天一广场', { mobile: '' })),
    })
    expect((await postJson(t.app, '/token/order/calculation_quick_order', body, alice.token)).code).toBe(0)
    expect(await postJson(t.app, '/token/order/create_quick_order', body, alice.token)).toMatchObject({
      code: 500,
      msg: '请填写正确的寄件人手机号',
    })
  })

  it('takes a voice message alone as the destination', async () => {
    // Empty pics alone were refused above; the voice key makes the same destination acceptable.
    const reply = await postJson(
      t.app,
      '/token/order/calculation_quick_order',
      quickOrder({}, { pics: '', sound: 'lqZ2fHbdw0YxHnwU2Z0IUKDtH1Xw' }),
      alice.token,
    )
    expect(reply.code).toBe(0)
  })

  it('creates an unpaid one-click order that reads as one', async () => {
    const coupon = await grantAmountCoupon(bob, 200)
    // The fee table asks 10 for tier 5 but 12 is offered, and the offer counts: startPrice is 12,
    // and the coupon of 200 fen brings payAmount to 10.
    const created = await postJson(
      t.app,
      '/token/order/create_quick_order',
      quickOrder({ distanceKey: 5, changePrice: '12', userCouponId: coupon }, { pics: 'p1,p2', sound: 's1' }),
      bob.token,
    )
    expect(created.code).toBe(0)
    const { data } = await detail(t.app, bob, created.data)
    expect(data).toMatchObject({
      status: OrderStatus.unpaid,
      isFast: 1,
      type: 0,
      distanceKey: 5,
      startPrice: 12,
      payAmount: 10,
      couponAmount: 2,
      createTime: '2026-12-24 15:00:00',
    })
    // The destination of a one-click order is only these three fields, with no place or contact;
    // the keys are kept as the comma-separated text that was sent.
    expect(JSON.parse(data.endAddress)).toEqual({ type: 1, pics: 'p1,p2', sound: 's1' })
    expect(JSON.parse(data.startAddress)).toMatchObject(
      orderAddress({ lng: 121.5567, lat: 29.8721 }, '天一广场', { id: '1' }),
    )
    // As with ordinary orders, the unpaid order already holds the coupon, so it cannot be used for
    // a second one.
    const again = await postJson(
      t.app,
      '/token/order/create_quick_order',
      quickOrder({ userCouponId: coupon }),
      bob.token,
    )
    expect(again).toMatchObject({ code: 500, msg: '该优惠券已使用' })
  })
})
