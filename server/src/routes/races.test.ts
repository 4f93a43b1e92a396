/**
 * The money and cap rules when the requests that test them arrive at once. On SQLite the
 * transactions run one at a time; on PostgreSQL they overlap under read-committed isolation,
 * which is what these cases are for. A lost race is a refusal, never an HTTP 500.
 */
import { OrderStatus, PayType } from '@quillo/wire'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../settings.js'
import type { Customer } from '../test/customers.js'
import { postJson, type Reply } from '../test/requests.js'
import { balanceOf, ordersHoldingCoupon } from '../test/rows.js'
import { useTestApp } from '../test/use-test-app.js'
import { grantCoupon, NOW, pay, placeOrder, sendOrder } from './order/testing.js'

/**
 * The cap of four is used from both sides: the first case places exactly four unpaid orders as
 * setup, and the last case sends seven to run into it. Changing the number breaks one or both.
 */
const t = useTestApp({
  now: NOW,
  settings: { standins: true, limits: { ...DEFAULT_LIMITS, unpaidOrdersPerCustomer: 4 } },
})

const billsOf = (customer: Customer) =>
  t.db.selectFrom('wallet_bills').selectAll().where('user_id', '=', customer.id).execute()
/**
 * Starts all `n` requests before awaiting any of them, which is what makes them overlap.
 * `Promise.all` keeps index order, so reply `i` belongs to request `i`, and a request that rejects
 * fails the whole case.
 */
const atOnce = <T>(n: number, request: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => request(i)))
/** Every reply is an envelope answered with HTTP 200 (postJson/postForm read the body of any status). */
const codes = (replies: Reply[]) => replies.map((r) => r.code)

describe('money rules under simultaneous requests', () => {
  it('pays from a small balance exactly as far as it goes', async () => {
    const customer = await t.newCustomer()
    const orders = [] as number[]
    // Placed one after another so that the setup is not a race itself.
    for (let i = 0; i < 4; i += 1) orders.push(await placeOrder(t.app, customer))
    const price = (
      await t.db
        .selectFrom('orders')
        .select('pay_amount')
        .where('id', '=', orders[0]!)
        .executeTakeFirstOrThrow()
    ).pay_amount
    // Enough for two payments with 1 fen over: at a price of 1500 the balance is 3001, and after
    // two debits the remaining 1 cannot cover a third. The row is written directly, so this top-up
    // is not one of the bills counted below.
    await t.db
      .updateTable('users')
      .set({ amount: 2 * price + 1 })
      .where('id', '=', customer.id)
      .execute()

    // Four different orders draw on one wallet, so the requests compete for the balance and not
    // for an order.
    const replies = await Promise.all(orders.map((id) => pay(t.app, customer, id, PayType.balance)))
    // Which two orders win is left open; only the count is fixed.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['余额不足', '余额不足'])
    expect(await balanceOf(t.db, customer)).toBe(1)
    // A refused payment must leave no bill behind, so the bills match the two debits exactly.
    expect((await billsOf(customer)).map((b) => b.amount)).toEqual([price, price])
  })

  it('debits one order once when it is paid several times at once', async () => {
    const customer = await t.newCustomer(100_000)
    const id = await placeOrder(t.app, customer)
    const replies = await atOnce(6, () => pay(t.app, customer, id, PayType.balance))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // 500 here is the code inside the envelope, which is how a refusal reads; the HTTP status is
    // not what is compared.
    expect(codes(replies).every((c) => c === 0 || c === 500)).toBe(true)
    const payments = await t.db.selectFrom('payments').selectAll().where('order_id', '=', id).execute()
    expect(payments).toHaveLength(1)
    // The debit is compared with the payment row, so the case needs no fixed price and still
    // notices money taken without a payment.
    expect(await balanceOf(t.db, customer)).toBe(100_000 - payments[0]!.amount)
  })

  it('pays an activity bonus once when two recharges under it are confirmed at once', async () => {
    const customer = await t.newCustomer()
    // The reply's `msg` carries the order info that the confirmation below sends back, so each
    // recharge has to exist before either is confirmed.
    const infos = await atOnce(
      2,
      async () =>
        (await postJson(t.app, '/token/user/user_recharge', { money: '30', payType: 1 }, customer.token)).msg,
    )
    // Each confirmation names its own recharge. Both are valid and must succeed, which leaves the
    // bonus as the only thing contested.
    const replies = await atOnce(2, (i) =>
      postJson(t.app, '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: infos[i] }),
    )
    expect(codes(replies)).toEqual([0, 0])
    // In fen: two recharges of 30 yuan give 6000 and one bonus adds 1000, so 7000. A bonus paid
    // twice would give 8000.
    expect(await balanceOf(t.db, customer)).toBe(2 * 3000 + 1000)
  })

  it('invoices an order once when it is asked for several times at once', async () => {
    const customer = await t.newCustomer()
    const id = await placeOrder(t.app, customer)
    // The order is put straight into a completed, paid state. Its 20,000 fen match the
    // `totalAmount` of 200.00 yuan in the request body.
    await t.db
      .updateTable('orders')
      .set({ status: OrderStatus.completed, pay_amount: 20_000, paid_at: NOW })
      .where('id', '=', id)
      .execute()
    const body = {
      totalAmount: '200.00',
      dutyParagraph: '91330200MA2AB1234X',
      invoiceRise: '宁波某某科技有限公司',
      type: 0,
      orderIds: String(id),
      email: 'finance@example.com',
    }
    const replies = await atOnce(5, () => postJson(t.app, '/token/user/apply_invoice', body, customer.token))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(
      Array(4).fill('所选订单不可开票，请刷新后重试'),
    )
    // The replies alone could hide a second row, so the table is counted as well.
    expect(
      await t.db.selectFrom('invoices').selectAll().where('user_id', '=', customer.id).execute(),
    ).toHaveLength(1)
  })
})

describe('caps and coupons under simultaneous requests', () => {
  it('lets a coupon pay for one of several orders placed with it at once', async () => {
    const customer = await t.newCustomer()
    const coupon = await grantCoupon(t.db, customer.id, { kind: 'amount', value: 300 })
    // Three orders stay below the cap of four unpaid ones, so a refusal here comes from the coupon
    // and not from the cap.
    const replies = await atOnce(3, () =>
      postJson(t.app, '/token/order/create_order', sendOrder({ userCouponId: coupon }), customer.token),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(
      replies.filter((r) => r.code !== 0).every((r) => r.code === 500 && typeof r.msg === 'string'),
    ).toBe(true)
    expect(await ordersHoldingCoupon(t.db, coupon)).toHaveLength(1)
  })

  it('keeps unpaid orders to their number when they are placed at once', async () => {
    const customer = await t.newCustomer()
    const replies = await atOnce(7, () =>
      postJson(t.app, '/token/order/create_order', sendOrder(), customer.token),
    )
    // Seven requests against a cap of four leave three refusals.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(4)
    // A set of size one means the refusals share one text, and it also fails if nothing was
    // refused.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg)).size).toBe(1)
    const unpaid = await t.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', customer.id)
      .where('status', '=', OrderStatus.unpaid)
      .execute()
    expect(unpaid).toHaveLength(4)
  })
})
