/** Paying an order (`orderPay`). */
import type { PayType } from './orders.js'

/** The form body of `orderPay`. */
export type PayRequestBody = {
  orderId: number
  payType: PayType
}

/** WeChat Pay's app parameters as the app hands them to the payment service. */
export type WxPayParams = {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  out_trade_no: string
  total_fee: string
  sign: string
}

/**
 * An accepted `orderPay`: the balance payment is done; for Alipay `msg` carries the payment order
 * string; for WeChat Pay `data` carries the payment parameters.
 */
export type PayReply =
  | { payType: 0; msg: string; data: null }
  | { payType: 1; msg: string; data: null }
  | { payType: 2; msg: string; data: WxPayParams }

/** The `data` of an accepted `orderPay`. */
export type PayReplyData = PayReply['data']

/** The payment providers besides the wallet balance, by the names the payment sandbox uses. */
export const PAYMENT_PROVIDERS = ['alipay', 'wxpay'] as const
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number]

/** Minutes an unpaid order may be paid in, counted from its creation (the payment sheet's countdown). */
export const PAYMENT_WINDOW_MINUTES = 10
