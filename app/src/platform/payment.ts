/**
 * Payments through a provider (Alipay, WeChat Pay): the screens hand over the payment order the
 * app's server returned, exactly as it came, and learn only whether the payment succeeded.
 *
 * On the web the provider is the payment sandbox of the reference server (setting
 * `paymentSandbox`): a sheet shows the provider, the amount and the order as the sandbox reads
 * them from the signed order information (`pay/info`), with "确认支付" and "取消"; confirming
 * completes the payment with the sandbox (`pay/confirm`), cancelling tells it the customer gave
 * up (`pay/cancel`). Every call posts `{provider, orderInfo}` and answers the API envelope. A
 * native shell would call the providers' SDKs instead.
 */
import type { PaymentProvider } from '@quillo/wire'
import { createApp, h } from 'vue'
import { settings } from '../config/settings'
import { logError } from '../libs/errorLog'
import PaymentSandboxSheet from './PaymentSandboxSheet.vue'
import type { PaymentResult, SandboxOrderView, SandboxSheetView } from './payment-sheet'

export type { PaymentResult, SandboxOrderView, SandboxSheetView }

export type { PaymentProvider }

/** Alipay takes a payment order text, WeChat Pay a record of payment parameters. */
export type PaymentOrderInfo = string | Record<string, unknown>

export interface PaymentService {
  /** Asks the provider to pay the order; resolves once with the outcome and never rejects. */
  requestPayment(provider: PaymentProvider, orderInfo: PaymentOrderInfo): Promise<PaymentResult>
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
}

export const SANDBOX_TIMEOUT_MS = 60000
export const SANDBOX_NO_REPLY = '支付服务无响应'
export const CANCELLED_MESSAGE = '用户取消支付'

function fields(orderInfo: PaymentOrderInfo): Record<string, unknown> {
  if (typeof orderInfo !== 'string') return orderInfo
  const text = orderInfo.trim()
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>
    } catch {
      // Not JSON: read it as a form text below.
    }
  }
  const form: Record<string, unknown> = Object.fromEntries(new URLSearchParams(text))
  if (typeof form.biz_content === 'string') {
    try {
      const content: unknown = JSON.parse(form.biz_content)
      if (typeof content === 'object' && content !== null) Object.assign(form, content)
    } catch {
      // An unreadable biz_content: the outer fields are all there is.
    }
  }
  return form
}

function firstText(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    const value = record[key]
    if ((typeof value === 'string' && value.trim() !== '') || typeof value === 'number') return String(value)
  }
  return ''
}

function yuanText(value: string, inFen: boolean): string {
  const number = Number(value)
  if (value === '' || !Number.isFinite(number)) return ''
  return (inFen ? number / 100 : number).toFixed(2)
}

/** The amount and order number of a payment order, as far as it carries them. */
export function describeOrder(orderInfo: PaymentOrderInfo): SandboxOrderView {
  const record = fields(orderInfo)
  const yuan = firstText(record, ['total_amount', 'amount'])
  const fen = firstText(record, ['total_fee', 'amountFen'])
  return {
    amount: yuan !== '' ? yuanText(yuan, false) : yuanText(fen, true),
    orderNo: firstText(record, ['out_trade_no', 'orderNo', 'orderNumber']),
  }
}

export type SandboxAction = 'info' | 'confirm' | 'cancel'

/** What the sandbox answers about a payment (`data` of every sandbox reply). */
export interface SandboxPayment {
  providerName?: string
  outTradeNo?: string
  orderNo?: string
  subject?: string
  /** Yuan. */
  amount?: number
  status?: 'pending' | 'paid' | 'cancelled' | 'closed'
  replayed?: boolean
}

interface SandboxReply {
  code?: unknown
  msg?: unknown
  data?: SandboxPayment | null
}

