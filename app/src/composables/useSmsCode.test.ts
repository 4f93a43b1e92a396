/*
 * Follows an SMS-code request from the tap to the reply, with the encryption module's load and the
 * server's answer both held back until the test releases them. That makes the moments in between
 * visible: what the countdown and the indicator show, whether a second tap is refused, and what
 * has been sent so far. Each test imports the composable afresh inside an effect scope, and
 * stopping that scope plays the screen going away. Timers are faked, so time-outs and countdown
 * seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('../platform/ui', () => import('../test/mocks/ui'))
vi.mock('../platform/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('../config/api', () => import('../test/mocks/api'))
vi.mock('../libs/jsencryptChunk', () => import('../libs/jsencryptChunk.testing'))

import { $api } from '../config/api'
import { jsencryptChunk } from '../libs/jsencryptChunk.testing'
import { REQUEST_TIMEOUT_MS } from '../libs/requestText'
import { LOAD_FAILED_TEXT, NO_KEY_TEXT } from '../libs/rsa'
import { testKeyPair } from '../libs/rsa.testing'
import { ui } from '../platform/ui'
import type { SmsCodeOptions } from './useSmsCode'

/** The code endpoint behind the global fetch, answering when the test says. */
function codeServer() {
  const asked: URL[] = []
  const answers: (() => void)[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(new URL(url))
      return new Promise<Response>((resolve) => {
        answers.push(() => resolve(new Response(JSON.stringify({ code: 0, msg: '已发送' }))))
      })
    }),
  )
  // Answers the oldest open request first; with none waiting it does nothing.
  return { asked, answer: () => answers.shift()?.() }
}

/**
 * Reads the number back with the test key pair, since the URL carries it only in encrypted form.
 */
const sentNumber = (url: URL | undefined) => testKeyPair().decrypt(url?.searchParams.get('mobile') ?? '')

/** The composable as a screen of a fresh app run has it: the encryption module not fetched yet. */
async function smsOnPage(options: SmsCodeOptions) {
  // Empties the module cache so the import below evaluates `useSmsCode` anew; otherwise an
  // encryption module loaded in one test would already be there in the next, and the fetch counts
  // would be off.
  vi.resetModules()
  const { useSmsCode } = await import('./useSmsCode')
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode(options))!
  return { sms, close: () => scope.stop() }
}

