/*
 * Takes orders through payment in the sandbox, first with Alipay, then with WeChat Pay. Each test
 * places its own order, asks to pay it, and sends the order information it gets to the sandbox's
 * info, confirm or cancel route; the effect is then read back from the order detail and, in some
 * tests, the bill rows. Amounts are in yuan in Alipay's string and the sandbox's answers, but in
 * hundredths of a yuan in WeChat Pay's parameters and the tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { OrderStatus } from '@quillo/wire'
import { postJson } from '../test/requests.js'
import { useTestApp } from '../test/use-test-app.js'
import { NOW, detail, pay, placeOrder } from '../routes/order/testing.js'

const t = useTestApp({
  now: NOW,
  settings: { standins: true, riderCount: 0 },
  customers: { alice: '13900000011' },
})
const { alice } = t.customers

type PaymentProvider = 'alipay' | 'wxpay'
const sandbox = (action: 'info' | 'confirm' | 'cancel', provider: PaymentProvider, orderInfo: unknown) =>
  postJson(t.app, `/sandbox/pay/${action}`, { provider, orderInfo })

/** Places a 10-yuan order and asks to pay it with the provider; the order information. */
async function providerOrder(provider: PaymentProvider) {
  const id = await placeOrder(t.app, alice)
  const reply = await pay(t.app, alice, id, provider === 'alipay' ? 1 : 2)
  expect(reply.code).toBe(0)
  // The pay answer carries Alipay's string in msg but WeChat Pay's parameters in data.
  return { id, orderInfo: provider === 'alipay' ? (reply.msg as string) : reply.data }
}

const statusOf = async (id: number) => (await detail(t.app, alice, id)).data.status as number
const billsOf = async (id: number) => {
  const { orderNo } = (await detail(t.app, alice, id)).data
  return t.db.selectFrom('wallet_bills').selectAll().where('order_no', '=', orderNo).execute()
}

