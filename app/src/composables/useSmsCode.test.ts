import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('../platform/ui', async () => ({ ui: (await import('../platform/testing/services')).fakeUi() }))
vi.mock('../platform/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('../libs/rsa', () => ({
  rsaEncrypt: vi.fn((plain: string) =>
    plain === 'unsealable'
      ? { ok: false, message: '未配置加密公钥，暂时无法获取验证码' }
      : { ok: true, cipher: `sealed(${plain})` },
  ),
}))

import { ui } from '../platform/ui'
import { useSmsCode, type SmsCodeOptions } from './useSmsCode'

/** The code endpoint behind the global fetch, answering when the test says. */
function codeServer() {
  const asked: URL[] = []
  let answer: (() => void) | undefined
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(new URL(url))
      return new Promise<Response>((resolve) => {
        answer = () => resolve(new Response(JSON.stringify({ code: 0, msg: '已发送' })))
      })
    }),
  )
  return { asked, answer: () => answer?.() }
}

function smsOnPage(options: SmsCodeOptions) {
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode(options))!
  return { sms, close: () => scope.stop() }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useSmsCode', () => {
  it('sends the encrypted number (never the plain one) and starts the countdown at once', async () => {
    const server = codeServer()
    const { sms } = smsOnPage({ countdown: 'atOnce' })
    void sms.request('13800138000')
    expect(sms.countdown.state).toEqual({ canRequest: false, seconds: 60 })
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked[0]?.pathname).toBe('/notoken/user/mobile_verification_code')
    expect(server.asked[0]?.searchParams.get('mobile')).toBe('sealed(13800138000)')
    expect(server.asked[0]?.search).not.toContain('13800138000&')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.countdown.state.seconds).toBe(59)
  })

  it('with the reply awaited, shows the sending indicator and starts counting once the reply is in', async () => {
    const server = codeServer()
    const { sms } = smsOnPage({ countdown: 'onReply', sendingText: '发送中' })
    const requested = sms.request('13800138000')
    expect(ui.loading).toHaveBeenCalledWith('发送中')
    await vi.advanceTimersByTimeAsync(0)
    expect(sms.countdown.state.canRequest).toBe(true)
    server.answer()
    expect(await requested).toEqual({ code: 0, msg: '已发送' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(sms.countdown.state).toEqual({ canRequest: false, seconds: 60 })
  })

  it('sends the asked code length and runs beforeSend just before; no countdown when the screen counts elsewhere', async () => {
    const server = codeServer()
    const { sms } = smsOnPage({ countdown: 'none', length: 6 })
    const beforeSend = vi.fn(() => expect(server.asked).toHaveLength(0))
    void sms.request('13800138000', { beforeSend })
    await vi.advanceTimersByTimeAsync(0)
    expect(beforeSend).toHaveBeenCalledTimes(1)
    expect(server.asked[0]?.searchParams.get('length')).toBe('6')
    expect(sms.countdown.state.canRequest).toBe(true)
  })

  it.each([
    ['a check that stops with a message', '123', '请输入正确的手机号'],
    ['a check that stops silently', '13800138000', undefined],
    ['a number that cannot be encrypted', 'unsealable', '未配置加密公钥，暂时无法获取验证码'],
  ])('sends nothing after %s', async (_name, phone, text) => {
    const server = codeServer()
    const { sms } = smsOnPage({ countdown: 'atOnce' })
    const check = (p: string, canRequest: boolean) =>
      p === '123'
        ? { go: false, message: '请输入正确的手机号' }
        : p === '13800138000'
          ? { go: false }
          : { go: canRequest }
    expect(await sms.request(phone, { check })).toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked).toHaveLength(0)
    if (text) expect(ui.toast).toHaveBeenCalledWith(text)
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it('passes the countdown state to the check, and stops counting when the screen goes away', async () => {
    codeServer()
    const { sms, close } = smsOnPage({ countdown: 'atOnce' })
    const check = vi.fn(() => ({ go: true }))
    void sms.request('13800138000', { check })
    void sms.request('13800138000', { check })
    expect(check.mock.calls.map((call) => (call as unknown[])[1])).toEqual([true, false])
    close()
    expect(sms.countdown.state.canRequest).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