beforeEach(() => {
  vi.clearAllMocks()
  jsencryptChunk.reset()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useSmsCode', () => {
  it('counts from the tap, fetches the encryption module on the first request only, sends the encrypted number', async () => {
    const server = codeServer()
    const { sms } = await smsOnPage({ countdown: 'atOnce' })
    expect(jsencryptChunk.fetches).toBe(0)

    // 'waits' holds the module load open until `arrive` or `lose`, which gives the test a moment
    // between tap and request.
    jsencryptChunk.plan = ['waits']
    const check = vi.fn((_phone: string, canRequest: boolean) => ({ go: canRequest }))
    void sms.request('13800138000', { check })
    // Read without awaiting anything: `send` shows the progress and starts the encryption before
    // its first await, so both have happened by the time `request` returns.
    expect(sms.countdown.state).toEqual({ canRequest: false, seconds: 60 })
    expect(jsencryptChunk.fetches).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked).toHaveLength(0)

    jsencryptChunk.arrive()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked[0]?.pathname).toBe('/notoken/user/mobile_verification_code')
    expect(server.asked[0]?.search).not.toContain('13800138000')
    expect(sentNumber(server.asked[0])).toBe('13800138000')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.countdown.state.seconds).toBe(59)

    // While counting the check refuses; once counted out, the next code needs no new fetch.
    server.answer()
    // The reply has to be in before the next tap, because the guard turns a tap away before
    // `check` is called while a request runs.
    await vi.advanceTimersByTimeAsync(0)
    void sms.request('13800138000', { check })
    // The countdown stood at 59 when last read, so 60 000 ms run it out and the third tap passes
    // the check.
    await vi.advanceTimersByTimeAsync(60_000)
    void sms.request('13900139000', { check })
    await vi.advanceTimersByTimeAsync(0)
    expect(check.mock.calls.map(([, canRequest]) => canRequest)).toEqual([true, false, true])
    expect(server.asked.map(sentNumber)).toEqual(['13800138000', '13900139000'])
    expect(jsencryptChunk.fetches).toBe(1)
  })

  it('with the reply awaited, shows the sending indicator from the tap on and starts counting once the reply is in', async () => {
    const server = codeServer()
    const { sms } = await smsOnPage({ countdown: 'onReply', sendingText: '发送中' })
    jsencryptChunk.plan = ['waits']
    const requested = sms.request('13800138000')
    expect(ui.loading).toHaveBeenCalledWith('发送中')
    jsencryptChunk.arrive()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked).toHaveLength(1)
    // With a `sendingText`, `keepProgress` leaves the indicator up after the encryption, and
    // `send` hides it once the reply is in.
    expect(ui.hideLoading).not.toHaveBeenCalled()
    expect(sms.countdown.state.canRequest).toBe(true)
    server.answer()
    expect(await requested).toEqual({ code: 0, msg: '已发送' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(sms.countdown.state).toEqual({ canRequest: false, seconds: 60 })
  })

  it('when the screen counts elsewhere: an indicator while the module loads, gone before beforeSend; the code length sent', async () => {
    const server = codeServer()
    const { sms } = await smsOnPage({ countdown: 'none', length: 6 })
    jsencryptChunk.plan = ['waits']
    // The order is asserted inside the callback, since after the run the indicator is gone and the
    // request is out whichever came first.
    const beforeSend = vi.fn(() => {
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(server.asked).toHaveLength(0)
    })
    void sms.request('13800138000', { beforeSend })
    // With neither a `sendingText` nor a countdown from the tap, the indicator covers the
    // encryption alone.
    expect(ui.loading).toHaveBeenCalledTimes(1)
    jsencryptChunk.arrive()
    await vi.advanceTimersByTimeAsync(0)
    expect(beforeSend).toHaveBeenCalledTimes(1)
    expect(server.asked[0]?.searchParams.get('length')).toBe('6')
    expect(sms.countdown.state.canRequest).toBe(true)
  })

  it.each<[string, SmsCodeOptions]>([
    ['the sending indicator', { countdown: 'onReply', sendingText: '发送中' }],
    ['no countdown of its own', { countdown: 'none' }],
  ])(
    'with %s, a second tap while the module loads fetches nothing more and sends one request',
    async (_, options) => {
      const server = codeServer()
      const { sms } = await smsOnPage(options)
      jsencryptChunk.plan = ['waits']
      const first = sms.request('13800138000')
      // The guard refuses this tap, so it resolves to undefined at once although the first is
      // still waiting for the module.
      expect(await sms.request('13800138000')).toBeUndefined()
      jsencryptChunk.arrive()
      await vi.advanceTimersByTimeAsync(0)
      expect(jsencryptChunk.fetches).toBe(1)
      expect(server.asked).toHaveLength(1)

      // Until the reply too.
      void sms.request('13800138000')
      await vi.advanceTimersByTimeAsync(0)
      expect(server.asked).toHaveLength(1)
      server.answer()
      expect(await first).toEqual({ code: 0, msg: '已发送' })
    },
  )

  it.each<[string, SmsCodeOptions]>([
    ['counting at once', { countdown: 'atOnce' }],
    ['the sending indicator', { countdown: 'onReply', sendingText: '发送中' }],
    ['no countdown of its own', { countdown: 'none' }],
  ])(
    '%s: a module that fails to load says so, takes the progress back, and the next tap loads it again',
    async (_, options) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const server = codeServer()
      const { sms } = await smsOnPage(options)
      jsencryptChunk.plan = ['waits']
      // Not awaited yet: the promise settles only after the load is lost on the next line.
      const failed = sms.request('13800138000')
      jsencryptChunk.lose()
      expect(await failed).toBeUndefined()
      expect(ui.toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT)
      expect(sms.countdown.state.canRequest).toBe(true)
      // Balanced in each mode: no calls at all when counting at once, one `loading` and one
      // `hideLoading` in the other two.
      expect(vi.mocked(ui.hideLoading).mock.calls.length).toBe(vi.mocked(ui.loading).mock.calls.length)
      expect(server.asked).toHaveLength(0)

      void sms.request('13800138000')
      await vi.advanceTimersByTimeAsync(0)
      // A second fetch shows that the failed load is not remembered as the module's final state.
      expect(jsencryptChunk.fetches).toBe(2)
      expect(server.asked.map(sentNumber)).toEqual(['13800138000'])
    },
  )

  it('a module load that never ends gives up after the time-out; the module arriving late sends only the later tap', async () => {
    const server = codeServer()
    const { sms } = await smsOnPage({ countdown: 'atOnce' })
    jsencryptChunk.plan = ['waits']
    void sms.request('13800138000')
    // The guard's time-out takes the progress back and frees the control, although the module load
    // itself is still open.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(ui.toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT)
    expect(sms.countdown.state.canRequest).toBe(true)

    void sms.request('13900139000')
    // The first tap's `send` may resume here too, but its run is no longer current, so it returns
    // before the request and only the second number goes out.
    jsencryptChunk.arrive()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked.map(sentNumber)).toEqual(['13900139000'])
  })

  // `text` is the toast expected, undefined for none; `NO_KEY_TEXT` also tells the body to take
  // the key away.
  it.each([
    ['a check that stops with a message', '123', '请输入正确的手机号'],
    ['a check that stops silently', '13800138000', undefined],
    ['no public key configured', '13900139000', NO_KEY_TEXT],
  ])('sends nothing, fetches nothing and counts nothing after %s', async (_name, phone, text) => {
    const catalogue = $api as { publiukey: string }
    const key = catalogue.publiukey
    if (text === NO_KEY_TEXT) catalogue.publiukey = ''
    // The catalogue outlives the case, so the key is put back even when an expectation throws.
    try {
      const server = codeServer()
      const { sms } = await smsOnPage({ countdown: 'atOnce' })
      // '123' stops with a message, the 138 number stops without one, and the 139 number passes,
      // so the third case gets as far as the key check.
      const check = (p: string) =>
        p === '123' ? { go: false, message: '请输入正确的手机号' } : { go: p !== '13800138000' }
      expect(await sms.request(phone, { check })).toBeUndefined()
      await vi.advanceTimersByTimeAsync(0)
      expect(server.asked).toHaveLength(0)
      expect(jsencryptChunk.fetches).toBe(0)
      expect(sms.countdown.state.canRequest).toBe(true)
      if (text) expect(ui.toast).toHaveBeenCalledWith(text)
      else expect(ui.toast).not.toHaveBeenCalled()
    } finally {
      catalogue.publiukey = key
    }
  })

  it('when the screen goes away while the module loads: nothing is sent, the indicator goes, no timer stays', async () => {
    const server = codeServer()
    const { sms, close } = await smsOnPage({ countdown: 'onReply', sendingText: '发送中' })
    jsencryptChunk.plan = ['waits']
    void sms.request('13800138000')
    close()
    // Checked right after `close`: disposal takes the progress back by itself, before the module
    // arrives or the clock moves.
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    jsencryptChunk.arrive()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked).toHaveLength(0)
  })

  it('stops counting when the screen goes away', async () => {
    codeServer()
    const { sms, close } = await smsOnPage({ countdown: 'atOnce' })
    void sms.request('13800138000')
    // Lets the request go out, so the scope stops with the reply still open and the countdown
    // running.
    await vi.advanceTimersByTimeAsync(0)
    close()
    // Stopping resets the countdown instead of freezing it, so a code may be requested again.
    expect(sms.countdown.state.canRequest).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
