/**
 * Rules of the payment sheet: the payment-window countdown, the ways to pay, the checks before
 * paying and their texts, the `orderPay` body and how its reply is handed to the payment service.
 */
import { PAYMENT_WINDOW_MINUTES, type PayRequestBody } from '@quillo/wire'
import { parseChinaTime } from '../../libs/chinaTime'
import type { PaymentOrderInfo, PaymentProvider } from '../../platform/payment'

/** Length of the payment window in minutes, counted from the order's creation. */
export { PAYMENT_WINDOW_MINUTES }
/** Delay between the outcome toast and the report to the host. */
export const REPORT_DELAY_MS = 1000
/** The service agreement shown from the sheet. */
export const SERVICE_AGREEMENT_ARTICLE_ID = 47

export const AGREEMENT_UNTICKED_TEXT = '请勾选服务协议'
export const PAID_TEXT = '支付成功'
export const PAY_FAILED_TEXT = '支付失败'
export const PAYING_TEXT = '支付中...'

/** The way to pay, also the `payType` sent: 0 wallet balance, 1 Alipay, 2 WeChat Pay. */
export type PayWay = 0 | 1 | 2

export interface PayWayOption {
  flag: PayWay
  label: string
}

export const PAY_WAYS: readonly PayWayOption[] = [
  { flag: 0, label: '余额支付' },
  { flag: 1, label: '支付宝支付' },
  { flag: 2, label: '微信支付' },
]

/** The caption of the balance after "余额支付": "(12.50)", nothing while the balance is unknown. */
export function balanceCaption(myMoney: string): string {
  return myMoney === '' ? '' : `(${myMoney})`
}

export interface CountdownState {
  /** Whole minutes left within the hour, two digits. */
  minutes: string
  /** Whole seconds left within the minute, two digits. */
  seconds: string
  /** Both read "00": the countdown stops. */
  finished: boolean
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/**
 * The countdown at `now`: the deadline is `startTime` (the order's creation, a server time in
 * China time) plus the payment window; without a readable `startTime` it is `now` plus the
 * window, so the sheet shows the full window.
 */
export function countdownAt(
  startTime: string,
  now: number,
  windowMinutes: number = PAYMENT_WINDOW_MINUTES,
): CountdownState {
  const start = parseChinaTime(startTime) ?? now
  const leftSeconds = Math.max(0, Math.floor((start + windowMinutes * 60_000 - now) / 1000))
  const minutes = twoDigits(Math.floor(leftSeconds / 60) % 60)
  const seconds = twoDigits(leftSeconds % 60)
  return { minutes, seconds, finished: minutes === '00' && seconds === '00' }
}

/** What stops a payment before the server is asked; undefined when it may go ahead. */
export function payRefusal(isSelect: boolean): string | undefined {
  return isSelect ? undefined : AGREEMENT_UNTICKED_TEXT
}

export type { PayRequestBody }

export function payRequestBody(orderId: number, flagPay: PayWay): PayRequestBody {
  return { orderId, payType: flagPay }
}

/** The `data` of an accepted `orderPay`: WeChat Pay's payment parameters, nothing for the others. */
export type PayReplyData = Record<string, unknown> | null

/** The parts of the `orderPay` reply the sheet reads. */
export interface PayReply {
  code: number
  msg?: string
  data?: unknown
}

/** What follows an accepted `orderPay`. */
export type PayStep =
  { kind: 'paid' } | { kind: 'provider'; provider: PaymentProvider; orderInfo: PaymentOrderInfo }

/**
 * After an accepted `orderPay`: a balance payment is done; Alipay gets the payment order string
 * of `msg`, WeChat Pay the payment parameters of `data`, each exactly as the server sent them.
 */
export function nextPayStep(flagPay: PayWay, reply: PayReply): PayStep {
  if (flagPay === 0) return { kind: 'paid' }
  if (flagPay === 1) return { kind: 'provider', provider: 'alipay', orderInfo: String(reply.msg ?? '') }
  const data = reply.data
  return {
    kind: 'provider',
    provider: 'wxpay',
    orderInfo:
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : String(data ?? ''),
  }
}
