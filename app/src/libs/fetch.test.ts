/*
 * Runs `$fetch` and `requestEnd` against a stubbed global `fetch`, with toasts and navigation
 * replaced by mocks that only record calls. A typical test installs a canned answer with `reply`,
 * makes the request, then checks what was sent or how the promise ended. Since `$fetch` may return
 * a promise that never settles, tests that expect no completion wait through `settle` or
 * `eventually`; a plain await would hang. Tests share localStorage and the mocks' call lists, so
 * both are emptied before each one, and global stubs are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so the client under test and this file get the same
// mocked functions.
vi.mock('../platform/ui', () => ({
  ui: { toast: vi.fn(), successToast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() },
}))
vi.mock('../platform/navigation', () => ({ relaunch: vi.fn() }))

import { $fetch, CONTENT_TYPE_ERROR, NO_REPLY_TEXT, SERVER_FAULT_TEXT, requestEnd } from './fetch'
import { LocalStore } from './localStore'
import { baseUrl } from '../config/api'
import type { Endpoint } from '../config/contracts'
import { ui } from '../platform/ui'
import { relaunch } from '../platform/navigation'
import { eventually } from '../test/eventually'
import { networkSignals, NO_REPLY, REPLY } from './networkSignals'

const path = '/token/user/current_user' as Endpoint

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

/**
 * A string body is sent as it is, which lets a test answer with something that is not JSON; other
 * values are serialised. Each call installs a new mock with its own call list.
 */
function reply(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(text, { status }))
  vi.stubGlobal('fetch', fetchMock)
  return {
    fetchMock,
    // Reads the first recorded call only, so it works once a request has gone out; a second
    // request needs its own `reply`.
    sent(): Sent {
      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
      return {
        url,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
      }
    },
  }
}

/** Resolves to the value, or to 'pending' when the call has not completed after the replies ran. */
async function settle<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A fresh symbol cannot equal anything the request resolves to, so even a reply of 'pending'
  // would not be mistaken for the time-out. The 20 ms run on `setTimeout`, so under fake timers
  // this would wait until the clock is advanced.
  const pending = Symbol('pending')
  const result = await Promise.race([promise, new Promise((r) => setTimeout(() => r(pending), 20))])
  return result === pending ? 'pending' : (result as T)
}