/** The Alipay order string with one parameter changed (re-encoded, the signature kept). */
function alipayWith(orderInfo: string, change: (params: Map<string, string>) => void): string {
  // Splits at the first equals sign and decodes the value, so a change can edit the biz_content
  // JSON as plain text. The Map keeps the parameters in their order, and sign stays the old one
  // unless the change touches it.
  const params = new Map(
    orderInfo.split('&').map((part) => {
      const at = part.indexOf('=')
      return [part.slice(0, at), decodeURIComponent(part.slice(at + 1))] as [string, string]
    }),
  )
  change(params)
  return [...params].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

const bizOf = (orderInfo: string) => {
  const biz = /(?:^|&)biz_content=([^&]*)/.exec(orderInfo)?.[1] ?? ''
  return JSON.parse(decodeURIComponent(biz)) as Record<string, string>
}

describe('Alipay in the sandbox', () => {
  it('issues a signed order string that the sandbox reads back', async () => {
    const { id, orderInfo } = await providerOrder('alipay')
    expect(orderInfo).toMatch(/(^|&)method=alipay\.trade\.app\.pay(&|$)/)
    expect(orderInfo).toMatch(/&sign=[^&]+$/)
    expect(bizOf(orderInfo)).toMatchObject({ total_amount: '10.00' })
    const info = await sandbox('info', 'alipay', orderInfo)
    const { orderNo } = (await detail(t.app, alice, id)).data
    expect(info).toMatchObject({
      code: 0,
      data: { provider: 'alipay', providerName: '支付宝', amount: 10, orderNo, status: 'pending' },
    })
    expect(info.data.outTradeNo).toBe(bizOf(orderInfo).out_trade_no)
    expect(await statusOf(id)).toBe(OrderStatus.unpaid)
  })

  it('confirms once: status 2, a paid payment and one bill row; a replay changes nothing', async () => {
    const { id, orderInfo } = await providerOrder('alipay')
    // The clock moves 90 seconds between asking to pay and confirming, so the pay time of 15:01:30
    // shows that the moment of confirmation is what gets recorded.
    vi.setSystemTime(NOW + 90_000)
    expect(await sandbox('confirm', 'alipay', orderInfo)).toMatchObject({
      code: 0,
      msg: '支付成功',
      data: { status: 'paid', replayed: false, amount: 10 },
    })
    const paid = (await detail(t.app, alice, id)).data
    expect(paid).toMatchObject({
      status: OrderStatus.waitingRider,
      payType: 1,
      payTime: '2026-12-24 15:01:30',
    })

    // The replay comes at five minutes and still answers code 0, with replayed true; the pay time
    // must stay at the first confirmation.
    vi.setSystemTime(NOW + 300_000)
    expect(await sandbox('confirm', 'alipay', orderInfo)).toMatchObject({ code: 0, data: { replayed: true } })
    expect((await detail(t.app, alice, id)).data.payTime).toBe('2026-12-24 15:01:30')
    // An array must match in length as well, so this also proves there is a single row. The 10
    // yuan are stored as 1000, and kind 1 is the same number as the pay type.
    expect(await billsOf(id)).toMatchObject([{ kind: 1, amount: 1000 }])
    expect(await sandbox('cancel', 'alipay', orderInfo)).toMatchObject({
      code: 409,
      msg: '该笔支付已完成，无法取消',
    })
    expect(await pay(t.app, alice, id, 1)).toMatchObject({ code: 500, msg: '订单已支付，请勿重复支付' })
  })

  // The first two changes edit the JSON inside biz_content, for instance "10.00" to "0.01", while
  // the signature stays as issued; the last two leave the data alone and remove or replace the
  // signature.
  it.each([
    [
      'a lower amount',
      (p: Map<string, string>) => p.set('biz_content', p.get('biz_content')!.replace('"10.00"', '"0.01"')),
    ],
    [
      'another trade number',
      (p: Map<string, string>) => p.set('biz_content', p.get('biz_content')!.replace(/"P\d+/, '"P1')),
    ],
    ['another merchant', (p: Map<string, string>) => p.set('app_id', '2026122300000002')],
    ['no signature', (p: Map<string, string>) => p.delete('sign')],
    ['a forged signature', (p: Map<string, string>) => p.set('sign', Buffer.alloc(32).toString('base64'))],
  ])('refuses an order string with %s and leaves the order unpaid', async (_name, change) => {
    const { id, orderInfo } = await providerOrder('alipay')
    const tampered = alipayWith(orderInfo, change)
    expect(tampered).not.toBe(orderInfo)
    expect(await sandbox('confirm', 'alipay', tampered)).toMatchObject({
      code: 400,
      msg: '支付信息校验失败',
    })
    expect(await statusOf(id)).toBe(OrderStatus.unpaid)
    // The untouched string still pays.
    expect((await sandbox('confirm', 'alipay', orderInfo)).code).toBe(0)
  })

  it('refuses order information it cannot read, or sent to the wrong provider', async () => {
    const { orderInfo } = await providerOrder('alipay')
    // The escape sequence is cut short, so decodeURIComponent would throw on it; the route has to
    // answer 400 instead of failing.
    expect(await sandbox('confirm', 'alipay', '%E0%A4%A')).toMatchObject({
      code: 400,
      msg: '支付信息有误',
    })
    expect(await sandbox('confirm', 'wxpay', orderInfo)).toMatchObject({ code: 400 })
    // Posted without the helper, whose type admits only the two known providers.
    expect((await postJson(t.app, '/sandbox/pay/confirm', { provider: 'paypal', orderInfo })).code).toBe(400)
  })

  it('refuses a signed amount that is not the payment’s', async () => {
    const { id, orderInfo } = await providerOrder('alipay')
    // Lowers the stored payment to 9 yuan while the string still says 10.00. The signature is
    // intact, so the refusal comes from comparing the amounts, which the separate message shows.
    await t.db.updateTable('payments').set({ amount: 900 }).where('order_id', '=', id).execute()
    expect(await sandbox('confirm', 'alipay', orderInfo)).toMatchObject({
      code: 400,
      msg: '支付金额与订单金额不符',
    })
    expect(await statusOf(id)).toBe(OrderStatus.unpaid)
  })

  it('cancels: the order stays unpaid, the payment cannot complete, and a new payment can', async () => {
    const { id, orderInfo } = await providerOrder('alipay')
    expect(await sandbox('cancel', 'alipay', orderInfo)).toMatchObject({
      code: 0,
      msg: '已取消支付',
      data: { status: 'cancelled' },
    })
    expect(await statusOf(id)).toBe(OrderStatus.unpaid)
    // Cancelling is final for this payment: the same signed string is now answered with 409, while
    // the order itself can be paid with a new one.
    expect(await sandbox('confirm', 'alipay', orderInfo)).toMatchObject({
      code: 409,
      msg: '该笔支付已取消',
    })
    expect(await statusOf(id)).toBe(OrderStatus.unpaid)

    const retry = await pay(t.app, alice, id, 1)
    expect(await sandbox('confirm', 'alipay', retry.msg)).toMatchObject({ code: 0 })
    expect(await statusOf(id)).toBe(OrderStatus.waitingRider)
  })

  it('closes a pending payment of an order paid meanwhile from the balance', async () => {
    const { id, orderInfo } = await providerOrder('alipay')
    // 1000 is exactly the 10 yuan of the order, so the balance payment below can go through while
    // the Alipay payment is still pending.
    await t.db.updateTable('users').set({ amount: 1000 }).where('id', '=', alice.id).execute()
    expect((await pay(t.app, alice, id, 0)).code).toBe(0)
    // The first late confirm finds the order paid and closes the payment; the second gets a
    // different message because the payment is closed by then.
    expect(await sandbox('confirm', 'alipay', orderInfo)).toMatchObject({
      code: 409,
      msg: '订单已支付，请勿重复支付',
    })
    expect(await sandbox('confirm', 'alipay', orderInfo)).toMatchObject({
      code: 409,
      msg: '该笔支付已关闭',
    })
    // Only the balance payment left a row, under kind 0; the refused confirms added none.
    expect(await billsOf(id)).toMatchObject([{ kind: 0 }])
    expect((await detail(t.app, alice, id)).data.payType).toBe(0)
  })
})

describe('WeChat Pay in the sandbox', () => {
  it('issues signed app parameters; confirm moves the order to status 2', async () => {
    const { id, orderInfo } = await providerOrder('wxpay')
    // The total is a string of hundredths of a yuan, so 10 yuan is 1000 here against 10.00 in
    // Alipay's string.
    expect(orderInfo).toMatchObject({ package: 'Sign=WXPay', total_fee: '1000' })
    for (const field of ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'out_trade_no', 'sign']) {
      expect(orderInfo[field]).toEqual(expect.any(String))
    }
    expect(orderInfo.sign).toMatch(/^[0-9A-F]{64}$/)
    expect(await sandbox('info', 'wxpay', orderInfo)).toMatchObject({
      code: 0,
      data: { providerName: '微信支付', amount: 10 },
    })
    // The parameters may come back as their JSON text.
    expect(await sandbox('confirm', 'wxpay', JSON.stringify(orderInfo))).toMatchObject({
      code: 0,
      data: { status: 'paid' },
    })
    expect((await detail(t.app, alice, id)).data).toMatchObject({
      status: OrderStatus.waitingRider,
      payType: 2,
    })
    expect(await billsOf(id)).toMatchObject([{ kind: 2, amount: 1000 }])
  })

  it.each([
    ['a lower amount', { total_fee: '1' }],
    ['another trade number', { out_trade_no: 'P1' }],
    ['a forged signature', { sign: 'A'.repeat(64) }],
  ])('refuses parameters with %s', async (_name, change) => {
    const { id, orderInfo } = await providerOrder('wxpay')
    // The change is spread last, so it replaces the issued value while the other parameters stay
    // as they were, including the old signature in the first two cases.
    expect(await sandbox('confirm', 'wxpay', { ...orderInfo, ...change })).toMatchObject({
      code: 400,
      msg: '支付信息校验失败',
    })
    expect(await statusOf(id)).toBe(OrderStatus.unpaid)
  })

  it('cancel leaves the order unpaid', async () => {
    const { id, orderInfo } = await providerOrder('wxpay')
    expect(await sandbox('cancel', 'wxpay', orderInfo)).toMatchObject({
      code: 0,
      data: { status: 'cancelled' },
    })
    expect(await statusOf(id)).toBe(OrderStatus.unpaid)
  })
})
