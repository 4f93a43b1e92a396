// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyUi, plainUi, type UiService } from './ui'

/** A service that writes every call into `log`. */
function recordingUi(log: string[], name: string): UiService {
  return {
    toast: (message) => void log.push(`${name} toast ${message}`),
    successToast: (message) => void log.push(`${name} success ${message}`),
    loading: (message) => void log.push(`${name} loading ${message}`),
    hideLoading: () => void log.push(`${name} hide`),
    confirm: async ({ message }) => {
      log.push(`${name} confirm ${message}`)
      // The message picks the answer: 'yes' gives true and anything else false, so a test can see
      // the result travel back through the queue.
      return message === 'yes'
    },
    alert: async ({ message }) => void log.push(`${name} alert ${message}`),
  }
}

/** A loader that answers when the test says so. */
function heldLoader(service: UiService) {
  // An object and not a bare number, so the reference handed out below keeps showing the current
  // count.
  const calls = { count: 0 }
  let settle: { resolve: () => void; reject: () => void } = { resolve() {}, reject() {} }
  const load = () => {
    calls.count++
    return new Promise<UiService>((resolve, reject) => {
      // Each load replaces this pair, so after a failed load and a retry, arrive and fail act on
      // the newer promise.
      settle = { resolve: () => resolve(service), reject: () => reject(new Error('chunk failed')) }
    })
  }
  // The arrows read settle when called; passing settle.resolve itself would hand out the initial
  // no-op.
  return { load, calls, arrive: () => settle.resolve(), fail: () => settle.reject() }
}

/** The lazy service over a held loader of the real ("vant") service and a plain stand-in, both logging to `log`. */
function lazyOverHeldLoader() {
  const log: string[] = []
  const loader = heldLoader(recordingUi(log, 'vant'))
  const ui = lazyUi(loader.load, recordingUi(log, 'plain'))
  return { log, loader, ui }
}

/**
 * A timer runs after the queued promise callbacks, so one flush drains the chain of load, call and
 * counter update.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('screen feedback loaded on first use', () => {
  it('loads once, on the first call, and carries out the waiting calls in order', async () => {
    const { log, loader, ui } = lazyOverHeldLoader()
    expect(loader.calls.count).toBe(0)

    ui.loading('加载中')
    ui.hideLoading()
    const answer = ui.confirm({ message: 'yes' })
    ui.toast('已保存')
    expect(loader.calls.count).toBe(1)
    expect(log).toEqual([])

    loader.arrive()
    await expect(answer).resolves.toBe(true)
    await flush()
    expect(log).toEqual(['vant loading 加载中', 'vant hide', 'vant confirm yes', 'vant toast 已保存'])
  })

  it('once loaded, calls go through at once; a call made while others still wait queues behind them', async () => {
    const { log, loader, ui } = lazyOverHeldLoader()
    ui.toast('first')
    loader.arrive()
    // Between the load and the waiting call, a new call must not overtake it.
    await Promise.resolve()
    // By now loaded is set, but the first toast is still one microtask away and waiting is 1.
    // Testing loaded alone would send this call straight through and log second before first.
    ui.toast('second')
    await flush()
    expect(log).toEqual(['vant toast first', 'vant toast second'])

    ui.toast('third')
    // No flush is needed: with nothing waiting, run calls the loaded service synchronously.
    expect(log.at(-1)).toBe('vant toast third')
    expect(loader.calls.count).toBe(1)
  })

  it('a failed load shows the message plainly, and the next call tries again', async () => {
    const { log, loader, ui } = lazyOverHeldLoader()
    ui.toast('网络异常')
    loader.fail()
    await flush()
    expect(log).toEqual(['plain toast 网络异常'])

    const answer = ui.confirm({ message: 'no' })
    // The failure cleared the stored promise, so this call starts a second load instead of reusing
    // the fallback.
    expect(loader.calls.count).toBe(2)
    loader.arrive()
    await expect(answer).resolves.toBe(false)
    expect(log.at(-1)).toBe('vant confirm no')
  })

  it.each([
    ['hiding', (ui: UiService) => ui.hideLoading(), ['vant hide']],
    ['a toast', (ui: UiService) => ui.toast('已保存'), ['vant toast 已保存']],
    ['a new loading', (ui: UiService) => ui.loading('提交中'), ['vant loading 提交中']],
  ])(
    "%s after the real service took over clears the stand-in's loading text too",
    async (_name, next, vantCalls) => {
      const { log, loader, ui } = lazyOverHeldLoader()
      ui.loading('加载中')
      loader.fail()
      await flush()
      ui.toast('网络异常')
      loader.arrive()
      await flush()
      expect(log).toEqual(['plain loading 加载中', 'plain hide', 'vant toast 网络异常'])

      // Emptied in place, because both recorders hold this same array.
      log.length = 0
      next(ui)
      await flush()
      // Cleared once: the stand-in shows nothing more after that.
      expect(log).toEqual(vantCalls)
    },
  )

  it("a dialog leaves the stand-in's toast for the next toast call to clear", async () => {
    const { log, loader, ui } = lazyOverHeldLoader()
    ui.loading('加载中')
    loader.fail()
    await flush()
    const answer = ui.confirm({ message: 'yes' })
    loader.arrive()
    await answer
    ui.hideLoading()
    await flush()
    expect(log).toEqual(['plain loading 加载中', 'vant confirm yes', 'plain hide', 'vant hide'])
  })
})

describe('the plain stand-in', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  const shown = () => [...document.querySelectorAll('[role="status"]')].map((toast) => toast.textContent)

  it('shows one toast at a time for its duration; the loading text stays until hidden', () => {
    // Must come before the toast, whose timer is set with whichever setTimeout is in place at that
    // moment.
    vi.useFakeTimers()
    plainUi.toast('已复制', 1000)
    expect(shown()).toEqual(['已复制'])
    plainUi.loading('加载中')
    expect(shown()).toEqual(['加载中'])
    // The first toast's timer fires at 1000 ms of these 5000. It removes its own, already detached
    // element and leaves plainToast alone, since that now points at the loading text; loading
    // itself sets no timer.
    vi.advanceTimersByTime(5000)
    expect(shown()).toEqual(['加载中'])
    plainUi.hideLoading()
    expect(shown()).toEqual([])
  })

  it('asks with the browser dialog, title above the message', async () => {
    const confirm = vi.fn(() => true)
    vi.stubGlobal('confirm', confirm)
    await expect(plainUi.confirm({ title: '提示', message: '确定删除吗？' })).resolves.toBe(true)
    expect(confirm).toHaveBeenCalledWith('提示\n确定删除吗？')
  })
})
