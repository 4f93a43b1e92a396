/*
 * Exercises the wallet's recharge, bill and invoice routes through requests to one shared test
 * app, then compares the replies with rows read from its database. A recharge test follows one
 * path: `recharge` opens it, the reply carries the provider's order information, and `sandbox`
 * hands that text back to confirm, cancel or refund it. Balances are read in fen while requests
 * and replies speak yuan, so 105 yuan appears as 10_500. Invoice tests write order states directly
 * into the database and then apply for an invoice over HTTP. Tests that depend on time move the
 * clock themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { OrderStatus } from '@quillo/wire'
import type { Customer } from '../../test/customers.js'
import { postForm, postJson, type Reply } from '../../test/requests.js'
import { balanceOf } from '../../test/rows.js'
import { useTestApp } from '../../test/use-test-app.js'
import { NOW, cancelOrder, pay, placeOrder } from '../order/testing.js'

/**
 * `standins` has to be on because the recharge route passes it on as `providersOn`. `NOW` is
 * 2026-12-24 15:00:00 China time, which the bill and invoice assertions below rely on.
 */
const t = useTestApp({ now: NOW, settings: { standins: true } })

/**
 * Passes `orderInfo` through untouched, so a test can send back exactly what the recharge reply
 * held, or a tampered copy of it.
 */
const sandbox = (action: 'info' | 'confirm' | 'cancel' | 'refund', provider: string, orderInfo: unknown) =>
  postJson(t.app, `/sandbox/pay/${action}`, { provider, orderInfo })
/**
 * `money` stays text, as a customer would type it, so spaces, signs and extra decimals reach the
 * server unchanged.
 */
const recharge = (customer: Customer, money: string, payType = 1) =>
  postForm(t.app, '/token/user/user_recharge', { money, payType }, customer.token)
/** The provider's order information of an accepted recharge reply. */
const orderInfoOf = (reply: Reply, payType: number) => (payType === 1 ? reply.msg : reply.data)
/**
 * The default month is the one `NOW` falls in; a test that moves the clock into another month must
 * name that month itself.
 */
const bills = (customer: Customer, dateQue = '2026-12') =>
  postForm(t.app, '/token/user/current_user_transfer_list', { dateQue }, customer.token)

describe('recharge offers', () => {
  it('lists the seeded offers in yuan, the activity offer marked type 2', async () => {
    const customer = await t.newCustomer()
    const reply = await postForm(t.app, '/token/user/recharge_coupon_list', {}, customer.token)
    expect(reply.code).toBe(0)
    expect(reply.total).toBe(reply.rows.length)
    expect(reply.rows[0]).toMatchObject({ amount: 30, bonus: 10, type: 2 })
    // The order is part of the expectation: the offers come sorted by amount, with the activity
    // offer of 30 in front.
    expect(reply.rows.map((r: Reply) => r.amount)).toEqual([30, 50, 100, 200, 300, 500])
  })

  it('no longer offers a customer the activity offer once a recharge under it is paid', async () => {
    const [customer, other] = [await t.newCustomer(), await t.newCustomer()]
    const amounts = async (who: Customer) =>
      (await postForm(t.app, '/token/user/recharge_coupon_list', {}, who.token)).rows.map(
        (r: Reply) => r.amount,
      )
    // Opening the recharge does not use the offer up. The list is read before and after the
    // confirmation to show that payment is what removes it, and a second customer shows that the
    // removal is personal.
    const open = (await recharge(customer, '30')).msg
    expect(await amounts(customer)).toEqual([30, 50, 100, 200, 300, 500])
    await sandbox('confirm', 'alipay', open)
    expect(await amounts(customer)).toEqual([50, 100, 200, 300, 500])
    expect(await amounts(other)).toEqual([30, 50, 100, 200, 300, 500])
  })
})

