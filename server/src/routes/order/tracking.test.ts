/*
 * Drives the customer's order lists, cancelling, receipt, hiding, rating and rider blocking
 * through HTTP requests to a test app, then checks the replies against the database rows. Most
 * tests share one app, its database and a clock set to `NOW`. They make their own orders at the
 * status they need, and compare balances before and after because alice's wallet carries over
 * between tests. The list tests count exact totals, so they use a customer of their own. The
 * production and migration tests build separate apps, because they need another mode or change the
 * schema.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { Migrator } from 'kysely'
import { migrateToLatest } from '../../db/database.js'
import { migrations } from '../../db/migrations/index.js'
import { OrderStatus } from '@quillo/wire'
import { DEFAULT_LIMITS } from '../../settings.js'
import { buildTestApp } from '../../test/build-test-app.js'
import type { Customer } from '../../test/customers.js'
import { postForm, postJson, type Reply } from '../../test/requests.js'
import { balanceOf, orderRow } from '../../test/rows.js'
import { useTestApp } from '../../test/use-test-app.js'
import {
  NOW,
  cancelOrder,
  detail,
  orderAddress,
  orderAt as orderAtStatus,
  pay,
  placeOrder,
  signUp,
} from './testing.js'

/**
 * Balances are in fen. The orders here cost 1000 fen, as the refunds below show, so 100_000 pays
 * for a hundred of them, which is ample for alice's many paid orders. The other limits keep their
 * defaults through the spread; replacing the whole `limits` object would drop them.
 */
const t = useTestApp({
  now: NOW,
  // The customers here leave many orders unpaid; the cap on them is tested on its own.
  settings: { standins: true, limits: { ...DEFAULT_LIMITS, unpaidOrdersPerCustomer: 1000 } },
  riders: 40,
  customers: {
    alice: { phone: '13900000021', balanceFen: 100_000 },
    bob: { phone: '13900000022', balanceFen: 100_000 },
  },
})
const { alice, bob } = t.customers

/**
 * Sends the query as a form body, where numbers travel as text, so these calls also cover the
 * conversion to integers. It asserts nothing itself, which lets callers check refusals as well as
 * lists.
 */
const list = (customer: Customer, form: Record<string, string | number>) =>
  postForm(t.app, '/token/order/customer_order_list', form, customer.token)

/** An order of the customer's moved on to `status` by the riders (2 to 5). */
const orderAt = (customer: Customer, status: number, over: Record<string, unknown> = {}) =>
  orderAtStatus(t.app, t.life(), customer, status, over)

