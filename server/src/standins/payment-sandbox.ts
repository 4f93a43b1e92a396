/**
 * Payment sandbox: plays the payment providers' side for the payment sheet of the web build.
 *
 * `orderPay` with `payType` 1 answers an Alipay order string in `msg`; with `payType` 2 the
 * WeChat Pay app parameters in `data` (see services/payments/signing.ts for both formats and their
 * signatures). The web payment sheet posts that order information here, as a JSON body
 * `{ "provider": "alipay" | "wxpay", "orderInfo": <the msg text> | <the data object> }`
 * (for WeChat Pay the object may also come as its JSON text). Every endpoint checks the
 * signature and that the signed amount is the payment's; replies are the API envelope, with
 * HTTP 200 (refusals too):
 *
 * - `POST /sandbox/pay/info`: what is being paid, for the sheet to show:
 *   `{code: 0, msg, data: {provider, providerName ("支付宝" | "微信支付"), outTradeNo, orderNo,
 *   subject, amount (yuan), status ("pending" | "paid" | "cancelled" | "closed")}}`.
 * - `POST /sandbox/pay/confirm`: the customer paid. The order moves to status 2 and the payment
 *   is recorded paid, as the provider's callback would do: `{code: 0, msg: "支付成功", data:
 *   {…the same fields, status "paid", replayed}}`. A replayed confirmation answers the same with
 *   `replayed` true and changes nothing.
 * - `POST /sandbox/pay/cancel`: the customer gave up; the payment is cancelled and the order
 *   stays unpaid: `{code: 0, msg: "已取消支付", data: {…, status "cancelled"}}`.
 *
 * - `POST /sandbox/pay/refund`: what the provider refunded of this payment when its order was
 *   cancelled: `{code: 0, msg, data: {outTradeNo, refunded (bool), refundAmount (yuan),
 *   compensation (yuan kept for the rider), refundTime}}`.
 *
 * Refusals (`code` non-zero, `msg` for the customer): 400 "支付信息有误" (no or unreadable
 * order information, an unknown provider), 400 "支付信息校验失败" (bad signature, so also any changed
 * amount), 400 "支付金额与订单金额不符", 404 "支付单不存在", 409 "该笔支付已取消",
 * "该笔支付已关闭", "订单已支付，请勿重复支付", "订单已取消，无法支付", "订单当前状态无法支付"
 * (confirm), "该笔支付已完成，无法取消" (cancel).
 */
import { PAYMENT_PROVIDERS, type PaymentProvider } from '@quillo/wire'
import type { FastifyPluginAsync } from 'fastify'
import { RefusalError, ok } from '../http/envelope.js'

/** The providers' side of the server's payments, which the sandbox drives. */
export interface ProviderSide {
  /** The refusal of a request without a known provider or without order information. */
  badOrderInfoText: string
  describe(provider: PaymentProvider, orderInfo: unknown): Promise<unknown>
  settle(provider: PaymentProvider, orderInfo: unknown): Promise<unknown>
  cancel(provider: PaymentProvider, orderInfo: unknown): Promise<unknown>
  /** What the provider refunded of the payment when its order was cancelled. */
  refund(provider: PaymentProvider, orderInfo: unknown): Promise<unknown>
}

/** The provider and the order information of a sandbox request; refuses anything else. */
function sandboxRequest(
  body: unknown,
  payments: ProviderSide,
): { provider: PaymentProvider; orderInfo: unknown } {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const provider = PAYMENT_PROVIDERS.find((p) => p === fields.provider)
  if (provider === undefined || fields.orderInfo === undefined || fields.orderInfo === null) {
    throw new RefusalError(payments.badOrderInfoText, 400)
  }
  return { provider, orderInfo: fields.orderInfo }
}

/**
 * Each endpoint: what it asks of the providers' side, and the message of its reply where it has
 * one of its own (else the envelope's usual one).
 */
const ENDPOINTS: readonly {
  path: string
  action: keyof Omit<ProviderSide, 'badOrderInfoText'>
  msg?: string
}[] = [
  { path: '/pay/info', action: 'describe' },
  { path: '/pay/confirm', action: 'settle', msg: '支付成功' },
  { path: '/pay/refund', action: 'refund' },
  { path: '/pay/cancel', action: 'cancel', msg: '已取消支付' },
]

export const paymentSandboxStandin: FastifyPluginAsync<{ payments: ProviderSide }> = async (
  app,
  { payments },
) => {
  for (const { path, action, msg } of ENDPOINTS) {
    app.post(path, async (request) => {
      const { provider, orderInfo } = sandboxRequest(request.body, payments)
      const data = await payments[action](provider, orderInfo)
      return msg === undefined ? ok(data) : { code: 0, msg, data }
    })
  }
}