describe('recharging through a provider', () => {
  it.each([
    ['Alipay', 1, 'alipay'],
    ['WeChat Pay', 2, 'wxpay'],
  ])(
    'through %s, a confirmed offer credits the amount and its bonus once, with a bill each',
    async (_, payType, provider) => {
      const customer = await t.newCustomer()
      const reply = await recharge(customer, '100', payType)
      expect(reply.code).toBe(0)
      const info = orderInfoOf(reply, payType)
      expect((await sandbox('info', provider, info)).data).toMatchObject({ amount: 100, status: 'pending' })
      // An open recharge has not touched the balance yet; the credit comes with the confirmation.
      expect(await balanceOf(t.db, customer)).toBe(0)

      const confirmed = await sandbox('confirm', provider, info)
      expect(confirmed).toMatchObject({ code: 0, data: { status: 'paid', replayed: false } })
      // 100 yuan plus the bonus of 5 is 105 yuan, or 10_500 fen. Confirming again still answers
      // code 0 but reports `replayed: true` and leaves the balance as it was.
      expect(await balanceOf(t.db, customer)).toBe(10_500)
      const replay = await sandbox('confirm', provider, info)
      expect(replay).toMatchObject({ code: 0, data: { replayed: true } })
      expect(await balanceOf(t.db, customer)).toBe(10_500)

      const month = await bills(customer)
      // `sort()` without a comparator compares the pairs as text, "10,100" before "13,5", so the
      // assertion does not depend on the order in which the two bills were written.
      expect(month.rows.map((r: Reply) => [r.type, r.amount]).sort()).toEqual([
        [10, 100],
        [13, 5],
      ])
    },
  )

  it('credits once when the confirmation arrives several times at once', async () => {
    const customer = await t.newCustomer()
    const info = (await recharge(customer, '200')).msg
    // Eight confirmations run in parallel to provoke a race. All must succeed from the provider's
    // point of view, yet just one may report that it did the crediting.
    const replies = await Promise.all(Array.from({ length: 8 }, () => sandbox('confirm', 'alipay', info)))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    expect(replies.filter((r) => r.data.replayed === false)).toHaveLength(1)
    // 200 yuan plus a bonus of 15 gives 21_500 fen. Two bills, one for the amount and one for the
    // bonus, show that the losing confirmations wrote none.
    expect(await balanceOf(t.db, customer)).toBe(21_500)
    expect((await bills(customer)).total).toBe(2)
  })

  it('a typed amount that matches no offer credits exactly that, without a bonus', async () => {
    const customer = await t.newCustomer()
    // The surrounding spaces are deliberate: the amount is accepted despite them, and 12.34 yuan
    // must become exactly 1234 fen.
    await sandbox('confirm', 'alipay', (await recharge(customer, ' 12.34 ')).msg)
    expect(await balanceOf(t.db, customer)).toBe(1234)
    expect((await bills(customer)).rows).toMatchObject([{ type: 10, amount: 12.34 }])
  })

  it('pays the activity bonus once per customer, even over two open recharges', async () => {
    const customer = await t.newCustomer()
    const first = (await recharge(customer, '30')).msg
    // Opened while the first is still unpaid, so the activity offer was available to both. Whether
    // the bonus is due therefore has to be settled at confirmation, not when the recharge is
    // created.
    const second = (await recharge(customer, '30')).msg
    await sandbox('confirm', 'alipay', first)
    await sandbox('confirm', 'alipay', second)
    const third = (await recharge(customer, '30')).msg
    await sandbox('confirm', 'alipay', third)
    // Three payments of 3000 fen and one bonus of 1000 make 10_000 fen; a bonus paid on each would
    // give 12_000.
    expect(await balanceOf(t.db, customer)).toBe(3 * 3000 + 1000)
  })

  it('a cancelled recharge credits nothing and can no longer be confirmed; it is never refunded', async () => {
    const customer = await t.newCustomer()
    const info = (await recharge(customer, '50')).msg
    expect(await sandbox('cancel', 'alipay', info)).toMatchObject({ code: 0, data: { status: 'cancelled' } })
    expect(await sandbox('confirm', 'alipay', info)).toMatchObject({ code: 409, msg: '该笔充值已取消' })
    expect(await balanceOf(t.db, customer)).toBe(0)
    // A second recharge is needed because the first is cancelled, and the refusal of a refund is
    // to be shown on one that was paid.
    const paid = (await recharge(customer, '50')).msg
    await sandbox('confirm', 'alipay', paid)
    expect(await sandbox('refund', 'alipay', paid)).toMatchObject({ code: 409, msg: '充值不支持退款' })
  })

  // Covers blank text, zero, a negative, a third decimal, letters, exponent notation and one fen
  // above the limit of 50000 yuan.
  it.each([' ', '', '0', '0.00', '-5', '1.234', 'abc', '1e3', '50000.01'])(
    'refuses the amount %j with a message and records nothing',
    async (money) => {
      const customer = await t.newCustomer()
      const reply = await recharge(customer, money)
      expect(reply.code).not.toBe(0)
      // Either message satisfies the pattern, so this does not pin which amount gets which text.
      expect(reply.msg).toMatch(/^(请输入正确的充值金额|单次充值金额不能超过50000元)$/)
      expect(
        await t.db.selectFrom('recharges').select('id').where('user_id', '=', customer.id).execute(),
      ).toEqual([])
    },
  )

  it('refuses a changed amount in the order information', async () => {
    const customer = await t.newCustomer()
    const info: string = (await recharge(customer, '100')).msg
    // The order information is URL-encoded, so both the search text and its replacement must be
    // encoded to match inside it.
    const forged = info.replace(
      encodeURIComponent('"total_amount":"100.00"'),
      encodeURIComponent('"total_amount":"1.00"'),
    )
    // `replace` returns the string unchanged when nothing matches. Without this check, a change in
    // the format would leave the test confirming a genuine recharge.
    expect(forged).not.toBe(info)
    expect((await sandbox('confirm', 'alipay', forged)).code).not.toBe(0)
    expect(await balanceOf(t.db, customer)).toBe(0)
  })
})

