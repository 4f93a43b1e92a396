/*
 * Mounts the invoice form above the page it is opened from and drives it by placeholder and
 * button, checking the requests sent, the toasts and which page ends up on top. The apply request
 * stays unanswered until a test calls `answer`, so a test can act while it is still under way.
 * That resolver exists only once a request has gone out, so a submit has to come before any
 * `answer`. Page, storage and server are set up anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { LocalStore } from '../../libs/localStore'
import { currentPage, goBack, openPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, mountOn } from '../../test/mount'
import { type Envelope, fakeServer } from '../../test/server'

const FORM = 'pages/openInvioce/openInvioce'
const CHOOSER = 'pages/applyInvioce/applyInvioce'

let wrapper: VueWrapper | undefined
let server: ReturnType<typeof fakeServer>
let answer: (reply: Envelope) => void

beforeAll(async () => {
  await Promise.all([import('./openInvioce.vue'), import('../../App.vue')])
})
beforeEach(async () => {
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  vi.mocked(ui.toast).mockClear()
  vi.mocked(ui.successToast).mockClear()
  recorder.loaders.set(FORM, () => import('./openInvioce.vue'))
  server = fakeServer({
    '/token/user/apply_invoice': () => new Promise<Envelope>((resolve) => (answer = resolve)),
  })
  // The form above the chooser, as the customer reaches it.
  wrapper = await mountOn(CHOOSER)
  // The price goes in as '200' and is expected in the request as '200.00', since the form's start
  // state fixes it to two decimals; `subString` comes back unchanged as `orderIds`.
  openPage(FORM, { price: '200', subString: '3,5' })
  await settle()
})
afterEach(() => {
  vi.useRealTimers()
  closeApp(undefined, wrapper)
})

/**
 * Looked up on every call, because `wrapper` is mounted again for each test.
 */
const page = () => frame(wrapper!, FORM)
async function fill(placeholder: string, value: string) {
  await page().find(`[placeholder="${placeholder}"]`).setValue(value)
}
/**
 * Fills the three fields the electronic form requires; the form starts on that kind, so none of
 * the paper fields are needed.
 */
async function fillElectronic() {
  await fill('请输入发票抬头', '宁波某某科技有限公司')
  await fill('请输入税号', '91330200MA2AB1234X')
  await fill('请输入电子邮件', 'finance@example.com')
}
/** "提交" (it shows a spinner instead of its text while the request is under way). */
const submit = () => page().find('.invoice-form__submit button')

describe('invoice form', () => {
  it('sends one request for a double tap, and after the success goes back once, a second later', async () => {
    await fillElectronic()
    await submit().trigger('click')
    await submit().trigger('click')
    // Comparing the whole list checks the body and the count together: the second tap came while
    // the first request was still pending and must add nothing.
    expect(server.calls('/token/user/apply_invoice').map((r) => r.body)).toEqual([
      {
        totalAmount: '200.00',
        dutyParagraph: '91330200MA2AB1234X',
        invoiceRise: '宁波某某科技有限公司',
        orderIds: '3,5',
        type: 0,
        email: 'finance@example.com',
      },
    ])
    // Faked before the answer arrives, so that the one-second delay started by the success runs on
    // the fake clock; a timer already started on the real one would not move with
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers()
    answer({ code: 0, msg: '' })
    await settle()
    expect(ui.successToast).toHaveBeenCalledWith('申请成功')
    expect(LocalStore.read('backFlag')).toBe(true)
    // The request is finished but the form is still open, and a tap in this gap must not apply
    // twice.
    await submit().trigger('click')
    expect(server.calls('/token/user/apply_invoice')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentPage()?.path).toBe(CHOOSER)
  })

  it('left by hand before the delay ends, nothing more is popped', async () => {
    await fillElectronic()
    await submit().trigger('click')
    vi.useFakeTimers()
    answer({ code: 0, msg: '' })
    await settle()
    goBack()
    await settle()
    expect(currentPage()?.path).toBe(CHOOSER)
    // Runs well past the one-second delay, so a leftover timer would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentPage()?.path).toBe(CHOOSER)
  })

  it('shows a refusal and keeps what was typed', async () => {
    await fillElectronic()
    await submit().trigger('click')
    answer({ code: 500, msg: '所选订单不可开票，请刷新后重试' })
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('所选订单不可开票，请刷新后重试')
    expect((page().find('[placeholder="请输入税号"]').element as HTMLInputElement).value).toBe(
      '91330200MA2AB1234X',
    )
    expect(currentPage()?.path).toBe(FORM)
  })

  it('tests the tax number when it loses focus, and stops "提交" on it', async () => {
    // Lower-case letters make the number fail; title and e-mail are valid, leaving the tax number
    // as the only reason to stop.
    await fill('请输入税号', '91330200ma2ab1234x')
    await page().find('[placeholder="请输入税号"]').trigger('blur')
    await fill('请输入发票抬头', '某公司')
    await fill('请输入电子邮件', 'a@b.cn')
    await submit().trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请检查税号是否输入正确')
    expect(server.calls('/token/user/apply_invoice')).toHaveLength(0)
  })
})