/** One sandbox call; undefined when the sandbox did not answer. */
export async function callSandbox(
  base: string,
  action: SandboxAction,
  provider: PaymentProvider,
  orderInfo: PaymentOrderInfo,
  fetchImpl: typeof fetch = fetch,
): Promise<SandboxReply | undefined> {
  try {
    const response = await fetchImpl(`${base}pay/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ provider, orderInfo }),
      signal: AbortSignal.timeout(SANDBOX_TIMEOUT_MS),
    })
    const reply: unknown = await response.json()
    if (typeof reply === 'object' && reply !== null) return reply as SandboxReply
    logError(new Error(`支付沙箱 ${action} 返回 ${response.status}`))
  } catch (error) {
    logError(error)
  }
  return undefined
}

const accepted = (reply: SandboxReply | undefined): boolean => reply !== undefined && Number(reply.code) === 0

/** Texts the sheet shows under the amount for a payment that is no longer open. */
export const STATUS_NOTES: Record<string, string> = {
  paid: '该笔支付已完成',
  cancelled: '该笔支付已取消',
  closed: '该笔支付已关闭',
}

/** What the sheet shows before the customer decides. */

/**
 * Asks the sandbox what is being paid. Without an answer the sheet shows what the order
 * information itself carries and lets the customer try.
 */
export async function loadSandboxView(
  base: string,
  provider: PaymentProvider,
  orderInfo: PaymentOrderInfo,
  fetchImpl: typeof fetch = fetch,
): Promise<SandboxSheetView> {
  const own = describeOrder(orderInfo)
  const reply = await callSandbox(base, 'info', provider, orderInfo, fetchImpl)
  if (reply === undefined) return { ...own, subject: '', note: '', refused: false }
  if (!accepted(reply)) {
    return { ...own, subject: '', note: String(reply.msg ?? '') || SANDBOX_NO_REPLY, refused: true }
  }
  const data = reply.data ?? {}
  return {
    amount: typeof data.amount === 'number' ? data.amount.toFixed(2) : own.amount,
    orderNo: data.orderNo || own.orderNo,
    subject: data.subject ?? '',
    note: STATUS_NOTES[data.status ?? ''] ?? '',
    refused: false,
  }
}

/**
 * Completes (confirm) or fails (cancel) a payment with the sandbox at `base` (ends in "/").
 * A refused cancel of a payment that was completed meanwhile answers success: the order is paid.
 */
export async function settleWithSandbox(
  base: string,
  action: 'confirm' | 'cancel',
  provider: PaymentProvider,
  orderInfo: PaymentOrderInfo,
  fetchImpl: typeof fetch = fetch,
): Promise<PaymentResult> {
  const reply = await callSandbox(base, action, provider, orderInfo, fetchImpl)
  if (action === 'confirm') {
    if (accepted(reply)) return { ok: true }
    return { ok: false, cancelled: false, message: String(reply?.msg ?? '') || SANDBOX_NO_REPLY }
  }
  if (reply !== undefined && !accepted(reply)) {
    const info = await callSandbox(base, 'info', provider, orderInfo, fetchImpl)
    if (accepted(info) && info?.data?.status === 'paid') return { ok: true }
  }
  return { ok: false, cancelled: true, message: CANCELLED_MESSAGE }
}

/** How long the sheet's closing animation runs before it is taken off the page. */
const SHEET_CLOSE_MS = 300

export const sandboxPayment: PaymentService = {
  requestPayment(provider, orderInfo) {
    return new Promise<PaymentResult>((resolve) => {
      const host = document.createElement('div')
      host.className = 'payment-sandbox-host'
      // Inside the app frame, which holds fixed sheets at phone width.
      const frame = document.getElementById('app') ?? document.body
      frame.appendChild(host)
      const base = settings.paymentSandbox
      const app = createApp({
        render: () =>
          h(PaymentSandboxSheet, {
            providerName: PROVIDER_NAMES[provider],
            load: () => loadSandboxView(base, provider, orderInfo),
            settle: (action: 'confirm' | 'cancel') => settleWithSandbox(base, action, provider, orderInfo),
            onDone(result: PaymentResult) {
              resolve(result)
              setTimeout(() => {
                app.unmount()
                host.remove()
              }, SHEET_CLOSE_MS)
            },
          }),
      })
      app.mount(host)
    })
  },
}

export const payment: PaymentService = sandboxPayment