describe('bills of a month', () => {
  it('lists every money movement of the month newest first, with kinds, China times and statuses', async () => {
    const customer = await t.newCustomer(100_000)
    const orderId = await placeOrder(t.app, customer)
    expect(await pay(t.app, customer, orderId, 0)).toMatchObject({ code: 0 })
    // One minute between payment and cancellation gives the two bills different times, so newest
    // first has a definite meaning.
    vi.setSystemTime(NOW + 60_000)
    expect(await cancelOrder(t.app, customer, orderId, '不需要了')).toMatchObject({ code: 0 })
    const month = await bills(customer)
    expect(month.code).toBe(0)
    // Type 3 is the bill from the cancellation and type 0 the payment before it.
    expect(month.rows.map((r: Reply) => r.type)).toEqual([3, 0])
    expect(month.rows[1]).toMatchObject({ createTime: '2026-12-24 15:00:00', status: 1 })
    // Both rows show the same amount with the same sign; the direction of the money has to be read
    // from `type`.
    expect(month.rows[0].amount).toBe(month.rows[1].amount)
    expect((await bills(customer, '2026-11')).rows).toEqual([])
  })

  it('keeps months apart at midnight China time', async () => {
    const customer = await t.newCustomer()
    // 2026-12-01 00:00:00 China time is 2026-11-30 16:00 UTC.
    vi.setSystemTime(Date.UTC(2026, 10, 30, 16, 0, 0))
    await sandbox('confirm', 'alipay', (await recharge(customer, '1')).msg)
    // One second before that midnight, 23:59:59 on 30 November in China. `Date.UTC` counts months
    // from 0, so 10 is November. The amounts 1 and 2 tell the two recharges apart in the lists.
    vi.setSystemTime(Date.UTC(2026, 10, 30, 15, 59, 59))
    await sandbox('confirm', 'alipay', (await recharge(customer, '2')).msg)
    expect((await bills(customer, '2026-12')).rows.map((r: Reply) => r.amount)).toEqual([1])
    expect((await bills(customer, '2026-11')).rows.map((r: Reply) => r.amount)).toEqual([2])
  })

  it('shows only the signed-in customer’s bills, and refuses a month that is none', async () => {
    const alice = await t.newCustomer()
    const bob = await t.newCustomer()
    await sandbox('confirm', 'alipay', (await recharge(alice, '5')).msg)
    expect((await bills(bob)).rows).toEqual([])
    // A month outside 01 to 12, a missing leading zero, a missing hyphen and empty text. All fit
    // the body schema's 16 characters, so the refusal carries the wallet's own message.
    for (const dateQue of ['2026-13', '2026-1', '202612', '']) {
      expect(await bills(alice, dateQue)).toMatchObject({ code: 500, msg: '请选择正确的月份' })
    }
  })
})

