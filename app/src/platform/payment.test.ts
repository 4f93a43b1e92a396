/*
 * Runs the payment service with its real sheet on the page and a stubbed `fetch` in place of the
 * sandbox. A case plans the sandbox's answers, opens the sheet with `request`, taps its buttons
 * and then awaits the outcome. The recorded calls show what was posted and in which order.
 * `describeOrder` is tested on its own, without page or sandbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists this above the imports, so the payment module gets the stub; the cases with a
// transport failure reach `logError`.
vi.mock('../libs/errorLog', () => ({ logError: vi.fn() }))

import { settings } from '../config/settings'
import { describeOrder, sandboxPayment, type PaymentResult } from './payment'

interface Sent {
  action: string
  body: unknown
}

/**
 * An object becomes the JSON body of the reply; an Error is thrown from `fetch`, as when the
 * network fails.
 */
type Answer = object | Error
/**
 * The default look-up reply. Its subject does not occur in `ALIPAY_ORDER`, so finding it on the
 * sheet proves that this reply was read.
 */
const INFO = {
  code: 0,
  msg: '',
  data: {
    providerName: '支付宝',
    orderNo: 'QO202103051420001',
    subject: '帮我送 文件',
    amount: 23.5,
    status: 'pending',
  },
}

/** The sandbox behind the global `fetch`: one answer per action (or in turn), or a transport failure. */
function fakeSandbox(answers: Partial<Record<'info' | 'confirm' | 'cancel', Answer | Answer[]>>) {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      expect(url.startsWith(`${settings.paymentSandbox}pay/`)).toBe(true)
      const action = url.slice(url.lastIndexOf('/') + 1) as 'info' | 'confirm' | 'cancel'
      // Recorded before the answer is chosen, so calls that end in a transport failure count too.
      sent.push({ action, body: JSON.parse(String(init.body)) })
      // With nothing planned, the look-up answers `INFO` and both confirm and cancel are accepted.
      const planned = answers[action] ?? (action === 'info' ? INFO : { code: 0, msg: '' })
      // A list is used up one entry per call, in order; once it is empty, a bare acceptance
      // follows.
      const answer = Array.isArray(planned) ? (planned.shift() ?? { code: 0 }) : planned
      if (answer instanceof Error) throw answer
      // The status stays 200 even for refusals, since `callSandbox` goes by the `code` in the
      // body.
      return new Response(JSON.stringify(answer), { status: 200 })
    }),
  )
  return sent
}

/**
 * A function, so that each use queries the page as it is at that moment.
 */
const sheet = () => document.querySelector<HTMLElement>('.payment-sandbox')
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.payment-sandbox button')].find((b) =>
    b.textContent?.includes(label),
  )

