/*
 * Mounts the payment sheet with the server, the toasts, the navigation and the payment provider
 * replaced by fakes, and checks it from the outside. A test puts its replies into the shared
 * `server` record, opens the sheet, taps or moves the fake clock, then reads the rendered text,
 * the recorded calls and the emitted events. Replies have to be set before the step that triggers
 * the request, because the fake looks them up at the moment of the call. Clock, replies and
 * recorded calls are reset before each test, so none depends on another's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

type Reply = { code: number; msg?: string; data?: unknown }
interface Call {
  path: string
  params: Record<string, unknown>
  method: string
  contentType: string
}

/** The app's server behind `$fetch`: a reply per path; a path without one never answers. */
const server = vi.hoisted(() => ({
  replies: new Map<string, Reply | (() => Reply | Promise<Reply>)>(),
  calls: [] as Call[],
}))

// Vitest moves `vi.mock` above the imports, so the factory can use `server` only because that is
// created with `vi.hoisted`. The time-out constant given here is the one the time-out test waits
// for: 60000 ms.
vi.mock('../../libs/fetch', () => ({
  REQUEST_TIMEOUT_MS: 60000,
  // Resolves only when the request itself does. For a path without a reply it stays pending for
  // good, which leaves the time-out as the only way out for the component.
  requestEnd: (request: Promise<unknown>) => request.then(() => 'reply' as const),
  $fetch: vi.fn(
    async (path: string, params: Record<string, unknown> = {}, method = 'POST', contentType = 'json') => {
      // A shallow copy of the parameters is stored, so a later change to the caller's object
      // cannot alter what was recorded.
      server.calls.push({ path, params: { ...params }, method, contentType })
      const reply = server.replies.get(path)
      // A promise that never settles keeps the request under way; the double-press and time-out
      // tests are built on it.
      if (!reply) return new Promise(() => {})
      // A function is run afresh at each call and may return a promise, which lets a test decide
      // when the answer arrives.
      return typeof reply === 'function' ? reply() : reply
    },
  ),
}))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
// The fake is imported inside the factory because the static imports below have not run when the
// hoisted mock is set up.
vi.mock('../../platform/payment', async () => ({
  payment: (await import('../../platform/testing/payment')).fakePayment(),
}))
vi.mock('../../platform/navigation', () => ({ openPage: vi.fn() }))

import { $api } from '../../config/api'
import { chinaInstant, usePhoneZone } from '../../libs/chinaTime.testing'
import type { fakePayment } from '../../platform/testing/payment'
import { openPage } from '../../platform/navigation'
import { payment as paymentService } from '../../platform/payment'
import { ui } from '../../platform/ui'
import PayModal from './PayModal.vue'

/**
 * The same object the component receives, retyped so that tests can reach the fake's own controls
 * such as `pending` and `respond`.
 */
const payment = paymentService as unknown as ReturnType<typeof fakePayment>
// The order's creation time comes from the server in China time; the phone is set elsewhere.
usePhoneZone()
/**
 * Two minutes after the default start time in `open`. With a ten-minute window from 14:18:00 the
 * end is 14:28:00, hence the 08:00 expected of a freshly opened sheet.
 */
const NOW = chinaInstant('2021-03-05 14:20:00')

/**
 * May be undefined because one test unmounts by itself and clears it, so that the clean-up does
 * not unmount a second time.
 */
let wrapper: VueWrapper | undefined

/**
 * Mounts into the document with an open, unpaid order; `props` override the defaults one by one,
 * since they are spread last.
 */
function open(props: Record<string, unknown> = {}) {
  wrapper = mount(PayModal, {
    props: { totalPrice: 23.5, orderId: 312, isOpenModal: true, startTime: '2021-03-05 14:18:00', ...props },
    attachTo: document.body,
  })
  return wrapper
}

const text = (selector: string) => wrapper!.find(selector).text()
const time = () => text('.pay-modal__time')
const checkedWay = () => wrapper!.find('.pay-modal__way[aria-checked="true"]').text()
const payCalls = () => server.calls.filter((call) => call.path === $api.orderPay)
/**
 * Gives undefined, not an empty list, for an event that was never emitted, and otherwise one
 * argument array per emission.
 */
const emitted = (name: string) => wrapper!.emitted(name)

/**
 * Throws when no label matches, so a renamed way fails here with its name and not later at an
 * unrelated assertion.
 */
async function tapWay(label: string) {
  const way = wrapper!.findAll('.pay-modal__way').find((w) => w.text().includes(label))
  if (!way) throw new Error(`no way ${label}`)
  await way.trigger('click')
}

/**
 * Flushing lets the server's reply and the code waiting for it run, but moves no fake timer; the
 * delayed `payOrder` report still needs `advance`.
 */
async function pressPay() {
  await wrapper!.find('.pay-modal__confirm').trigger('click')
  await flushPromises()
}

