/*
 * Mounts the cancel screen alone, with navigation, ui and `fetch` replaced, and checks what is
 * posted, what is toasted and when the screen goes back. Fake timers make the delay after success
 * exact. `beforeEach` has to set the query, the fake ui and the server stub before mounting,
 * because the screen receives its query during setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Query } from '../../platform/navigation'

const page = vi.hoisted(() => ({ query: {} as Record<string, string>, goBack: vi.fn() }))
const services = vi.hoisted(() => ({
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
}))
vi.mock('../../platform/navigation', () => ({
  // Calls the hook at once instead of on a navigation event, so `page.query` is read while the
  // screen mounts.
  onLoad: (hook: (query: Query) => void) => hook(page.query),
  goBack: (...args: unknown[]) => page.goBack(...args),
  relaunch: vi.fn(),
}))
vi.mock('../../platform/ui', () => ({
  // A getter, because `services.ui` is replaced before each test; reading it at access time yields
  // the current fake.
  get ui() {
    return services.ui
  },
}))

import { fakeUi } from '../../platform/testing/services'
import CancelOrder from './cancelOrder.vue'

let sent: Record<string, string>[]
let reply: unknown

function stubServer(): void {
  sent = []
  reply = { code: 0, msg: '' }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      sent.push(Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))))
      // `reply` is read at request time, so a test can change it after mounting.
      return new Response(JSON.stringify(reply), { status: 200 })
    }),
  )
}

let wrapper: VueWrapper
const text = () => wrapper.find('textarea')
const reason = (name: string) => wrapper.findAll('.cancel__reason').find((b) => b.text() === name)
const marked = () => wrapper.findAll('.cancel__reason[aria-pressed=true]').map((b) => b.text())
const submit = () => wrapper.find('.cancel__submit').trigger('click')

beforeEach(() => {
  vi.useFakeTimers()
  page.query = { orderId: '42' }
  page.goBack.mockReset()
  services.ui = fakeUi()
  stubServer()
  wrapper = mount(CancelOrder)
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the cancel screen', () => {
  it('a reason tapped twice is unmarked but its text stays, and is what is sent', async () => {
    await reason('其他原因')?.trigger('click')
    expect(marked()).toEqual(['其他原因'])
    // The same index again sets the mark to -1, while the reason's text is written once more.
    await reason('其他原因')?.trigger('click')
    expect(marked()).toEqual([])
    expect((text().element as HTMLTextAreaElement).value).toBe('其他原因')
    await submit()
    await flushPromises()
    expect(sent).toEqual([{ orderId: '42', cancelRemark: '其他原因' }])
  })

  it('sends the edited ready-made text, and goes back a second after the success toast', async () => {
    await reason('临时有事，我不需要了')?.trigger('click')
    await text().setValue('临时有事，改天再寄')
    await submit()
    // This second submit must add no request: `sent` is expected to hold one entry.
    await submit()
    // Advancing by 0 lets the reply's promises settle without moving the clock, so the 1000 ms
    // wait starts here: no return at 999, one at 1000.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([{ orderId: '42', cancelRemark: '临时有事，改天再寄' }])
    expect(services.ui.successToast).toHaveBeenCalledWith('取消订单成功')
    expect((text().element as HTMLTextAreaElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(999)
    expect(page.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
  ])('a reason that is %s is refused before anything is sent', async (_name, value) => {
    await text().setValue(value)
    await submit()
    expect(services.ui.toast).toHaveBeenCalledWith('请填写取消订单的原因')
    expect(sent).toHaveLength(0)
  })

  it('a refused cancellation shows the server message and keeps the reason to send again', async () => {
    reply = { code: 500, msg: '订单状态已变化' }
    await text().setValue('不要了')
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(services.ui.toast).toHaveBeenCalledWith('订单状态已变化')
    expect((text().element as HTMLTextAreaElement).value).toBe('不要了')
    // Twice the success delay, so a return scheduled despite the refusal would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.goBack).not.toHaveBeenCalled()
    // A second request proves that a refusal leaves the form ready to submit again.
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(2)
  })
})
