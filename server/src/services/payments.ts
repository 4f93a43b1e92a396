/**
 * Paying an order (`orderPay`) and settling provider payments.
 *
 * Balance: the wallet is debited and the order moves to status 2 in one transaction, with the
 * payment and a bill row (kind 0) beside it; a balance short of the amount refuses the whole.
 *
 * Alipay and WeChat Pay: a pending payment is recorded under a fresh merchant trade number and
 * the app receives what a provider's app SDK takes, signed with the merchant secret of this
 * database (`payment_merchants`):
 *
 * - Alipay, in `msg`: the order string `k=v&…&sign=…`, its values URL-encoded, keys in byte
 *   order: `app_id`, `biz_content` (JSON: `out_trade_no`, `total_amount` in yuan with two
 *   decimals, `subject`, `product_code`), `charset`, `format`, `method`, `sign_type`
 *   ("HMAC-SHA256"), `timestamp`, `version`. `sign` is the Base64 HMAC-SHA256 of the unencoded
 *   `k=v` pairs in that order joined by "&".
 * - WeChat Pay, in `data`: `appid`, `partnerid`, `prepayid`, `package` ("Sign=WXPay"),
 *   `noncestr`, `timestamp` (seconds), `out_trade_no`, `total_fee` (fen), all texts, and `sign`:
 *   the upper-case hex HMAC-SHA256 of the pairs in byte order of their keys joined by "&",
 *   followed by "&key=" and the secret.
 *
 * The provider's confirmation ({@link settleProviderPayment}) checks the signature and the
 * amount, moves the order to status 2 once and records the payment; a replayed confirmation
 * changes nothing. A cancel leaves the order unpaid.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { BillKind, OrderStatus, PayType, type PayReply, type WxPayParams } from '@quillo/wire'
import type { Db } from '../db/database.js'
import type { Order, Payment } from '../db/tables/order.table.js'
import { RefusalError } from '../http/envelope.js'
import { chinaTimeText } from './china-time.js'
import { ownOrder } from './orders/index.js'

export const PAYMENT_TEXTS = {
  insufficient: '余额不足',
  alreadyPaid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，无法支付',
  notUnpaid: '订单当前状态无法支付',
  badPayType: '请选择支付方式',
  providerOff: '该支付方式暂未开通，请使用余额支付',
  badSignature: '支付信息校验失败',
  badOrderInfo: '支付信息有误',
  noPayment: '支付单不存在',
  wrongAmount: '支付金额与订单金额不符',
  paymentCancelled: '该笔支付已取消',
  paymentClosed: '该笔支付已关闭',
  cannotCancelPaid: '该笔支付已完成，无法取消',
} as const

export const PROVIDERS = ['alipay', 'wxpay'] as const
export type Provider = (typeof PROVIDERS)[number]
const PROVIDER_PAY_TYPE: Record<Provider, PayType> = { alipay: PayType.alipay, wxpay: PayType.wxpay }
export const PROVIDER_NAMES: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' }
const BILL_KIND: Record<PayType, number> = {
  [PayType.balance]: BillKind.balancePayment,
  [PayType.alipay]: BillKind.alipayPayment,
  [PayType.wxpay]: BillKind.wxpayPayment,
}

const fenText = (amountFen: number) => (amountFen / 100).toFixed(2)
/** The order's subject as the provider shows it. */
const subjectOf = (order: Order) => `Quillo跑腿订单${order.order_no}`

function refuseUnpaid(order: Order): void {
  if (order.status === OrderStatus.unpaid) return
  if (order.status === OrderStatus.cancelled) throw new RefusalError(PAYMENT_TEXTS.cancelled)
  if (order.paid_at !== null) throw new RefusalError(PAYMENT_TEXTS.alreadyPaid)
  throw new RefusalError(PAYMENT_TEXTS.notUnpaid)
}

/** The order moves from unpaid to status 2; false when it was no longer unpaid. */
async function markPaid(db: Db, order: Order, payType: PayType, now: number): Promise<boolean> {
  const moved = await db
    .updateTable('orders')
    .set({ status: OrderStatus.waitingRider, paid_at: now, pay_type: payType })
    .where('id', '=', order.id)
    .where('status', '=', OrderStatus.unpaid)
    .executeTakeFirst()
  return moved.numUpdatedRows === 1n
}

