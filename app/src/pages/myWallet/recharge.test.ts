/*
 * Walks the recharge page from choosing an offer to the end of the payment, then checks the wallet
 * balance after a lost request. The fake server answers the recharge, the page hands the order
 * from that answer to the fake payment provider, and the test ends the payment with `respond`. In
 * the recharge tests `open` has to come first, because it sets the `server` and `wrapper` that the
 * later steps read. `toMethodSheet` then brings the page to the choice of a payment method.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
// The factory imports the fake itself, because a hoisted `vi.mock` cannot rely on this file's own
// imports.
vi.mock('../../platform/payment', async () => ({
  payment: (await import('../../platform/testing/payment')).fakePayment(),
}))

import { LocalStore } from '../../libs/localStore'
import type { fakePayment } from '../../platform/testing/payment'
import { currentPage, pullDownRefresh, topPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { payment } from '../../platform/payment'
import { ui } from '../../platform/ui'
import { closeApp, frame, mountOn } from '../../test/mount'
import { type Route, fakeServer } from '../../test/server'

const RECHARGE = 'pages/myWallet/recharge'
const WALLET = 'pages/myWallet/myWallet'
/**
 * The same object the page pays through, typed as the fake so that tests can reach `reset`,
 * `pending` and `respond`.
 */
const provider = payment as ReturnType<typeof fakePayment>
const OFFERS = {
  code: 0,
  rows: [
    { id: 1, amount: 30, bonus: 10, remark: '新人活动 送10元', type: 2 },
    { id: 2, amount: 100, bonus: 5, remark: '送5元', type: 1 },
  ],
  total: 2,
}

let wrapper: VueWrapper | undefined
let server: ReturnType<typeof fakeServer>

beforeAll(async () => {
  await Promise.all([import('./recharge.vue'), import('./myWallet.vue'), import('../../App.vue')])
})
beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  // The provider is one object for the whole run of tests here, so it is reset to keep one test's
  // payments out of the next.
  provider.reset()
  vi.mocked(ui.toast).mockClear()
  vi.mocked(ui.successToast).mockClear()
  recorder.loaders.set(RECHARGE, () => import('./recharge.vue'))
  recorder.loaders.set(WALLET, () => import('./myWallet.vue'))
})
afterEach(() => {
  vi.useRealTimers()
  closeApp(undefined, wrapper)
})

/**
 * Offers and balance are fixed; only the answer to the recharge request differs between tests.
 */
async function open(userRecharge: Route) {
  server = fakeServer({
    '/token/user/recharge_coupon_list': OFFERS,
    '/token/user/user_recharge': userRecharge,
    '/token/user/current_user': { code: 0, data: { amount: 12.5 } },
  })
  wrapper = await mountOn(RECHARGE)
}
const page = () => frame(wrapper!, RECHARGE)
async function tapText(text: string) {
  // Compares the whole trimmed text, so "确定" does not hit "确定充值". With several equal captions the
  // first in document order is clicked.
  const target = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!target) throw new Error(`no button ${text}`)
  target.click()
  await settle()
}
/**
 * The agreement must be ticked before "确定", which otherwise only shows a toast. `find` takes the
 * first offer, so the later checks expect an amount of 30.
 */
async function toMethodSheet() {
  await page().find('.offer').trigger('click')
  await page().find('.van-checkbox').trigger('click')
  await tapText('确定')
  await tapText('确定充值')
}
/** The button of the method sheet (it reads "支付中..." while the recharge is under way). */
const methodConfirm = () => {
  // The sheet is found by its heading because the button's caption changes during a payment.
  const sheet = [...document.querySelectorAll('.van-popup')].find((p) =>
    p.textContent?.includes('请选择支付方式'),
  )
  const button = sheet?.querySelector<HTMLElement>('.van-button')
  if (!button) throw new Error('no method sheet')
  return button
}

