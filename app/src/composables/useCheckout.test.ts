/*
 * Runs the checkout with the real guard and request client over a stubbed global `fetch`, while
 * the ui and navigation modules are mocks. `server` fixes the reply of the detail request, and
 * `checkoutOnPage` builds guard and checkout in one effect scope that plays the page. The creation
 * reply is passed straight to `place`, so it never goes through `fetch`. Timers are fake, so a
 * test has to advance time before it reads what a run has led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads the mock module itself instead
// of using an imported name.
vi.mock('../platform/ui', () => import('../test/mocks/ui'))
vi.mock('../platform/navigation', () => ({ relaunch: vi.fn(), switchTab: vi.fn() }))

import { $api } from '../config/api'
import type { ResponseEnvelope } from '../config/contracts'
import { LocalStore } from '../libs/localStore'
import { switchTab } from '../platform/navigation'
import { ui } from '../platform/ui'
import { useCheckout, type CheckoutOptions } from './useCheckout'
import { useOneAtATime } from './useOneAtATime'

type Answer = ResponseEnvelope | 'lost'

/** The order-detail endpoint behind the global fetch; every request path is recorded. */
function server(detail: Answer) {
  const paths: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // `new URL` throws on a relative address, so the request client has to pass an absolute one;
      // host and query are left out of the record.
      paths.push(new URL(url).pathname)
      if (detail === 'lost') throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(detail), { status: 200 })
    }),
  )
  return paths
}

function checkoutOnPage(options?: CheckoutOptions) {
  // The guard and the page timers register their cleanup only inside an active scope. Without this
  // one, `close` would have nothing to dispose.
  const scope = effectScope()
  const made = scope.run(() => ({ guard: useOneAtATime(), checkout: useCheckout(options) }))!
  /** Places with `created` as the creation reply; resolves with what `place` resolved, or 'waiting'. */
  async function place(created: ResponseEnvelope) {
    // Stays 'waiting' when `place` never settles. Awaiting `place` directly would hang the test in
    // that case.
    let result: boolean | 'waiting' = 'waiting'
    const onCreated = vi.fn()
    made.guard.run(async (run) => {
      result = await made.checkout.place(run, () => Promise.resolve(created), onCreated)
    })
    // Advancing by 0 lets the chain of promises settle without moving the clock, so a 500 ms timer
    // started by `place` is still pending afterwards.
    await vi.advanceTimersByTimeAsync(0)
    return { result, onCreated }
  }
  return { ...made, place, close: () => scope.stop() }
}

beforeEach(() => {
  // The mocks live as long as the module, so call counts such as `toHaveBeenCalledTimes(1)` hold
  // per test only because they are cleared here.
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  window.localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useCheckout', () => {
  it('creates, reads the order and opens the sheet with its amount and creation time', async () => {
    // The amount arrives as the text '12.5' and the new id as '41'; `place` turns both into
    // numbers, 12.5 and 41.
    const paths = server({ code: 0, msg: '', data: { payAmount: '12.5', createTime: '2026-01-02 10:00:00' } })
    const { checkout, guard, place } = checkoutOnPage()
    const { result, onCreated } = await place({ code: 0, msg: '', data: '41' })
    expect(result).toBe(true)
    expect(onCreated).toHaveBeenCalledTimes(1)
    // A pathname starts with a slash, so the endpoint is brought to exactly one leading slash
    // whether or not it has its own.
    expect(paths).toEqual(['/' + $api.orderDetail.replace(/^\//, '')])
    expect(checkout.orderId.value).toBe(41)
    expect(checkout.amount.value).toBe(12.5)
    expect(checkout.startTime.value).toBe('2026-01-02 10:00:00')
    expect(checkout.sheetOpen.value).toBe(true)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(guard.busy.value).toBe(false)
  })

  it('keeps the indicator under the opened sheet for the time asked, and drops that timer with the page', async () => {
    server({ code: 0, msg: '', data: { payAmount: 3 } })
    const first = checkoutOnPage({ loadingUnderSheetMs: 500 })
    await first.place({ code: 0, msg: '', data: 1 })
    expect(first.checkout.sheetOpen.value).toBe(true)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)

    // The second page closes before its 500 ms are over. Its scope clears the timer, so the count
    // stays at the 1 left by the first page.
    const second = checkoutOnPage({ loadingUnderSheetMs: 500 })
    await second.place({ code: 0, msg: '', data: 2 })
    second.close()
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The first row stops before `onCreated`, and its detail reply is not asked for. In the second
  // row the order already exists when the detail is refused, so `onCreated` has run once although
  // `place` gives false.
  it.each([
    ['a refused creation', { code: 1, msg: '余额不足' }, { code: 0, msg: '', data: {} }, '余额不足', false],
    ['a refused detail', { code: 0, msg: '', data: 5 }, { code: 1, msg: '订单不存在' }, '订单不存在', true],
  ] as const)('%s shows its message and opens no sheet', async (_name, created, detail, text, wasCreated) => {
    server(detail)
    const { checkout, guard, place } = checkoutOnPage()
    const { result, onCreated } = await place(created)
    expect(result).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith(text)
    expect(onCreated).toHaveBeenCalledTimes(wasCreated ? 1 : 0)
    expect(checkout.sheetOpen.value).toBe(false)
    expect(guard.busy.value).toBe(false)
  })

  it('a detail request that ends without a reply ends the run; the sheet stays closed', async () => {
    server('lost')
    const { checkout, guard, place } = checkoutOnPage()
    const { result } = await place({ code: 0, msg: '', data: 5 })
    // The request never settles, so neither does `place`; the guard is freed by `step`, which sees
    // the request end without a reply.
    expect(result).toBe('waiting')
    expect(guard.busy.value).toBe(false)
    expect(checkout.sheetOpen.value).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试')
  })

  it('an answer for a run that ended meanwhile is not acted on', async () => {
    let answer!: (reply: Response) => void
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    )
    const { checkout, guard } = checkoutOnPage()
    guard.run((run) => checkout.place(run, () => Promise.resolve({ code: 0, msg: '', data: 5 })))
    // Lets the creation pass and the detail request reach `fetch`; only then is `answer` assigned.
    await vi.advanceTimersByTimeAsync(0)
    // Ends the run while the detail is still open. The reply that follows is a success, so the
    // check of `run.current` is what keeps the sheet closed.
    guard.release()
    answer(new Response(JSON.stringify({ code: 0, msg: '', data: { payAmount: 1 } })))
    await vi.advanceTimersByTimeAsync(0)
    expect(checkout.sheetOpen.value).toBe(false)
  })

  // A paid order leads to tab index 1, an unpaid one to 0. The index is stored for the order page
  // to read, since `switchTab` is given the path alone.
  it.each([
    [true, 1],
    [false, 0],
  ])('leaving after a payment that succeeded: %s opens the order tab at %i', (paid, tab) => {
    const { checkout } = checkoutOnPage()
    checkout.sheetOpen.value = true
    checkout.leave(paid)
    expect(checkout.sheetOpen.value).toBe(false)
    expect(LocalStore.read('currentIndex')).toBe(tab)
    expect(switchTab).toHaveBeenCalledWith('pages/order/order')
  })
})