describe('orderCustomer', () => {
  // Carol is used only in this block, so the totals below are exact: 12 unpaid orders, one waiting
  // and one riding, 14 in all. Adding an order for her in the setup changes the expected counts.
  let carol: Customer
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    carol = await signUp(t.db, '13900000023', 100_000)
    // The only order with this receiver name and phone, so a search for either must return exactly
    // this one.
    ids.unpaid = await orderAt(carol, 1, {
      endAddress: JSON.stringify(
        orderAddress({ lng: 121.5567, lat: 29.8739 }, '鼓楼', { userName: '王五', mobile: '13712345678' }),
      ),
    })
    // The only address with a percent sign. It shows whether the search takes `%` as a character
    // or as a wildcard.
    ids.waiting = await orderAt(carol, 2, {
      startAddress: JSON.stringify(orderAddress({ lng: 121.5567, lat: 29.8721 }, '天一广场100%店')),
    })
    ids.riding = await orderAt(carol, 3)
    // Eleven more unpaid orders make 12 with `ids.unpaid`: a full page of ten and a second page of
    // two.
    for (let k = 0; k < 11; k += 1) await orderAt(carol, 1)
    // Bob's single unpaid order would raise carol's totals if a list ignored the owner.
    await orderAt(bob, 1)
  })

  it('lists one status newest first, ten to a page, with the total', async () => {
    const first = await list(carol, { status: 1, displayFlag: 1, pageNum: 1, pageSize: 10 })
    expect(first).toMatchObject({ code: 0, total: 12 })
    expect(first.rows).toHaveLength(10)
    const second = await list(carol, { status: 1, displayFlag: 1, pageNum: 2, pageSize: 10 })
    expect(second.rows).toHaveLength(2)
    // Both pages are joined before the order is checked, so a row repeated or misplaced across the
    // page boundary shows up too.
    const all = [...first.rows, ...second.rows].map((r: Reply) => r.id as number)
    // The ids grow with each new order, so descending ids mean newest first. The copy matters:
    // `sort` works in place, and sorting `all` itself would compare the array with itself and pass
    // for whatever order came back.
    expect(all).toEqual([...all].sort((a, b) => b - a))
    expect(all).toContain(ids.unpaid)
    const riding = await list(carol, { status: 3, displayFlag: 1, pageNum: 1, pageSize: 10 })
    expect(riding.rows.map((r: Reply) => r.id)).toEqual([ids.riding])
    expect(riding.rows[0]).toMatchObject({ status: 3, riderMobile: expect.stringMatching(/^1\d{10}$/) })
  })

  it.each([
    ['a receiver phone', '1371234', 'unpaid'],
    ['a receiver name', '王五', 'unpaid'],
    ['a literal % in an address', '%', 'waiting'],
    ['a longer text with a literal %', '100%店', 'waiting'],
  ])('finds orders by %s', async (_what, keyLike, which) => {
    // No status is given, so the keyword is tried against all 14 of carol's orders. If `%` worked
    // as a wildcard, the keyword `%` would return a full page instead of the one waiting order.
    const found = await list(carol, { displayFlag: 1, pageNum: 1, pageSize: 10, keyLike })
    expect(found.rows.map((r: Reply) => r.id)).toEqual([ids[which]])
  })

  it('matches nothing for a text in no order, and never another customer’s orders', async () => {
    expect(await list(carol, { status: 1, pageNum: 1, pageSize: 10, keyLike: '不存在的地址' })).toMatchObject(
      {
        rows: [],
        total: 0,
      },
    )
    // With carol's unpaid orders mixed in, this total would be 13 instead of 1.
    const bobs = await list(bob, { status: 1, pageNum: 1, pageSize: 10 })
    expect(bobs.total).toBe(1)
  })

  // As a wildcard, `_` would let the first text match 天一广场 in the waiting order. The second joins
  // the place and the receiver's name of the unpaid order, which are separate fields; search text
  // that glued fields together without a separator would match it.
  it.each([
    ['an _ taken literally', '天一_场'],
    ['a text across two fields of an address', '鼓楼王五'],
    ['a text across the two addresses', '13800000000鼓楼'],
  ])('matches nothing for %s', async (_what, keyLike) => {
    expect(await list(carol, { pageNum: 1, pageSize: 10, keyLike })).toMatchObject({ rows: [], total: 0 })
  })

  it('finds the orders a rider carried by the rider’s phone, and only the customer’s own by a shared address', async () => {
    // The rider is read back from the order row because the test does not choose who carries the
    // order.
    const { rider_id: riderId } = await orderRow(t.db, ids.riding as number)
    const rider = await t.db
      .selectFrom('riders')
      .select('phone')
      .where('id', '=', riderId as number)
      .executeTakeFirstOrThrow()
    // Dropping the first two digits leaves nine of the eleven, so the match has to work from the
    // middle of the number and not just from its start.
    const byPhone = await list(carol, { pageNum: 1, pageSize: 10, keyLike: rider.phone.slice(2) })
    expect(byPhone.rows.map((r: Reply) => r.id)).toContain(ids.riding)
    // A page of 20 holds all 14 of carol's orders, and the total without a keyword is the
    // yardstick for the search below.
    const everyOne = await list(carol, { pageNum: 1, pageSize: 20 })
    // Both customers' orders contain this text. Equal totals show two things at once: the search
    // misses none of the customer's own orders, and the keyword does not widen the list beyond
    // them.
    const shared = await list(carol, { pageNum: 1, pageSize: 20, keyLike: '浙江省宁波市' })
    expect(shared.total).toBe(everyOne.total)
    const bobsOwn = await list(bob, { pageNum: 1, pageSize: 20 })
    expect((await list(bob, { pageNum: 1, pageSize: 20, keyLike: '浙江省宁波市' })).total).toBe(bobsOwn.total)
  })

  it('answers given ids and the invoice flag in a JSON body, unpaged, own orders only', async () => {
    // The ids go out as texts, as the invoice screens send them, and the schema has to turn them
    // into numbers.
    const mine = [ids.unpaid, ids.riding].map(String)
    // Bob's id is slipped into carol's request. It must be left out silently: the request still
    // succeeds and returns her two orders.
    const bobsId = (await list(bob, { status: 1, pageNum: 1, pageSize: 1 })).rows[0].id
    const byIds = await postJson(
      t.app,
      '/token/order/customer_order_list',
      { ids: [...mine, String(bobsId)] },
      carol.token,
    )
    // `sort()` without a comparator orders numbers as text. That does no harm here, because both
    // sides are sorted the same way and only the set of ids matters.
    expect(byIds.rows.map((r: Reply) => r.id).sort()).toEqual([ids.unpaid, ids.riding].sort())
    // The flag is set directly in the table. This is carol's only order in status 3, so asking for
    // status 3 with `invoiceFlag: 0` must then come back empty.
    await t.db
      .updateTable('orders')
      .set({ invoice_flag: 1 })
      .where('id', '=', ids.riding as number)
      .execute()
    const notInvoiced = await postJson(
      t.app,
      '/token/order/customer_order_list',
      { status: 3, invoiceFlag: 0 },
      carol.token,
    )
    expect(notInvoiced).toMatchObject({ rows: [], total: 0 })
  })

  it('refuses a status that does not exist', async () => {
    // The body schema allows 0 to 7, so 9 fails validation and gets code 400. Refusals by the
    // order rules carry code 500 instead.
    expect(await list(carol, { status: 9, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 400 })
  })
})