/**
 * Timers fire synchronously first; the flush afterwards lets their promises finish and Vue render
 * before the test reads the page.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

beforeEach(() => {
  // `Date` is faked together with the timers so that the time left and the ticks move in step.
  // Whatever is not listed, such as `setImmediate`, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  server.replies.clear()
  server.calls.length = 0
  // Must follow the `clear` above. It gives each test a balance of 12.50 unless the test sets
  // another reply.
  server.replies.set($api.currentUser, { code: 0, msg: '', data: { amount: 12.5 } })
  payment.reset()
  // Forgets recorded calls but keeps the implementations, so the fake `$fetch` goes on answering.
  vi.clearAllMocks()
})

// Unmounting comes before the real timers return, so the component clears its interval on the same
// fake clock that created it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('payModal: what it shows', () => {
  it('shows the amount, the time left, the three ways with the balance, and the agreement', async () => {
    open()
    await flushPromises()
    expect(text('.pay-modal__caption')).toBe('您需支付')
    expect(text('.pay-modal__price')).toBe('￥23.5')
    expect(time()).toBe('08:00')
    expect(wrapper!.findAll('.pay-modal__way-label').map((w) => w.text())).toEqual([
      '余额支付(12.50)',
      '支付宝支付',
      '微信支付',
    ])
    expect(checkedWay()).toContain('余额支付')
    expect(text('.pay-modal__tick')).toBe('我已阅读并同意')
    expect(text('.pay-modal__title')).toBe('《服务协议》')
    expect(wrapper!.find('.pay-modal__tick').attributes('aria-checked')).toBe('true')
    // Compares the whole list, so opening the sheet may send the balance request and nothing else.
    expect(server.calls).toEqual([{ path: $api.currentUser, params: {}, method: 'GET', contentType: 'form' }])
  })

  // The reply has an error code and a text amount, yet "7" is still shown as 7.00: neither the
  // code nor the type of the amount may block the display.
  it('reads the balance even from a refused reply', async () => {
    server.replies.set($api.currentUser, { code: 500, msg: '', data: { amount: '7' } })
    open()
    await flushPromises()
    expect(text('.pay-modal__way--0')).toContain('余额支付(7.00)')
  })

  // The reads add up as one at creation while hidden, one at the first opening and one at the
  // second, which makes three. Closing must not read.
  it('reads the balance again each time it opens, showing the answer to the latest read', async () => {
    const balanceReads = () => server.calls.filter((call) => call.path === $api.currentUser)
    // Kept hidden by its host: read once when created.
    open({ isOpenModal: false })
    await flushPromises()
    expect(balanceReads()).toHaveLength(1)
    await wrapper!.setProps({ isOpenModal: true })
    await flushPromises()
    expect(text('.pay-modal__way--0')).toContain('余额支付(12.50)')

    // A balance payment since: the next opening shows what is left.
    server.replies.set($api.currentUser, { code: 0, msg: '', data: { amount: 2.5 } })
    await wrapper!.setProps({ isOpenModal: false })
    await wrapper!.setProps({ isOpenModal: true })
    await flushPromises()
    expect(balanceReads()).toHaveLength(3)
    expect(text('.pay-modal__way--0')).toContain('余额支付(2.50)')

    // A slow answer of an earlier opening does not overwrite a later one.
    let answerSlow: (reply: Reply) => void = () => {}
    // The promise's resolver is kept in `answerSlow`, so the test can answer this read after a
    // later one.
    server.replies.set($api.currentUser, () => new Promise<Reply>((resolve) => (answerSlow = resolve)))
    await wrapper!.setProps({ isOpenModal: false })
    await wrapper!.setProps({ isOpenModal: true })
    // Taken only after the reopening has sent its request; until then `answerSlow` is the empty
    // function and calling it would answer nothing.
    const slow = answerSlow
    server.replies.set($api.currentUser, { code: 0, msg: '', data: { amount: 1 } })
    await wrapper!.setProps({ isOpenModal: false })
    await wrapper!.setProps({ isOpenModal: true })
    await flushPromises()
    // The older read answers last with 99, while the newer one has already shown 1.00. The sheet
    // has to go by the order of the requests, not of the answers.
    slow({ code: 0, msg: '', data: { amount: 99 } })
    await flushPromises()
    expect(text('.pay-modal__way--0')).toContain('余额支付(1.00)')
  })

  // Only the prop changes and the component stays mounted, so the choice lives on in its state;
  // resetting that state on opening would bring back the balance way.
  it('a tap selects a way and the choice survives closing and reopening', async () => {
    open()
    await tapWay('微信支付')
    expect(checkedWay()).toContain('微信支付')
    await wrapper!.setProps({ isOpenModal: false })
    await wrapper!.setProps({ isOpenModal: true })
    expect(checkedWay()).toContain('微信支付')
  })

  it('a tap on the backdrop reports handleGoPage; taps inside the sheet do not', async () => {
    open()
    await wrapper!.find('.pay-modal__amount').trigger('click')
    expect(emitted('handleGoPage')).toBeUndefined()
    await wrapper!.find('.van-overlay').trigger('click')
    expect(emitted('handleGoPage')).toEqual([[]])
  })

  it('the agreement title opens article 47 without flipping the tick', async () => {
    open()
    await wrapper!.find('.pay-modal__title').trigger('click')
    expect(openPage).toHaveBeenCalledWith('pages/rich-text/rich-text', { id: 47 })
    expect(wrapper!.find('.pay-modal__tick').attributes('aria-checked')).toBe('true')
  })
})

describe('payModal: countdown', () => {
  // The window from 14:10:30 ends at 14:20:30, thirty seconds after the fake now. The end is
  // reported once, on the tick that reaches 00:00.
  it('9 min 30 s after creation shows 00:30, reaches 00:00 thirty seconds later and stops', async () => {
    open({ startTime: '2021-03-05 14:10:30' })
    expect(time()).toBe('00:30')
    await advance(1000)
    expect(time()).toBe('00:29')
    expect(emitted('expired')).toBeUndefined()
    await advance(29_000)
    expect(time()).toBe('00:00')
    expect(emitted('expired')).toHaveLength(1)
    // The shared clock has no listener left: nothing ticks any more.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The window closed at 14:15:00, before the sheet opened. The display is held at 00:00 and does
  // not go negative, and `expired` comes with the first tick. The countdown does not block paying;
  // that decision is left to the server.
  it('15 min after creation shows 00:00, reports the end a second later and stops; paying is still possible', async () => {
    server.replies.set($api.orderPay, { code: 0, msg: '' })
    open({ startTime: '2021-03-05 14:05:00' })
    await flushPromises()
    expect(time()).toBe('00:00')
    await advance(1000)
    expect(time()).toBe('00:00')
    expect(emitted('expired')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    await pressPay()
    expect(payCalls()).toHaveLength(1)
    expect(wrapper!.find('.pay-modal').isVisible()).toBe(true)
  })

  // With no start time the display stands still at 10:00 while the clock runs on to 14:20:05. A
  // start of 14:15:00 then ends at 14:25:00, which leaves 04:55.
  it('without a start time it shows 10:00; it follows a start time the host sets later', async () => {
    open({ startTime: '' })
    expect(time()).toBe('10:00')
    await advance(5000)
    expect(time()).toBe('10:00')
    await wrapper!.setProps({ startTime: '2021-03-05 14:15:00' })
    expect(time()).toBe('04:55')
    await advance(1000)
    expect(time()).toBe('04:54')
  })

  // An ended countdown must still react to the prop: 14:19:00 plus ten minutes is 14:29:00, nine
  // minutes from now.
  it('a countdown stopped at 00:00 starts again for a new start time', async () => {
    open({ startTime: '2021-03-05 14:00:00' })
    expect(time()).toBe('00:00')
    await wrapper!.setProps({ startTime: '2021-03-05 14:19:00' })
    expect(time()).toBe('09:00')
    await advance(2000)
    expect(time()).toBe('08:58')
  })

  it('stops when the host goes away', () => {
    open()
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('payModal: paying', () => {
  it('balance: sends orderId and payType 0, toasts "支付成功", reports payOrder true a second later', async () => {
    server.replies.set($api.orderPay, { code: 0, msg: '' })
    open()
    await pressPay()
    expect(payCalls()).toEqual([
      { path: $api.orderPay, params: { orderId: 312, payType: 0 }, method: 'POST', contentType: 'form' },
    ])
    expect(ui.successToast).toHaveBeenCalledWith('支付成功')
    expect(payment.requestPayment).not.toHaveBeenCalled()
    // The steps of 999 ms and 1 ms pin the delay to exactly one second: nothing before it, the
    // report on it.
    await advance(999)
    expect(emitted('payOrder')).toBeUndefined()
    await advance(1)
    expect(emitted('payOrder')).toEqual([[true]])
  })

  // Only one second is left when the payment is accepted. The 3000 ms step passes both the end of
  // the window and the report delay, so a countdown still running would show up as `expired`.
  it('an accepted payment stops the countdown: the window running out meanwhile is not reported', async () => {
    server.replies.set($api.orderPay, { code: 0, msg: '' })
    open({ startTime: '2021-03-05 14:10:01' })
    expect(time()).toBe('00:01')
    await pressPay()
    await advance(3000)
    expect(time()).toBe('00:01')
    expect(emitted('expired')).toBeUndefined()
    expect(emitted('payOrder')).toEqual([[true]])
  })

  it('the close icon is there only when asked for and reports close', async () => {
    open()
    expect(wrapper!.find('.pay-modal__close').exists()).toBe(false)
    await wrapper!.setProps({ closable: true })
    await wrapper!.find('.pay-modal__close').trigger('click')
    expect(emitted('close')).toHaveLength(1)
  })

  it('a refusal ("余额不足") is toasted, nothing is reported and another try is possible', async () => {
    server.replies.set($api.orderPay, { code: 500, msg: '余额不足' })
    open()
    await pressPay()
    expect(ui.toast).toHaveBeenCalledWith('余额不足')
    expect(ui.successToast).not.toHaveBeenCalled()
    // Well past the one-second report delay, so a late `payOrder` would be caught too. The second
    // press then proves that a refusal releases the button.
    await advance(5000)
    expect(emitted('payOrder')).toBeUndefined()
    await pressPay()
    expect(payCalls()).toHaveLength(2)
  })

  it('an unticked agreement gives "请勾选服务协议" and no server call; ticked again it pays', async () => {
    server.replies.set($api.orderPay, { code: 0, msg: '' })
    open()
    await wrapper!.find('.pay-modal__tick').trigger('click')
    expect(wrapper!.find('.pay-modal__tick').attributes('aria-checked')).toBe('false')
    await pressPay()
    expect(ui.toast).toHaveBeenCalledWith('请勾选服务协议')
    expect(payCalls()).toEqual([])
    await wrapper!.find('.pay-modal__tick').trigger('click')
    await pressPay()
    expect(payCalls()).toHaveLength(1)
  })

  // No reply is set for the payment path, so the first request is still open when the second press
  // comes.
  it('a second "确认支付" while the payment is under way is ignored', async () => {
    open()
    await pressPay()
    await pressPay()
    expect(payCalls()).toHaveLength(1)
    expect(ui.loading).toHaveBeenCalledTimes(1)
  })

  it('a payment request that never answers frees the button after the request time-out', async () => {
    open()
    await pressPay()
    // Equal to the mocked `REQUEST_TIMEOUT_MS`. The first request never settles, so only this
    // time-out can release the button for the second one.
    await advance(60_000)
    server.replies.set($api.orderPay, { code: 0, msg: '' })
    await pressPay()
    expect(payCalls()).toHaveLength(2)
  })

  // The two providers take their order from different places in the reply: Alipay gets the text in
  // `msg`, WeChat Pay the object in `data`.
  const wxParams = { appid: 'wx1', prepayid: 'p-9', sign: 'abc' }
  const alipayReply = { code: 0, msg: 'order=ab&sign=c' }
  const wxReply = { code: 0, msg: '', data: wxParams }
  // Each provider is tried with a success and a failure. Both "cancelled" and "refused" must end
  // in `payOrder` false, so the host learns of a failure as well, unlike after a server refusal.
  it.each([
    {
      label: '支付宝支付',
      payType: 1,
      reply: alipayReply,
      provider: 'alipay',
      orderInfo: alipayReply.msg,
      outcome: 'paid',
      paid: true,
    },
    {
      label: '支付宝支付',
      payType: 1,
      reply: alipayReply,
      provider: 'alipay',
      orderInfo: alipayReply.msg,
      outcome: 'cancelled',
      paid: false,
    },
    {
      label: '微信支付',
      payType: 2,
      reply: wxReply,
      provider: 'wxpay',
      orderInfo: wxParams,
      outcome: 'paid',
      paid: true,
    },
    {
      label: '微信支付',
      payType: 2,
      reply: wxReply,
      provider: 'wxpay',
      orderInfo: wxParams,
      outcome: 'refused',
      paid: false,
    },
  ] as const)(
    '$label hands over the server order; the provider answers $outcome → payOrder $paid',
    async ({ label, payType, reply, provider, orderInfo, outcome, paid }) => {
      server.replies.set($api.orderPay, reply)
      open()
      await tapWay(label)
      await pressPay()
      expect(payCalls()[0]!.params).toEqual({ orderId: 312, payType })
      // The provider's request stays pending until `respond`, so the next check shows that the
      // loading sign is gone before the provider has answered.
      expect(payment.pending()).toEqual([{ provider, orderInfo }])
      expect(ui.hideLoading).toHaveBeenCalled()
      payment.respond(outcome)
      await flushPromises()
      if (paid) expect(ui.successToast).toHaveBeenCalledWith('支付成功')
      else expect(ui.toast).toHaveBeenCalledWith('支付失败')
      // The countdown stops after a provider payment, whatever its outcome.
      const shown = time()
      await advance(999)
      expect(emitted('payOrder')).toBeUndefined()
      await advance(1)
      expect(emitted('payOrder')).toEqual([[paid]])
      await advance(3000)
      expect(time()).toBe(shown)
    },
  )
})