async function recordBill(db: Db, order: Order, payType: PayType, now: number) {
  await db
    .insertInto('wallet_bills')
    .values({
      user_id: order.user_id,
      kind: BILL_KIND[payType],
      amount: order.pay_amount,
      remark: '订单支付',
      order_no: order.order_no,
      created_at: now,
    })
    .execute()
}

const newTradeNo = (now: number) =>
  `P${chinaTimeText(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`

async function merchant(db: Db, provider: Provider) {
  return db
    .selectFrom('payment_merchants')
    .selectAll()
    .where('provider', '=', provider)
    .executeTakeFirstOrThrow()
}

// Signatures

function alipayContent(pairs: ReadonlyArray<readonly [string, string]>): string {
  return [...pairs]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

function alipaySign(content: string, secret: string): string {
  return createHmac('sha256', secret).update(content, 'utf8').digest('base64')
}

function wxpayContent(params: Record<string, string>, secret: string): string {
  const pairs = Object.entries(params)
    .filter(([k, v]) => k !== 'sign' && v !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${pairs.map(([k, v]) => `${k}=${v}`).join('&')}&key=${secret}`
}

function wxpaySign(params: Record<string, string>, secret: string): string {
  return createHmac('sha256', secret).update(wxpayContent(params, secret), 'utf8').digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

async function alipayOrderString(db: Db, order: Order, tradeNo: string, now: number): Promise<string> {
  const { app_id, secret } = await merchant(db, 'alipay')
  const pairs: Array<[string, string]> = [
    ['app_id', app_id],
    [
      'biz_content',
      JSON.stringify({
        out_trade_no: tradeNo,
        total_amount: fenText(order.pay_amount),
        subject: subjectOf(order),
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    ],
    ['charset', 'utf-8'],
    ['format', 'JSON'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', chinaTimeText(now)],
    ['version', '1.0'],
  ]
  const content = alipayContent(pairs)
  const encoded = [...pairs, ['sign', alipaySign(content, secret)] as const]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return encoded
}

async function wxpayParams(db: Db, order: Order, tradeNo: string, now: number): Promise<WxPayParams> {
  const { app_id, secret } = await merchant(db, 'wxpay')
  const params = {
    appid: app_id,
    partnerid: '1900000109',
    prepayid: `wx${randomBytes(14).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    out_trade_no: tradeNo,
    total_fee: String(order.pay_amount),
  }
  return { ...params, sign: wxpaySign(params, secret) }
}

/** What a verified order information says. */
export interface SignedPayment {
  provider: Provider
  outTradeNo: string
  amountFen: number
}

function badInfo(): never {
  throw new RefusalError(PAYMENT_TEXTS.badOrderInfo, 400)
}

function badSignature(): never {
  throw new RefusalError(PAYMENT_TEXTS.badSignature, 400)
}

/** Amount text in yuan with up to two decimals, to fen. */
function yuanTextToFen(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(value)) return badInfo()
  const [whole = '0', part = ''] = value.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

async function verifyAlipay(db: Db, orderInfo: unknown): Promise<SignedPayment> {
  if (typeof orderInfo !== 'string' || orderInfo.length > 4000) return badInfo()
  const pairs: Array<[string, string]> = []
  const seen = new Set<string>()
  for (const part of orderInfo.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return badInfo()
    const key = part.slice(0, at)
    let value: string
    try {
      value = decodeURIComponent(part.slice(at + 1))
    } catch {
      return badInfo()
    }
    if (seen.has(key)) return badInfo()
    seen.add(key)
    pairs.push([key, value])
  }
  const sign = pairs.find(([k]) => k === 'sign')?.[1]
  if (sign === undefined) return badSignature()
  const { app_id, secret } = await merchant(db, 'alipay')
  const content = alipayContent(pairs.filter(([k]) => k !== 'sign'))
  if (!sameText(alipaySign(content, secret), sign)) return badSignature()
  const field = (name: string) => pairs.find(([k]) => k === name)?.[1]
  if (field('app_id') !== app_id || field('sign_type') !== 'HMAC-SHA256') return badSignature()
  let biz: unknown
  try {
    biz = JSON.parse(field('biz_content') ?? '')
  } catch {
    return badInfo()
  }
  if (typeof biz !== 'object' || biz === null) return badInfo()
  const { out_trade_no: outTradeNo, total_amount: totalAmount } = biz as Record<string, unknown>
  if (typeof outTradeNo !== 'string') return badInfo()
  return { provider: 'alipay', outTradeNo, amountFen: yuanTextToFen(totalAmount) }
}

async function verifyWxpay(db: Db, orderInfo: unknown): Promise<SignedPayment> {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return badInfo()
    }
  }
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return badInfo()
  const params: Record<string, string> = {}
  for (const [key, value] of Object.entries(info)) {
    if (typeof value === 'string') params[key] = value
    else if (typeof value === 'number' && Number.isFinite(value)) params[key] = String(value)
    else return badInfo()
  }
  const { appid, sign, out_trade_no: outTradeNo, total_fee: totalFee } = params
  if (sign === undefined) return badSignature()
  const { app_id, secret } = await merchant(db, 'wxpay')
  if (!sameText(wxpaySign(params, secret), sign) || appid !== app_id) return badSignature()
  if (outTradeNo === undefined || totalFee === undefined || !/^\d{1,11}$/.test(totalFee)) return badInfo()
  return { provider: 'wxpay', outTradeNo, amountFen: Number(totalFee) }
}