beforeEach(() => {
  window.localStorage.clear()
  // `mockClear` forgets the calls but keeps the mock, so "not called" checks see this test's calls
  // alone.
  vi.mocked(ui.toast).mockClear()
  vi.mocked(relaunch).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('$fetch: building the request', () => {
  it('sends "", 0 and false, and drops null, absent and not-a-number, from the caller map', async () => {
    const { sent } = reply(200, { code: 0, msg: '' })
    const params = { a: '', b: 0, c: false, d: null, e: undefined, f: Number.NaN }
    await $fetch(path, params)
    expect(JSON.parse(sent().body as string)).toEqual({ a: '', b: 0, c: false })
    // Pruning deletes from the caller's own object, not from a copy, and callers can observe that.
    // NaN has to go before serialising, because `JSON.stringify` would turn it into null.
    expect(Object.keys(params)).toEqual(['a', 'b', 'c'])
  })

  it.each(['/token/user/current_user', 'token/user/current_user'])('joins %s with one slash', async (p) => {
    const { sent } = reply(200, { code: 0 })
    await $fetch(p as Endpoint, {})
    expect(sent().url).toBe(`${baseUrl}token/user/current_user`)
    // `joinUrl` strips a leading slash but never adds one, so the single slash depends on the base
    // ending with it.
    expect(baseUrl.endsWith('/')).toBe(true)
  })

  // Only "json", in any letter case, selects a JSON body. Every other accepted value, even 'text',
  // falls back to form encoding, where the & inside a value becomes %26 and cannot split the pair.
  it.each([
    ['json', 'application/json; charset=UTF-8', '{"x":"a&b","n":1}'],
    ['JSON', 'application/json; charset=UTF-8', '{"x":"a&b","n":1}'],
    ['form', 'application/x-www-form-urlencoded; charset=UTF-8', 'x=a%26b&n=1'],
    ['Form', 'application/x-www-form-urlencoded; charset=UTF-8', 'x=a%26b&n=1'],
    ['FORM', 'application/x-www-form-urlencoded; charset=UTF-8', 'x=a%26b&n=1'],
    ['text', 'application/x-www-form-urlencoded; charset=UTF-8', 'x=a%26b&n=1'],
  ])('contentType %s sends %s', async (contentType, header, body) => {
    const { sent } = reply(200, { code: 0 })
    await $fetch(path, { x: 'a&b', n: 1 }, 'post', contentType)
    expect(sent().headers['Content-Type']).toBe(header)
    expect(sent().body).toBe(body)
    expect(sent().method).toBe('POST')
  })

  // The check wants four letters in a row: 'js' is too short, and 'j1s2o3n4' has enough letters
  // but digits between them.
  it.each(['js', '', 'j1s2o3n4'])('contentType %j fails before anything is sent', (contentType) => {
    const { fetchMock } = reply(200, { code: 0 })
    // The error is thrown synchronously, not delivered as a rejection, so the call is wrapped in a
    // function.
    expect(() => $fetch(path, {}, 'POST', contentType)).toThrow(CONTENT_TYPE_ERROR)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('puts GET parameters in the query string, in any letter case of the method', async () => {
    const { sent } = reply(200, { code: 0 })
    await $fetch(path, { type: 1, name: '张 三' }, 'Get', 'form')
    // Form encoding writes the space as + and each Chinese character as its three UTF-8 bytes.
    expect(sent().url).toBe(`${baseUrl}token/user/current_user?type=1&name=%E5%BC%A0+%E4%B8%89`)
    expect(sent().body).toBeUndefined()
  })

  it('sends the stored token unchanged, and no token header when it is empty', async () => {
    const first = reply(200, { code: 0 })
    LocalStore.write('token', '')
    await $fetch(path, {})
    expect(first.sent().headers).not.toHaveProperty('token')

    // Replaces the first stub, so `second.sent()` reads the second request rather than the one
    // without a token.
    const second = reply(200, { code: 0 })
    LocalStore.write('token', 'QUILLO_TOKEN_abc123')
    await $fetch(path, {})
    expect(second.sent().headers.token).toBe('QUILLO_TOKEN_abc123')
  })
})

describe('$fetch: handling the reply', () => {
  // Only HTTP 401 and 500 are withheld from the caller. Other error statuses with a JSON body pass
  // through, as does a body code of 500 under HTTP 200.
  it.each([
    [200, { code: 0, msg: 'ok', data: { a: 1 } }],
    [200, { code: 500, msg: '余额不足' }],
    [404, { code: 404, msg: '接口不存在' }],
    [403, { code: 403, msg: '无权访问' }],
  ])('HTTP %i completes with the body', async (status, body) => {
    reply(status, body)
    expect(await settle($fetch(path, {}))).toEqual(body)
  })

  it('turns a body that is not JSON into a refusal with a clear message', async () => {
    reply(502, '<html>Bad Gateway</html>')
    expect(await settle($fetch(path, {}))).toEqual({ code: 502, msg: SERVER_FAULT_TEXT })
  })

  it.each([401, '401', ' 401 '])(
    'body code %j: empties the token, shows msg, relaunches to login after 2000 ms, never completes',
    async (code) => {
      // The spy still calls the real `setTimeout`, so waiting works as usual while every delay is
      // recorded.
      const timers = vi.spyOn(globalThis, 'setTimeout')
      LocalStore.write('token', 'QUILLO_TOKEN_old')
      LocalStore.write('redInfoFlag', 1)
      LocalStore.write('sendAddress', '{"name":"张三"}')
      reply(200, { code, msg: '登录已过期，请重新登录' })
      let completed = false
      void $fetch(path, {}).then(() => (completed = true))
      await eventually(() => expect(ui.toast).toHaveBeenCalledWith('登录已过期，请重新登录'))
      expect(LocalStore.read('token')).toBe('')
      // Reading gives "" for an emptied and for a removed key alike; the raw item shows that the
      // token was overwritten, not removed.
      expect(window.localStorage.getItem('quillo:token')).not.toBeNull()
      expect(LocalStore.read('redInfoFlag')).toBe(0)
      expect(LocalStore.read('sendAddress')).toBe('{"name":"张三"}')
      // Other code may set timers too, so the relaunch is found by its delay and then run by hand,
      // sparing a two-second wait.
      const scheduled = timers.mock.calls.find(([, delay]) => delay === 2000)
      expect(scheduled).toBeDefined()
      expect(relaunch).not.toHaveBeenCalled()
      ;(scheduled![0] as () => void)()
      expect(relaunch).toHaveBeenCalledWith('pages/enter/enter')
      await new Promise((r) => setTimeout(r, 10))
      expect(completed).toBe(false)
    },
  )

  it('leaves an unset redInfoFlag unset on an expired session', async () => {
    reply(200, { code: 401, msg: '登录已过期' })
    void $fetch(path, {})
    await eventually(() => expect(ui.toast).toHaveBeenCalled())
    // The toast comes before the flag check within one synchronous handler, so once the toast is
    // seen, the decision not to write has already been made.
    expect(window.localStorage.getItem('quillo:redInfoFlag')).toBeNull()
  })

  // An HTTP status of 401 is treated as a server fault, unlike a 401 code inside a 200 reply,
  // which ends the session.
  it.each([401, 500])(
    'HTTP %i logs the request with secrets masked, toasts a short message, never completes',
    async (status) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      reply(status, { code: status, msg: 'x' })
      const params = { mobile: '13800138000', password: 'p@ss', type: 2 }
      expect(await settle($fetch(path, params, 'POST', 'form'))).toBe('pending')
      const logged = String((errors.mock.calls[0]?.[0] as Error).message)
      expect(logged).toBe(
        `请求接口${baseUrl}token/user/current_user,请求所传参数{"mobile":"***","password":"***","type":2};后端返回${status}`,
      )
      expect(logged).not.toContain('13800138000')
      expect(ui.toast).toHaveBeenCalledWith(SERVER_FAULT_TEXT)
    },
  )

  it('masks secrets in the logged GET address too', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    reply(500, {})
    expect(await settle($fetch(path, { mobile: 'cipher+text', type: 1 }, 'GET', 'form'))).toBe('pending')
    const logged = String((errors.mock.calls[0]?.[0] as Error).message)
    expect(logged).not.toContain('cipher')
    // Form encoding leaves asterisks unescaped, so the mask appears literally in the address.
    expect(logged).toContain('current_user?mobile=***&type=1')
  })

  it('with no reply at all shows a network toast and never completes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    expect(await settle($fetch(path, {}))).toBe('pending')
    expect(ui.toast).toHaveBeenCalledWith(NO_REPLY_TEXT)
  })

  it('tells the offline state of every reply and of a lost request, which may take over its toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: string[] = []
    const onReply = () => heard.push('reply')
    const onLost = (event: Event) => {
      heard.push('no reply')
      // Cancelling the event makes `dispatchEvent` return false, and the client then skips its own
      // toast.
      event.preventDefault()
    }
    networkSignals.addEventListener(REPLY, onReply)
    networkSignals.addEventListener(NO_REPLY, onLost)
    try {
      reply(200, { code: 0 })
      await $fetch(path, {})
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => {
          throw new TypeError('Failed to fetch')
        }),
      )
      expect(await settle($fetch(path, {}))).toBe('pending')
      expect(heard).toEqual(['reply', 'no reply'])
      expect(ui.toast).not.toHaveBeenCalled()
    } finally {
      // A listener left behind would go on cancelling the event and silence the network toast in
      // later tests.
      networkSignals.removeEventListener(REPLY, onReply)
      networkSignals.removeEventListener(NO_REPLY, onLost)
    }
  })

  it('gives up after 60000 ms through an abort signal', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    reply(200, { code: 0 })
    await $fetch(path, {})
    expect(timeout).toHaveBeenCalledWith(60000)
  })

  it('a request without an answer is really given up at 60 s, not before, as a lost one', async () => {
    // The fake clock must be in place before the request starts, or the 60 s timer would be set on
    // the real one.
    vi.useFakeTimers()
    try {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // The browser's time-out signal, run on the test's clock.
      vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
        const controller = new AbortController()
        setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms)
        return controller.signal
      })
      // A server that never answers: the request ends only when its signal gives it up.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise<Response>((_resolve, reject) => {
              init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
            }),
        ),
      )
      let end: string | undefined
      void requestEnd($fetch(path, {})).then((how) => (end = how))
      // The async variant also lets promise callbacks run, which the chain from abort to toast to
      // `end` needs. Stopping 1 ms short proves the request is still open at 59,999 ms.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(end).toBeUndefined()
      expect(ui.toast).not.toHaveBeenCalledWith(NO_REPLY_TEXT)
      await vi.advanceTimersByTimeAsync(1)
      expect(end).toBe('none')
      expect(ui.toast).toHaveBeenCalledWith(NO_REPLY_TEXT)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('requestEnd: the end of a request, reply or none', () => {
  // Answers are functions so that each stub is installed inside its own test, not while the table
  // is built.
  it.each([
    ['a reply', () => reply(200, { code: 0 }), 'reply'],
    ['a refusal in the envelope', () => reply(200, { code: 1, msg: '不行' }), 'reply'],
    ['an expired session', () => reply(200, { code: 401, msg: '登录已过期' }), 'none'],
    ['HTTP 500', () => reply(500, {}), 'none'],
    [
      'no reply at all',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => {
            throw new TypeError('Failed to fetch')
          }),
        ),
      'none',
    ],
  ])('ends with %s as the caller sees it', async (_name, answer, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answer()
    // `requestEnd` looks the ending up by this very promise; one derived with `then` would not be
    // found and would count as a foreign promise.
    const request = $fetch(path, {})
    expect(await requestEnd(request)).toBe(expected)
    // Checks both views against each other: 'none' must go with a promise that never settles,
    // 'reply' with one that does.
    const completed = (await settle(request)) !== 'pending'
    expect(completed).toBe(expected === 'reply')
  })

  it('ends any other promise when it settles, fulfilled or rejected', async () => {
    // These promises did not come from `$fetch`, so even a rejection counts as 'reply'.
    expect(await requestEnd(Promise.resolve(1))).toBe('reply')
    expect(await requestEnd(Promise.reject(new Error('x')))).toBe('reply')
    expect(await settle(requestEnd(new Promise(() => {})))).toBe('pending')
  })
})