describe('invoices', () => {
  /** A paid order of the customer, moved to `status`, worth `payFen`. */
  async function finishedOrder(
    customer: Customer,
    status: number,
    payFen: number,
    goodsPredictFen = 0,
    type = 0,
  ) {
    const id = await placeOrder(t.app, customer)
    // Writes the state straight into the row, which spares the test the whole payment and delivery
    // flow and lets it choose amounts that add up to round totals.
    await t.db
      .updateTable('orders')
      .set({ status, pay_amount: payFen, goods_predict_amount: goodsPredictFen, type, paid_at: NOW })
      .where('id', '=', id)
      .execute()
    return id
  }
  const apply = (customer: Customer, body: Record<string, unknown>) =>
    postJson(t.app, '/token/user/apply_invoice', body, customer.token)
  // A valid electronic request that the refusal cases alter. The tax number has 18 characters, and
  // `totalAmount` must agree with the orders, which the caller has to arrange.
  const electronic = (orderIds: number[], totalAmount: string) => ({
    totalAmount,
    dutyParagraph: '91330200MA2AB1234X',
    invoiceRise: '宁波某某科技有限公司',
    type: 0,
    orderIds: orderIds.join(','),
    email: 'finance@example.com',
  })

  it('invoices finished orders once, buy orders net of the prepayment, and lists the request', async () => {
    const customer = await t.newCustomer()
    const a = await finishedOrder(customer, OrderStatus.completed, 5680)
    const b = await finishedOrder(customer, OrderStatus.toRate, 7160)
    // Type 2 is the buy order: 12_160 less the prepayment of 5000 leaves 7160 fen, the 71.60 yuan
    // that counts towards the invoice.
    const c = await finishedOrder(customer, OrderStatus.completed, 12_160, 5000, 2)
    // 56.80 + 71.60 + 71.60 is 200 in fen, although not in floating point.
    expect(await apply(customer, electronic([a, b, c], '200.00'))).toMatchObject({ code: 0 })
    const flags = await t.db
      .selectFrom('orders')
      .select('invoice_flag')
      .where('id', 'in', [a, b, c])
      .execute()
    expect(flags.every((o) => o.invoice_flag === 1)).toBe(true)
    // The same request again meets orders that are already flagged, and is refused as a whole.
    expect(await apply(customer, electronic([a, b, c], '200.00'))).toMatchObject({
      msg: '所选订单不可开票，请刷新后重试',
    })
    const history = await postForm(t.app, '/token/user/current_user_invoice_list', {}, customer.token)
    expect(history.rows).toMatchObject([
      { type: 0, status: 0, totalAmount: 200, orderIds: `${a},${b},${c}`, createTime: '2026-12-24 15:00:00' },
    ])
    // Filtering by `invoiceFlag: 0` must no longer offer the invoiced orders for selection.
    const listed = await postJson(
      t.app,
      '/token/order/customer_order_list',
      { status: 6, invoiceFlag: 0 },
      customer.token,
    )
    expect(listed.rows).toEqual([])
  })

  it('makes one invoice of two concurrent requests over one order', async () => {
    const customer = await t.newCustomer()
    const id = await finishedOrder(customer, OrderStatus.completed, 25_000)
    const replies = await Promise.all([
      apply(customer, electronic([id], '250')),
      apply(customer, electronic([id], '250')),
    ])
    // Sorted because either request may win the race. The row count below then confirms that the
    // refused one left no invoice behind.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(
      await t.db.selectFrom('invoices').select('id').where('user_id', '=', customer.id).execute(),
    ).toHaveLength(1)
  })

  // Every case starts from a request that would pass and spoils one thing; the paper cases also
  // add the recipient fields. The bad phone number has 11 digits like the good one, so a check of
  // length alone would not refuse it.
  it.each([
    ['a total below 200 yuan', { totalAmount: '199.99' }, '开票金额最低200元'],
    ['a total that is not the orders’', { totalAmount: '300.00' }, '开票金额与所选订单不符'],
    ['a tax number of 16 characters', { dutyParagraph: '91330200MA2AB123' }, '请检查税号是否输入正确'],
    ['a lower-case tax number', { dutyParagraph: '91330200ma2ab1234x' }, '请检查税号是否输入正确'],
    ['an e-mail without a domain', { email: 'finance@' }, '请检查邮箱是否输入正确'],
    ['no title', { invoiceRise: ' ' }, '请输入发票抬头'],
    [
      'a paper invoice without a valid phone',
      { type: 1, name: '王五', mobile: '12345678901', address: '中山路1号' },
      '您输入的手机号码有误',
    ],
    [
      'a paper invoice without an address',
      { type: 1, name: '王五', mobile: '13812345678', address: '' },
      '请输入接收地址',
    ],
  ])('refuses %s and marks nothing', async (_, over, msg) => {
    const customer = await t.newCustomer()
    const id = await finishedOrder(customer, OrderStatus.completed, 25_000)
    const body = { ...electronic([id], '250.00'), ...over }
    // Brings the order down to 19_999 fen so that the total agrees with it. Otherwise the mismatch
    // could be what refuses the request, rather than the 200 yuan minimum.
    if (body.totalAmount === '199.99')
      await t.db.updateTable('orders').set({ pay_amount: 19_999 }).where('id', '=', id).execute()
    expect(await apply(customer, body)).toMatchObject({ code: 500, msg })
    expect(
      (await t.db.selectFrom('orders').select('invoice_flag').where('id', '=', id).executeTakeFirstOrThrow())
        .invoice_flag,
    ).toBe(0)
  })

  it('takes a paper invoice with its recipient', async () => {
    const customer = await t.newCustomer()
    // Exactly 200 yuan, which shows that the minimum itself is allowed. The empty e-mail below is
    // accepted because a paper invoice goes to an address.
    const id = await finishedOrder(customer, OrderStatus.completed, 20_000)
    const body = {
      ...electronic([id], '200'),
      type: 1,
      email: '',
      name: '王五',
      mobile: '13812345678',
      address: '宁波市海曙区中山路1号',
    }
    expect(await apply(customer, body)).toMatchObject({ code: 0 })
    const history = await postForm(t.app, '/token/user/current_user_invoice_list', {}, customer.token)
    expect(history.rows).toMatchObject([{ type: 1, name: '王五', mobile: '13812345678', email: '' }])
  })

  // Each `make` receives both customers and picks whose order it creates, while the request is
  // always sent by `me`.
  it.each([
    [
      'another customer’s order',
      async (owner: Customer) => finishedOrder(owner, OrderStatus.completed, 25_000),
      true,
    ],
    ['an unpaid order', async (_: Customer, me: Customer) => placeOrder(t.app, me), false],
    [
      'a delivering order',
      async (_: Customer, me: Customer) => finishedOrder(me, OrderStatus.delivering, 25_000),
      false,
    ],
  ])('refuses %s', async (_, make, othersOrder) => {
    const owner = await t.newCustomer()
    const me = await t.newCustomer()
    const id = await make(owner, me)
    // Gives all cases the amount claimed in the request, so ownership or status is the remaining
    // ground for refusal. The order made by `placeOrder` alone would otherwise keep its own price.
    await t.db.updateTable('orders').set({ pay_amount: 25_000 }).where('id', '=', id).execute()
    expect(await apply(me, electronic([id], '250.00'))).toMatchObject({
      msg: '所选订单不可开票，请刷新后重试',
    })
    // A refused request must not have produced an invoice under the order's real owner either.
    if (othersOrder) {
      const history = await postForm(t.app, '/token/user/current_user_invoice_list', {}, owner.token)
      expect(history.rows).toEqual([])
    }
  })
})