/** Checks the signature of the order information a provider received; what it says. */
export async function verifyOrderInfo(
  db: Db,
  provider: Provider,
  orderInfo: unknown,
): Promise<SignedPayment> {
  return provider === 'alipay' ? verifyAlipay(db, orderInfo) : verifyWxpay(db, orderInfo)
}

// Paying

/** Pays the customer's order (`orderPay`). */
export async function payOrder(
  db: Db,
  userId: number,
  orderId: number,
  payType: number,
  { providersOn, now = Date.now() }: { providersOn: boolean; now?: number },
): Promise<PayReply> {
  const order = await ownOrder(db, userId, orderId)
  refuseUnpaid(order)
  if (payType === PayType.balance) {
    await db.transaction().execute(async (trx) => {
      const debited = await trx
        .updateTable('users')
        .set((eb) => ({ amount: eb('amount', '-', order.pay_amount) }))
        .where('id', '=', userId)
        .where('amount', '>=', order.pay_amount)
        .executeTakeFirst()
      if (debited.numUpdatedRows !== 1n) throw new RefusalError(PAYMENT_TEXTS.insufficient)
      // Paid meanwhile (another tap, another device): nothing is debited.
      if (!(await markPaid(trx, order, PayType.balance, now)))
        throw new RefusalError(PAYMENT_TEXTS.alreadyPaid)
      await trx
        .insertInto('payments')
        .values({
          out_trade_no: newTradeNo(now),
          order_id: order.id,
          user_id: userId,
          pay_type: PayType.balance,
          amount: order.pay_amount,
          status: 'paid',
          created_at: now,
          settled_at: now,
        })
        .execute()
      await recordBill(trx, order, PayType.balance, now)
    })
    return { payType: 0, msg: '支付成功', data: null }
  }
  if (payType !== PayType.alipay && payType !== PayType.wxpay)
    throw new RefusalError(PAYMENT_TEXTS.badPayType)
  if (!providersOn) throw new RefusalError(PAYMENT_TEXTS.providerOff)
  const tradeNo = newTradeNo(now)
  await db
    .insertInto('payments')
    .values({
      out_trade_no: tradeNo,
      order_id: order.id,
      user_id: userId,
      pay_type: payType,
      amount: order.pay_amount,
      created_at: now,
    })
    .execute()
  if (payType === PayType.alipay) {
    return { payType: 1, msg: await alipayOrderString(db, order, tradeNo, now), data: null }
  }
  return { payType: 2, msg: '操作成功', data: await wxpayParams(db, order, tradeNo, now) }
}

