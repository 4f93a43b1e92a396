/**
 * The sign-in screen fetching the encryption module for its first code request. A file of its own:
 * the module stays loaded for the rest of a file's run, as it does for the app's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists these calls above the imports, so the screen and the test below share the same
// test doubles.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../config/api', () => import('../../test/mocks/api'))
vi.mock('../../libs/jsencryptChunk', () => import('../../libs/jsencryptChunk.testing'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
vi.mock('../../platform/system', () => import('../../test/mocks/system'))
vi.mock('../../platform/push', () => import('../../test/mocks/push'))
vi.mock('../../platform/wechat', () => import('../../test/mocks/wechat'))

import { $api } from '../../config/api'
import { jsencryptChunk } from '../../libs/jsencryptChunk.testing'
import { LOAD_FAILED_TEXT } from '../../libs/rsa'
import { testKeyPair } from '../../libs/rsa.testing'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { fakeServer } from '../../test/server'

const ENTER = 'pages/enter/enter'
/**
 * The leading slash is stripped and put back, so the path has exactly one whether or not the
 * catalogue entry begins with a slash.
 */
const CODE_PATH = `/${$api.customerPhone.replace(/^\//, '')}`

let wrapper: VueWrapper
const screen = () => frame(wrapper, ENTER)
const phoneInput = () => screen().find<HTMLInputElement>('input[name="phone"]')
const codeControl = () => screen().find('.code-control')

beforeEach(() => {
  // Limited to the four timer functions, so promises still resolve by themselves while the
  // countdown stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  window.localStorage.clear()
  vi.clearAllMocks()
  jsencryptChunk.reset()
})

afterEach(() => {
  // Outlasts the 60 s countdown; it has to run while the timers are still fake.
  vi.advanceTimersByTime(70_000)
  vi.useRealTimers()
  closeApp(recorder)
})

describe('the encryption module of the code request', () => {
  it('is fetched on the first tap, not before; a failed fetch says so and keeps the number; a double tap fetches and sends once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = fakeServer({ [CODE_PATH]: { code: 0, msg: '发送成功' } }, { unknown: 'notFound' })
    wrapper = await openOnHome(recorder, ENTER, () => import('./enter.vue'))
    const modeSwitch = screen()
      .findAll('button')
      .find((b) => b.text() === '验证码登录')
    await modeSwitch?.trigger('click')
    await phoneInput().setValue('13812345678')
    await settle()
    // Opening the screen, switching to code mode and typing a number have not triggered the fetch.
    expect(jsencryptChunk.fetches).toBe(0)

    // The first try loses its connection: the message, the control free, the number kept.
    jsencryptChunk.plan = ['waits']
    // With the fetch held open by the plan, the loading text can be checked before the connection
    // is dropped.
    await codeControl().trigger('click')
    expect(ui.loading).toHaveBeenCalledWith('发送中...')
    expect(jsencryptChunk.fetches).toBe(1)
    jsencryptChunk.lose()
    await settle()
    expect(ui.toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT)
    expect(codeControl().text()).toBe('获取验证码')
    expect(phoneInput().element.value).toBe('13812345678')
    // The number cannot be encrypted without the module, so the lost fetch also means no request
    // went out.
    expect(server.to(CODE_PATH)).toHaveLength(0)

    // The next try fetches again; a second tap while it loads adds nothing.
    jsencryptChunk.plan = ['waits']
    await codeControl().trigger('click')
    // Tapped before the module arrives, so this tap falls into the pending first one.
    await codeControl().trigger('click')
    jsencryptChunk.arrive()
    await settle()
    // The count runs through the whole test: one lost fetch plus one for the double tap makes 2; a
    // third would mean the second tap had fetched too.
    expect(jsencryptChunk.fetches).toBe(2)
    const requests = server.to(CODE_PATH)
    expect(requests).toHaveLength(1)
    // The parameter is cipher text, so it is decrypted with the test key pair and compared with
    // the typed number.
    expect(testKeyPair().decrypt(requests[0]?.params.mobile ?? '')).toBe('13812345678')
    expect(codeControl().text()).toBe('60s')
  })
})
