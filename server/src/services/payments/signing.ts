/**
 * What a provider's app SDK takes, signed with the merchant secret of this database
 * (`payment_merchants`), and the check of what comes back:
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
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { PayType, type PaymentProvider, type WxPayParams } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { Order } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import { chinaTimeText } from '../china-time.js'
import { yuanTextToFen } from '../money.js'
import { PAYMENT_TEXTS } from './texts.js'

export const PROVIDER_PAY_TYPE: Record<PaymentProvider, PayType> = {
  alipay: PayType.alipay,
  wxpay: PayType.wxpay,
}
export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const fenText = (amountFen: number) => (amountFen / 100).toFixed(2)
/** The order's subject as the provider shows it. */
export const subjectOf = (order: Order) => `Quillo跑腿订单${order.order_no}`

/** What a provider is asked to collect: the amount and the subject it shows. */
export interface Payable {
  amountFen: number
  subject: string
}

/** An order as a provider collects it. */
export const payableOrder = (order: Order): Payable => ({
  amountFen: order.pay_amount,
  subject: subjectOf(order),
})

export const newTradeNo = (now: number, prefix: 'P' | 'R' = 'P') =>
  `${prefix}${chinaTimeText(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`

async function merchant(db: Db, provider: PaymentProvider) {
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

export async function alipayOrderString(
  db: Db,
  item: Payable,
  tradeNo: string,
  now: number,
): Promise<string> {
  const { app_id, secret } = await merchant(db, 'alipay')
  const pairs: Array<[string, string]> = [
    ['app_id', app_id],
    [
      'biz_content',
      JSON.stringify({
        out_trade_no: tradeNo,
        total_amount: fenText(item.amountFen),
        subject: item.subject,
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

export async function wxpayParams(db: Db, item: Payable, tradeNo: string, now: number): Promise<WxPayParams> {
  const { app_id, secret } = await merchant(db, 'wxpay')
  const params = {
    appid: app_id,
    partnerid: '1900000109',
    prepayid: `wx${randomBytes(14).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    out_trade_no: tradeNo,
    total_fee: String(item.amountFen),
  }
  return { ...params, sign: wxpaySign(params, secret) }
}

/** What a verified order information says. */
export interface SignedPayment {
  provider: PaymentProvider
  outTradeNo: string
  amountFen: number
}

function badInfo(): never {
  throw new RefusalError(PAYMENT_TEXTS.badOrderInfo, 400)
}

function badSignature(): never {
  throw new RefusalError(PAYMENT_TEXTS.badSignature, 400)
}

/** The signed amount text in yuan with up to two decimals, to fen. */
function signedFen(value: unknown): number {
  const fen = typeof value === 'string' ? yuanTextToFen(value) : null
  return fen === null ? badInfo() : fen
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
  return { provider: 'alipay', outTradeNo, amountFen: signedFen(totalAmount) }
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
  provider: PaymentProvider,
  orderInfo: unknown,
): Promise<SignedPayment> {
  return provider === 'alipay' ? verifyAlipay(db, orderInfo) : verifyWxpay(db, orderInfo)
}

// Paying

/** Pays the customer's order (`orderPay`). */