async function tap(element: Element | null | undefined) {
  // Fails loudly when a button is missing, instead of leaving the case waiting for an outcome that
  // never comes.
  if (!element) throw new Error('nothing to tap')
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

/** Opens the sandbox sheet and returns the outcome promise once it is on the page. */
async function request(provider: 'alipay' | 'wxpay', orderInfo: string | Record<string, unknown>) {
  let outcome: PaymentResult | undefined
  const done = sandboxPayment.requestPayment(provider, orderInfo).then((result) => (outcome = result))
  await flushPromises()
  // `done` is wrapped in an object because an async function that returned the promise itself
  // would wait for it, and the payment cannot finish before the caller taps.
  return { done, outcome: () => outcome }
}

/**
 * An order text in form encoding whose `biz_content` is itself JSON: `describeOrder` decodes the
 * outer fields first, then merges the inner ones over them.
 */
const ALIPAY_ORDER =
  'app_id=2021&biz_content=' +
  encodeURIComponent(JSON.stringify({ out_trade_no: 'QO202103051420001', total_amount: '23.50' })) +
  '&sign=abc'

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('describeOrder', () => {
  // `total_fee` is in fen, so 2350 / 100 gives "23.50", while `amount` is in yuan, so 8 gives
  // "8.00". "many" is not a finite number and yields '' rather than "NaN", without losing the
  // order number.
  it.each([
    ['an Alipay order text', ALIPAY_ORDER, { amount: '23.50', orderNo: 'QO202103051420001' }],
    [
      'WeChat parameters in fen',
      { out_trade_no: 'QO9', total_fee: 2350 },
      { amount: '23.50', orderNo: 'QO9' },
    ],
    ['a JSON text', '{"orderNo":"QO7","amount":8}', { amount: '8.00', orderNo: 'QO7' }],
    ['an order that says nothing', 'sign=abc', { amount: '', orderNo: '' }],
    ['an unreadable amount', { out_trade_no: 'QO9', total_fee: 'many' }, { amount: '', orderNo: 'QO9' }],
  ])('%s', (_case, orderInfo, view) => {
    expect(describeOrder(orderInfo)).toEqual(view)
  })
})

describe('the payment sandbox sheet', () => {
  // Waits 350 ms because the service unmounts the sheet 300 ms after the outcome.
  afterEach(async () => {
    // Lets the closed sheet finish its animation and leave the page.
    await new Promise((resolve) => setTimeout(resolve, 350))
    vi.unstubAllGlobals()
  })

  it('shows the provider, the amount and the order the sandbox reads, and confirming pays', async () => {
    const sent = fakeSandbox({})
    const { done, outcome } = await request('alipay', ALIPAY_ORDER)
    const text = sheet()?.textContent ?? ''
    expect(text).toContain('支付宝')
    expect(text).toContain('￥23.50')
    expect(text).toContain('QO202103051420001')
    expect(text).toContain('帮我送 文件')
    // Showing the sheet and loading its data must not settle the payment; only a tap does.
    expect(outcome()).toBeUndefined()
    await tap(button('确认支付'))
    await done
    expect(outcome()).toEqual({ ok: true })
    expect(sent).toEqual([
      { action: 'info', body: { provider: 'alipay', orderInfo: ALIPAY_ORDER } },
      { action: 'confirm', body: { provider: 'alipay', orderInfo: ALIPAY_ORDER } },
    ])
  })

  // The targets are functions because the sheet does not exist yet when this table is built.
  it.each([
    ['"取消"', () => button('取消')],
    ['a tap outside', () => document.querySelector('.van-overlay')],
  ])('%s cancels with the sandbox and answers a cancelled failure', async (_case, target) => {
    const sent = fakeSandbox({})
    const params = { out_trade_no: 'QO9', total_fee: '800', sign: 'S' }
    const { done, outcome } = await request('wxpay', params)
    expect(sheet()?.textContent).toContain('微信支付')
    await tap(target())
    await done
    expect(outcome()).toMatchObject({ ok: false, cancelled: true })
    expect(sent.at(-1)).toEqual({ action: 'cancel', body: { provider: 'wxpay', orderInfo: params } })
  })

  // Both rows must report `cancelled: false`. A refusal hands on the sandbox's own text; a thrown
  // `fetch` leaves no reply, so the fixed no-reply text stands in.
  it.each([
    ['a refusal', { code: 400, msg: '支付信息校验失败' }, '支付信息校验失败'],
    ['no reply', new TypeError('Failed to fetch'), '支付服务无响应'],
  ])('%s of the confirmation answers a failure that is not a cancel', async (_case, answer, message) => {
    fakeSandbox({ confirm: answer })
    const { done, outcome } = await request('alipay', ALIPAY_ORDER)
    await tap(button('确认支付'))
    await done
    expect(outcome()).toEqual({ ok: false, cancelled: false, message })
  })

  it('order information the sandbox refuses shows why, cannot be confirmed, and can be cancelled', async () => {
    // A refused look-up marks the view as refused, which is different from no answer at all: there
    // the customer may still confirm.
    fakeSandbox({ info: { code: 400, msg: '支付信息校验失败' } })
    const { done, outcome } = await request('alipay', ALIPAY_ORDER)
    expect(document.querySelector('.payment-sandbox__note')?.textContent).toBe('支付信息校验失败')
    expect(button('确认支付')?.disabled).toBe(true)
    await tap(button('取消'))
    await done
    expect(outcome()).toMatchObject({ ok: false, cancelled: true })
  })

  it('without an answer to the look-up it shows what the order carries and still pays', async () => {
    fakeSandbox({ info: new TypeError('Failed to fetch') })
    const { done, outcome } = await request('alipay', ALIPAY_ORDER)
    // This amount can only come from the order text, since the look-up failed.
    expect(sheet()?.textContent).toContain('￥23.50')
    await tap(button('确认支付'))
    await done
    expect(outcome()).toEqual({ ok: true })
  })

  it('a cancel refused because the payment was completed meanwhile answers success', async () => {
    const paid = { ...INFO, data: { ...INFO.data, status: 'paid' } }
    // The first look-up fills the sheet. The cancel is then refused with 409, which triggers a
    // second look-up; that one says "paid", so the outcome is a success despite the tap on cancel.
    fakeSandbox({ info: [INFO, paid], cancel: { code: 409, msg: '该笔支付已完成，无法取消' } })
    const { done, outcome } = await request('alipay', ALIPAY_ORDER)
    await tap(button('取消'))
    await done
    expect(outcome()).toEqual({ ok: true })
  })

  it('answers once: a second tap while the sandbox works is ignored, and the sheet leaves the page', async () => {
    const sent = fakeSandbox({})
    const { done } = await request('alipay', ALIPAY_ORDER)
    const confirm = button('确认支付')
    // The first two clicks are dispatched without waiting, so the cancel and the repeated confirm
    // arrive while the first confirmation is still under way.
    confirm?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    button('取消')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await tap(confirm)
    await done
    expect(sent.map((s) => s.action)).toEqual(['info', 'confirm'])
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(document.querySelector('.payment-sandbox-host')).toBeNull()
  })
})