async function paymentOf(db: Db, signed: SignedPayment): Promise<{ payment: Payment; order: Order }> {
  const payment = await db
    .selectFrom('payments')
    .selectAll()
    .where('out_trade_no', '=', signed.outTradeNo)
    .where('pay_type', '=', PROVIDER_PAY_TYPE[signed.provider])
    .executeTakeFirst()
  if (payment === undefined) throw new RefusalError(PAYMENT_TEXTS.noPayment, 404)
  if (payment.amount !== signed.amountFen) throw new RefusalError(PAYMENT_TEXTS.wrongAmount, 400)
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', payment.order_id)
    .executeTakeFirstOrThrow()
  return { payment, order }
}

/** A payment as the sandbox describes it. */
export interface PaymentSummary {
  provider: Provider
  providerName: string
  outTradeNo: string
  orderNo: string
  subject: string
  /** Yuan. */
  amount: number
  status: Payment['status']
}

function summary(signed: SignedPayment, payment: Payment, order: Order): PaymentSummary {
  return {
    provider: signed.provider,
    providerName: PROVIDER_NAMES[signed.provider],
    outTradeNo: payment.out_trade_no,
    orderNo: order.order_no,
    subject: subjectOf(order),
    amount: payment.amount / 100,
    status: payment.status,
  }
}

/** What a verified order information pays for, and where its payment stands. */
export async function describePayment(
  db: Db,
  provider: Provider,
  orderInfo: unknown,
): Promise<PaymentSummary> {
  const signed = await verifyOrderInfo(db, provider, orderInfo)
  const { payment, order } = await paymentOf(db, signed)
  return summary(signed, payment, order)
}

/**
 * The provider's confirmation of a payment: the order moves to status 2 and the payment is
 * recorded paid, once. A replay answers as the first confirmation did and changes nothing.
 */
export async function settleProviderPayment(
  db: Db,
  provider: Provider,
  orderInfo: unknown,
  now = Date.now(),
): Promise<PaymentSummary & { replayed: boolean }> {
  const signed = await verifyOrderInfo(db, provider, orderInfo)
  const { payment, order } = await paymentOf(db, signed)
  if (payment.status === 'paid') return { ...summary(signed, payment, order), replayed: true }
  if (payment.status === 'cancelled') throw new RefusalError(PAYMENT_TEXTS.paymentCancelled, 409)
  if (payment.status === 'closed') throw new RefusalError(PAYMENT_TEXTS.paymentClosed, 409)
  const outcome = await db.transaction().execute(async (trx) => {
    if (order.pay_amount !== payment.amount) return 'closed' as const
    if (!(await markPaid(trx, order, PROVIDER_PAY_TYPE[provider], now))) return 'closed' as const
    const settled = await trx
      .updateTable('payments')
      .set({ status: 'paid', settled_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (settled.numUpdatedRows !== 1n) throw new RefusalError(PAYMENT_TEXTS.paymentClosed, 409)
    await recordBill(trx, order, PROVIDER_PAY_TYPE[provider], now)
    return 'paid' as const
  })
  if (outcome === 'closed') {
    // The order was paid another way or is no longer payable: this payment can never complete.
    await db
      .updateTable('payments')
      .set({ status: 'closed', settled_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .execute()
    const current = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    if (current.status === OrderStatus.cancelled) throw new RefusalError(PAYMENT_TEXTS.cancelled, 409)
    if (current.paid_at !== null) throw new RefusalError(PAYMENT_TEXTS.alreadyPaid, 409)
    throw new RefusalError(PAYMENT_TEXTS.notUnpaid, 409)
  }
  return { ...summary(signed, { ...payment, status: 'paid' }, order), replayed: false }
}

/** The customer gave up the payment in the provider's sheet; the order stays unpaid. */
export async function cancelProviderPayment(
  db: Db,
  provider: Provider,
  orderInfo: unknown,
  now = Date.now(),
): Promise<PaymentSummary> {
  const signed = await verifyOrderInfo(db, provider, orderInfo)
  const { payment, order } = await paymentOf(db, signed)
  if (payment.status === 'paid') throw new RefusalError(PAYMENT_TEXTS.cannotCancelPaid, 409)
  if (payment.status === 'pending') {
    await db
      .updateTable('payments')
      .set({ status: 'cancelled', settled_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .execute()
  }
  return summary(
    signed,
    { ...payment, status: payment.status === 'pending' ? 'cancelled' : payment.status },
    order,
  )
}