describe('orderCancel', () => {
  it('gives the free minutes and the compensation', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/token/user/custom_cancel_prop',
      headers: { token: alice.token },
    })
    // The compensation is in yuan: 3 here stands for the 300 fen taken from the late cancel in the
    // table below.
    expect(reply.json()).toMatchObject({ code: 0, data: { time: 3, compensation: 3 } })
  })

  // The columns are the case name, the status, the milliseconds passed since `NOW`, and the
  // expected refund in fen. The limit is inclusive: at exactly 3 minutes after acceptance the full
  // 1000 comes back, and one second later 1000 - 300 = 700.
  it.each([
    ['unpaid', 1, 0, 0],
    ['waiting for a rider', 2, 0, 1000],
    ['accepted 3 minutes ago', 3, 3 * 60_000, 1000],
    ['accepted 3 minutes and a second ago', 3, 3 * 60_000 + 1000, 700],
  ])('cancels an order %s and refunds to the wallet', async (_name, status, later, refundFen) => {
    // The order reaches its status before the clock is moved, so `later` is the time since the
    // rider accepted it. Moving the clock first would make all the cases free.
    const id = await orderAt(alice, status)
    // Read after the order was paid, so the difference below is the refund alone.
    const paidBalance = await balanceOf(t.db, alice)
    vi.setSystemTime(NOW + later)
    expect(await cancelOrder(t.app, alice, id)).toMatchObject({
      code: 0,
      data: { refundAmount: refundFen / 100 },
    })
    expect(await balanceOf(t.db, alice)).toBe(paidBalance + refundFen)
    const row = await orderRow(t.db, id)
    // The cleared `next_step_at` means that a cancelled order has no further step due.
    expect(row).toMatchObject({
      status: OrderStatus.cancelled,
      cancel_remark: '临时有事，我不需要了',
      next_step_at: null,
    })
    // A refund must leave exactly one bill of this kind with the refunded amount. The unpaid order
    // refunds nothing, and must leave no bill at all instead of one for 0.
    const bills = await t.db
      .selectFrom('wallet_bills')
      .selectAll()
      .where('order_no', '=', row.order_no)
      .where('kind', '=', 3)
      .execute()
    expect(bills.map((b) => b.amount)).toEqual(refundFen === 0 ? [] : [refundFen])
    expect((await detail(t.app, alice, id)).data.status).toBe(OrderStatus.cancelled)
  })

  it('refunds once however many cancels arrive together', async () => {
    const id = await orderAt(alice, 2)
    const before = await balanceOf(t.db, alice)
    // The five requests are started without waiting for each other, so they compete for the same
    // order. One wins and the other four must be told that it is already cancelled.
    const replies = await Promise.all(Array.from({ length: 5 }, () => cancelOrder(t.app, alice, id)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(
      Array(4).fill('订单已取消，请勿重复操作'),
    )
    // The balance rises by 1000, not 5000, and a single refund row is stored. The replies alone
    // would not show a double payment.
    expect(await balanceOf(t.db, alice)).toBe(before + 1000)
    expect(await t.db.selectFrom('refunds').selectAll().where('order_id', '=', id).execute()).toHaveLength(1)
  })

  it('refunds a sandbox payment through the sandbox, leaving the wallet alone', async () => {
    const id = await placeOrder(t.app, alice)
    // The reply's `msg` is the order info that the sandbox needs to identify this payment, so it
    // is kept for the confirm and refund calls.
    const paying = await pay(t.app, alice, id, 1)
    expect(
      await postJson(t.app, '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: paying.msg }),
    ).toMatchObject({ code: 0 })
    // A function, because the same question is asked twice: before the cancel, when nothing is
    // refunded yet, and after it.
    const refund = () => postJson(t.app, '/sandbox/pay/refund', { provider: 'alipay', orderInfo: paying.msg })
    expect(await refund()).toMatchObject({ code: 0, data: { refunded: false, refundAmount: 0 } })
    const before = await balanceOf(t.db, alice)
    expect(await cancelOrder(t.app, alice, id)).toMatchObject({ code: 0, data: { refundAmount: 10 } })
    // The money came through the sandbox, so the wallet must stay as it was; crediting it as well
    // would refund the order twice.
    expect(await balanceOf(t.db, alice)).toBe(before)
    // No rider had accepted the order, so all 10 yuan come back with no compensation. The time is
    // the fixed test clock written out.
    expect(await refund()).toMatchObject({
      code: 0,
      data: { refunded: true, refundAmount: 10, compensation: 0, refundTime: '2026-12-24 15:00:00' },
    })
  })

  it('closes a payment still open in the sandbox, so it can no longer be paid', async () => {
    const id = await placeOrder(t.app, alice)
    // The payment is started but not confirmed, which leaves it open while the order is cancelled.
    const paying = await pay(t.app, alice, id, 1)
    expect(await cancelOrder(t.app, alice, id)).toMatchObject({ code: 0 })
    // Without closing the payment, the customer could still pay for an order that nobody will
    // carry. The 409 shows that the sandbox turns the late confirmation down, and the status check
    // after it shows that the order stays cancelled.
    expect(
      await postJson(t.app, '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: paying.msg }),
    ).toMatchObject({
      code: 409,
    })
    expect((await orderRow(t.db, id)).status).toBe(OrderStatus.cancelled)
  })

  it('gives the coupon back, and the coupon pays for a new order', async () => {
    const { id: couponId } = await t.db
      .insertInto('coupons')
      .values({ name: '测试券', kind: 'amount', value: 300, valid_days: 30, threshold: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The validity window is placed around `NOW`, from one second before to one day after, so the
    // coupon is valid by the test clock whatever the real date is.
    const { id: userCouponId } = await t.db
      .insertInto('user_coupons')
      .values({ user_id: alice.id, coupon_id: couponId, valid_from: NOW - 1000, valid_to: NOW + 86_400_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const first = await placeOrder(t.app, alice, { userCouponId })
    expect(await cancelOrder(t.app, alice, first)).toMatchObject({ code: 0 })
    const coupon = await t.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('id', '=', userCouponId)
      .executeTakeFirstOrThrow()
    // Both fields must be reset together for the coupon to count as unused again.
    expect(coupon).toMatchObject({ status: 0, used_at: null })
    // Paying for a second order with the same coupon shows that it is really usable, not just that
    // its row looks right.
    const second = await placeOrder(t.app, alice, { userCouponId })
    expect((await orderRow(t.db, second)).user_coupon_id).toBe(userCouponId)
  })

  // Once the rider has picked up the goods, cancelling is over. Each status has its own text, and
  // the status and the balance must both stay as they were.
  it.each([
    [OrderStatus.delivering, '骑手已取件，订单无法取消'],
    [OrderStatus.toRate, '订单已送达，无法取消'],
  ])('refuses an order in status %i', async (status, msg) => {
    const id = await orderAt(alice, status)
    const before = await balanceOf(t.db, alice)
    expect(await cancelOrder(t.app, alice, id)).toMatchObject({ code: 500, msg })
    expect((await orderRow(t.db, id)).status).toBe(status)
    expect(await balanceOf(t.db, alice)).toBe(before)
  })

  it('refuses an empty reason', async () => {
    const id = await orderAt(alice, 1)
    // A reason of blanks passes the body schema, which sets only a maximum length. The refusal
    // therefore comes from the cancelling rules, with code 500 and a text for the customer, not
    // with 400.
    expect(await cancelOrder(t.app, alice, id, '   ')).toMatchObject({
      code: 500,
      msg: '请填写取消订单的原因',
    })
  })
})

describe('receipt, hiding and rating', () => {
  it('confirms receipt with a form body and with a JSON body, once, and only while delivering', async () => {
    // Two orders are needed because a receipt can be confirmed only once, and each body format has
    // to be seen to succeed.
    const byForm = await orderAt(alice, 4)
    const byJson = await orderAt(alice, 4)
    expect(
      await postForm(t.app, '/token/order/confirm_receipt', { orderId: byForm }, alice.token),
    ).toMatchObject({ code: 0 })
    expect(
      await postJson(t.app, '/token/order/confirm_receipt', { orderId: byJson }, alice.token),
    ).toMatchObject({ code: 0 })
    for (const id of [byForm, byJson]) {
      expect((await detail(t.app, alice, id)).data).toMatchObject({ status: 5, receivingType: 3 })
    }
    // Repeating the call gets a text of its own, different from the one for an order that has not
    // been picked up, tested next.
    expect(
      await postJson(t.app, '/token/order/confirm_receipt', { orderId: byJson }, alice.token),
    ).toMatchObject({
      code: 500,
      msg: '订单已确认收货，请勿重复操作',
    })
    const early = await orderAt(alice, 3)
    expect(
      await postJson(t.app, '/token/order/confirm_receipt', { orderId: early }, alice.token),
    ).toMatchObject({
      code: 500,
      msg: '订单尚未取件，无法确认收货',
    })
  })

  it('hides a finished order from the listed orders only', async () => {
    const done = await orderAt(alice, 5)
    const open = await orderAt(alice, 2)
    expect(await postForm(t.app, '/token/order/upd_display', { id: done }, alice.token)).toMatchObject({
      code: 0,
    })
    expect(await postForm(t.app, '/token/order/upd_display', { id: open }, alice.token)).toMatchObject({
      code: 500,
      msg: '只能删除已送达、已完成或已取消的订单',
    })
    // Asks for the largest page the schema allows, so that the order is missing because it is
    // hidden and not because it fell on a later page.
    const listed = await list(alice, { status: 5, displayFlag: 1, pageNum: 1, pageSize: 100 })
    expect(listed.rows.map((r: Reply) => r.id)).not.toContain(done)
    // Without `displayFlag` the hidden order is still listed: hiding changes what the order tabs
    // show and deletes nothing.
    const all = await postJson(t.app, '/token/order/customer_order_list', { status: 5 }, alice.token)
    expect(all.rows.map((r: Reply) => r.id)).toContain(done)
  })

  it('rates a delivered order once, moving it to completed and into the rider’s rating', async () => {
    const id = await orderAt(alice, 5)
    const { riderId, score } = (await detail(t.app, alice, id)).data
    // The rider's sum and count are read before the rating, because the expected score is worked
    // out from them.
    const rider = await t.db
      .selectFrom('riders')
      .selectAll()
      .where('id', '=', riderId)
      .executeTakeFirstOrThrow()
    const rating = {
      orderId: id,
      evaluatePic: '[]',
      evaluateType: 0,
      serviceScore: 1,
      timeScore: 2,
      anonymousFlag: 1,
      evaluateContent: ' 太慢了 ',
    }
    expect(await postJson(t.app, '/token/order/evaluate_or_complaint', rating, alice.token)).toMatchObject({
      code: 0,
    })
    const rated = (await detail(t.app, alice, id)).data
    expect(rated.status).toBe(OrderStatus.completed)
    expect(rated.evaluationTime).toBe('2026-12-24 15:00:00')
    // Scores of 1 and 2 add 30 to the rider's sum and one to the count. A rider with 480 from 5
    // ratings, a score of 96, would drop to round(510 / 6) = 85.
    expect(rated.score).toBe(Math.round((rider.rating_sum + 30) / (rider.rating_count + 1)))
    expect(rated.score).toBeLessThan(score)
    const stored = await t.db
      .selectFrom('order_evaluations')
      .selectAll()
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow()
    // The text was sent with a blank on each side and must be stored trimmed.
    expect(stored).toMatchObject({ content: '太慢了', pics: '[]', service_score: 1, time_score: 2 })
    // The first rating moved the order to completed, so sending the same rating again must be
    // refused and not counted twice.
    expect(await postJson(t.app, '/token/order/evaluate_or_complaint', rating, alice.token)).toMatchObject({
      code: 500,
      msg: '订单已评价，请勿重复评价',
    })
  })

  it.each([
    ['an order not yet delivered', 4, {}, '订单当前状态无法评价'],
    ['a complaint without a reason', 5, { evaluateType: 1, complaintType: 'nonsense' }, '请选择投诉原因'],
    [
      'a photo that was never uploaded',
      5,
      { evaluatePic: '["http://x/uploads/abc.png"]' },
      '评价图片有误，请重新上传',
    ],
  ])('refuses %s', async (_name, status, over, msg) => {
    const id = await orderAt(alice, status)
    // `over` is laid over a rating that is otherwise valid, so each case fails for just the one
    // reason it names.
    const rating = { orderId: id, serviceScore: 5, timeScore: 5, evaluatePic: '[]', evaluateType: 0, ...over }
    expect(await postJson(t.app, '/token/order/evaluate_or_complaint', rating, alice.token)).toMatchObject({
      code: 500,
      msg,
    })
    // A refused rating must not move the order on, or the customer could not rate it again with
    // corrected input.
    expect((await orderRow(t.db, id)).status).toBe(status)
  })

  it('offers the complaint reasons the rating screen lists', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/token/user/complaint_config',
      headers: { token: alice.token },
    })
    const reasons = reply.json().data as Array<{ remark: string; propertyName: string }>
    expect(reasons.length).toBeGreaterThan(2)
    const id = await orderAt(alice, 5)
    // Sends back the `propertyName` of the first reason offered, which ties the two routes
    // together: what the list offers must be what the rating accepts. It also leaves out
    // `evaluatePic`, which is optional.
    const rating = {
      orderId: id,
      serviceScore: 3,
      timeScore: 3,
      evaluateType: 1,
      complaintType: reasons[0]?.propertyName,
    }
    expect(await postJson(t.app, '/token/order/evaluate_or_complaint', rating, alice.token)).toMatchObject({
      code: 0,
    })
  })
})

describe('favourite and blocked riders', () => {
  it('blocks a rider of an order, shows it on the order and lists it, and unblocks it', async () => {
    const id = await orderAt(alice, 5)
    const { riderId } = (await detail(t.app, alice, id)).data
    // -1 means that the customer has neither favoured nor blocked this rider; 1 means blocked.
    expect((await detail(t.app, alice, id)).data.shieldType).toBe(-1)
    expect(
      await postForm(t.app, '/token/user/collection_shield', { riderId, type: 1 }, alice.token),
    ).toMatchObject({ code: 0 })
    expect((await detail(t.app, alice, id)).data.shieldType).toBe(1)
    const blocked = await postForm(t.app, '/token/user/collection_shield_list', { type: 1 }, alice.token)
    // `toEqual` on the whole array demands exactly one entry, so a rider listed twice would fail.
    expect(blocked.rows).toEqual([
      expect.objectContaining({
        riderId,
        riderName: expect.any(String),
        riderMobile: expect.stringMatching(/^1\d{10}$/),
      }),
    ])
    // Type 0 is the favourites list; a blocked rider must not turn up there.
    expect(
      (await postForm(t.app, '/token/user/collection_shield_list', { type: 0 }, alice.token)).rows,
    ).toEqual([])
    expect(
      await postForm(t.app, '/token/user/cancel_collection_shield', { riderId }, alice.token),
    ).toMatchObject({ code: 0 })
    expect(
      (await postForm(t.app, '/token/user/collection_shield_list', { type: 1 }, alice.token)).rows,
    ).toEqual([])
    // Nothing is left to undo, so a second call is refused instead of passing silently.
    expect(
      await postForm(t.app, '/token/user/cancel_collection_shield', { riderId }, alice.token),
    ).toMatchObject({
      code: 500,
    })
  })

  it('keeps only riders who carried one of the customer’s orders', async () => {
    // Alice's order gives a real rider. Bob's only order was never paid, so no rider has served
    // him and he may not keep this one.
    const id = await orderAt(alice, 3)
    const { riderId } = (await detail(t.app, alice, id)).data
    expect(
      await postForm(t.app, '/token/user/collection_shield', { riderId, type: 0 }, bob.token),
    ).toMatchObject({
      code: 500,
      msg: '只能收藏或屏蔽为您服务过的骑手',
    })
  })
})

describe('ownership', () => {
  // Each entry is one call made with bob's token on an order of alice's.
  it.each([
    ['orderDetail', (id: number) => postForm(t.app, '/token/order/order_detail_by_id', { id }, bob.token)],
    ['orderCancel', (id: number) => cancelOrder(t.app, bob, id)],
    [
      'orderConfirm (form)',
      (id: number) => postForm(t.app, '/token/order/confirm_receipt', { orderId: id }, bob.token),
    ],
    [
      'orderConfirm (JSON)',
      (id: number) => postJson(t.app, '/token/order/confirm_receipt', { orderId: id }, bob.token),
    ],
    ['orderDisplay', (id: number) => postForm(t.app, '/token/order/upd_display', { id }, bob.token)],
    [
      'orderEvaluate',
      (id: number) =>
        postJson(
          t.app,
          '/token/order/evaluate_or_complaint',
          { orderId: id, serviceScore: 5, timeScore: 5 },
          bob.token,
        ),
    ],
    ['orderPay', (id: number) => pay(t.app, bob, id, 0)],
  ])('%s acts only on the caller’s own orders', async (_name, call) => {
    // For each call there is a status here in which the owner would succeed: 1 for cancelling and
    // paying, 4 for the receipt, 5 for hiding and rating. The refusal can thus only come from the
    // ownership check.
    for (const status of [1, 4, 5]) {
      const id = await orderAt(alice, status)
      const before = await orderRow(t.db, id)
      // The text says that the order does not exist, so the reply does not tell a stranger that
      // the id is taken.
      expect(await call(id)).toMatchObject({ code: 500, msg: '订单不存在' })
      // Compares the whole row, so a change to any column fails the test, not only a change of
      // status.
      expect(await orderRow(t.db, id)).toEqual(before)
    }
  })
})

describe('development order controls', () => {
  it('are not served in production mode', async () => {
    // The mode is given when the app is built, so this needs an app of its own. The `finally`
    // closes it even when an expectation fails.
    const prod = await buildTestApp({ settings: { mode: 'production' } })
    try {
      for (const url of [
        '/dev/orders/advance',
        '/dev/orders/problem',
        '/dev/orders/pause',
        '/dev/orders/tick',
      ]) {
        const reply = await prod.app.inject({
          method: 'POST',
          url,
          payload: { orderId: 1, reason: 'x', paused: true },
        })
        expect(reply.statusCode).toBe(404)
      }
    } finally {
      await prod.app.close()
    }
  })
})

describe('the search text of orders stored before it existed', () => {
  it('is written by the migration, so the search finds them as it finds new ones', async () => {
    // Uses a database of its own, because undoing migrations on the shared one would pull columns
    // from under the other tests.
    const { app: before, db: oldDb } = await buildTestApp()
    const dan = await signUp(oldDb, '13900000029', 100_000)
    // Stored under the newest schema. Migrating down and up again turns it into an order from
    // before the search text, which the migration has to fill in.
    const id = await placeOrder(before, dan, {
      endAddress: JSON.stringify(
        orderAddress({ lng: 121.5567, lat: 29.8739 }, '鼓楼', { userName: '赵六六' }),
      ),
    })
    // The migrations come from the imported object, the same list that `migrateToLatest` is
    // expected to apply again below.
    const migrator = new Migrator({ db: oldDb, provider: { getMigrations: async () => migrations } })
    // Back to before the search text (later migrations are undone on the way).
    expect((await migrator.migrateTo('20270103100000_order_due_index')).results).toContainEqual(
      expect.objectContaining({ migrationName: '20270103110000_order_search', status: 'Success' }),
    )
    await migrateToLatest(oldDb)
    // A full name, a single character, and a text running from the district into the place. The
    // last must match, unlike a text running from the place into the receiver's name, so rebuilt
    // search text needs its separators in the same positions.
    for (const keyLike of ['赵六六', '六', '海曙区鼓楼']) {
      const found = await postForm(before, '/token/order/customer_order_list', { keyLike }, dan.token)
      expect(found.rows.map((r: Reply) => r.id)).toEqual([id])
    }
    await before.close()
  })
})