describe('recharge', () => {
  it('lists the offers, marks the activity one, and disables the typed amount while one is chosen', async () => {
    await open({ code: 0, msg: 'alipay-order', data: null })
    // Only the first offer has type 2, and only its text begins with "仅限活动".
    expect(
      page()
        .findAll('.offer')
        .map((o) => o.text()),
    ).toEqual(['仅限活动30元新人活动 送10元', '100元送5元'])
    await page().find('.offer').trigger('click')
    expect((page().find('input[aria-label="其他金额"]').element as HTMLInputElement).disabled).toBe(true)
    // The input itself is disabled, so the tap goes to the row around it, which explains why
    // nothing can be typed.
    await page().find('.recharge__other').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('您已选择固定充值金额，请取消后在点击')
  })

  it('asks for the agreement before the amount sheet', async () => {
    await open({ code: 0, msg: 'alipay-order', data: null })
    await tapText('确定')
    expect(ui.toast).toHaveBeenCalledWith('请认真阅读充值协议')
    expect(document.body.textContent).not.toContain('您选择要充值的金额')
  })

  it('sends one recharge for a double tap, pays it through the provider and goes back a second later', async () => {
    // For Alipay the order text comes in `msg` with `data` null; the provider must receive that
    // text as `orderInfo`.
    await open({ code: 0, msg: 'alipay-order', data: null })
    await toMethodSheet()
    expect(document.body.textContent).toContain('¥30')
    methodConfirm().click()
    // Nothing is awaited between the two clicks, so the page has to block the second one during
    // the first click and not when the reply arrives.
    methodConfirm().click()
    await settle()
    expect(server.calls('/token/user/user_recharge').map((r) => r.body)).toEqual([
      { money: '30', payType: '1' },
    ])
    expect(provider.pending()).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order' }])
    // By now the reply is in and the payment is open at the provider; a third tap must still send
    // nothing.
    methodConfirm().click()
    await settle()
    expect(server.calls('/token/user/user_recharge')).toHaveLength(1)
    // Fake time starts after the page has opened on real timers, but before `respond`, because the
    // payment's success starts the one-second delay.
    vi.useFakeTimers()
    provider.respond('paid')
    await settle()
    expect(ui.successToast).toHaveBeenCalledWith('支付成功')
    expect(currentPage()?.path).toBe(RECHARGE)
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentPage()?.path).not.toBe(RECHARGE)
  })

  it('after a payment closes its sheets and takes no second recharge before the screen has gone back', async () => {
    await open({ code: 0, msg: 'alipay-order', data: null })
    await toMethodSheet()
    methodConfirm().click()
    await settle()
    vi.useFakeTimers()
    provider.respond('paid')
    await settle()
    expect(ui.successToast).toHaveBeenCalledWith('支付成功')
    // A closed sheet can stay in the document with `display: none`, so the inline style decides
    // which sheets count as open.
    const openSheets = () =>
      [...document.querySelectorAll<HTMLElement>('.van-popup')]
        .filter((p) => p.style.display !== 'none')
        .map((p) => p.getAttribute('aria-label'))
    expect(openSheets()).toEqual([])

    // Taps in the second before going back: the method sheet's button and the page's own "确定".
    await vi.advanceTimersByTimeAsync(500)
    // The hidden sheet's button is still in the document and can be clicked from code, so hiding
    // the sheet is not enough to stop a second recharge.
    methodConfirm().click()
    await tapText('确定')
    await settle()
    expect(server.calls('/token/user/user_recharge')).toHaveLength(1)
    expect(provider.pending()).toEqual([])
    expect(openSheets()).toEqual([])
    // Together with the 500 ms above this completes the second, and the taps in between must not
    // have held up going back.
    await vi.advanceTimersByTimeAsync(500)
    expect(currentPage()?.path).not.toBe(RECHARGE)
  })

  it('hands WeChat Pay the parameters in data', async () => {
    // For WeChat Pay the order is the object in `data`, and `msg` is merely a message. The
    // provider must get these fields unchanged.
    const params = { appid: 'wx1', sign: 'S' }
    await open({ code: 0, msg: '操作成功', data: params })
    await toMethodSheet()
    const wechat = [...document.querySelectorAll('.van-popup .van-cell')].find((c) =>
      c.textContent?.includes('微信支付'),
    )
    ;(wechat as HTMLElement).click()
    await settle()
    methodConfirm().click()
    await settle()
    expect(server.calls('/token/user/user_recharge')[0]!.body).toMatchObject({ payType: '2' })
    expect(provider.pending()).toEqual([{ provider: 'wxpay', orderInfo: params }])
  })

  it('shows a refused recharge and asks the provider nothing; the sheet can be used again', async () => {
    await open({ code: 500, msg: '请输入正确的充值金额' })
    await toMethodSheet()
    methodConfirm().click()
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('请输入正确的充值金额')
    expect(provider.requestPayment).not.toHaveBeenCalled()
    methodConfirm().click()
    await settle()
    // The second request shows that a refusal lifts the block on further taps, which a successful
    // payment keeps.
    expect(server.calls('/token/user/user_recharge')).toHaveLength(2)
  })
})

describe('the wallet balance', () => {
  it('ends its spinner when the balance gets no reply, and shows the balance of the next answer', async () => {
    let asked = 0
    fakeServer({
      '/token/user/current_user': (request) => {
        asked += 1
        if (asked > 1) return { code: 0, data: { amount: 12.5 } }
        // The first request is lost and the route returns no envelope for it; later requests get
        // the balance.
        void request.lose()
        return undefined
      },
    })
    wrapper = await mountOn(WALLET)
    await settle()
    const amount = () => frame(wrapper!, WALLET).find('.wallet__amount')
    expect(amount().find('.van-loading').exists()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试')

    // The reload sends the second request, whose 12.5 is shown with two decimals.
    pullDownRefresh(topPage()!)
    await settle()
    expect(amount().text()).toBe('12.50')
  })
})
