/*
 * Checks the pure rules of the login screen as tables, without mounting the screen. Each row gives
 * the inputs and the expected verdict, text or flag, so the order of the checks and the edge cases
 * can be read from the rows. The token helpers of the session model are covered here too, since
 * sign-in stores what they return.
 */
import { describe, expect, it } from 'vitest'
import {
  checkLogin,
  checkLoginCodeRequest,
  modeSwitchText,
  secretLabel,
  secretPlaceholder,
  showsTabStrip,
  showsWechatBlock,
} from './enter.rules'
import { replyToken, storedToken } from '../../models/session'

describe('login screen checks', () => {
  it.each([
    ['', 'secret', '请先输入手机或密码'],
    ['13812345678', '', '请先输入手机或密码'],
    ['   ', 'secret', '请先输入手机或密码'],
    ['13812345678', ' \t', '请先输入手机或密码'],
    // No format test of the number at sign-in: the server judges it.
    ['12345', 'secret', undefined],
    [' 13812345678 ', ' secret ', undefined],
  ])('"登录" with %j / %j → %s', (phone, pwd, message) => {
    const verdict = checkLogin(phone, pwd)
    // A refusal by checkLogin carries a text, so undefined in the table means the login may go
    // ahead.
    expect(verdict.go ? undefined : verdict.message).toBe(message)
  })

  // The second row is the silent refusal: the number is valid but a countdown runs, so the verdict
  // is no without a message to show.
  it.each([
    ['13812345678', true, { go: true }],
    ['13812345678', false, { go: false, message: undefined }],
    ['1381234567', true, { go: false, message: '请输入正确的手机号' }],
    // The number is tested before the countdown: a bad number is reported even while counting.
    ['12812345678', false, { go: false, message: '请输入正确的手机号' }],
    ['', true, { go: false, message: '请输入正确的手机号' }],
  ])('code request for %j (can request: %s) → %j', (phone, canRequest, verdict) => {
    expect(checkLoginCodeRequest(phone, canRequest)).toEqual(verdict)
  })
})

describe('login screen texts', () => {
  it.each([
    [false, '密码', '请输入您的密码', '验证码登录'],
    [true, '验证码', '请输入您的验证码', '密码登录'],
  ])('code mode %s: label %s, placeholder %s, switch %s', (codeMode, label, placeholder, switchText) => {
    expect(secretLabel(codeMode)).toBe(label)
    expect(secretPlaceholder(codeMode)).toBe(placeholder)
    expect(modeSwitchText(codeMode)).toBe(switchText)
  })

  it('stores the server token behind the app prefix', () => {
    expect(storedToken('abc123')).toBe('QUILLO_TOKEN_abc123')
  })

  // A token counts when the code is 0 and the text is not empty; the last row has a token but is
  // refused for its code 500.
  it.each([
    [{ code: 0, data: { token: 't1' } }, 't1'],
    [{ code: 0, data: {} }, undefined],
    [{ code: 0, data: { token: '' } }, undefined],
    [{ code: 0 }, undefined],
    [{ code: 500, data: { token: 't1' } }, undefined],
  ])('token of the reply %j → %s', (reply, token) => {
    expect(replyToken(reply)).toBe(token)
  })
})

describe('what the login screen offers', () => {
  // The first two rows differ in the tab alone: the strip stays while the WeChat block gives way
  // to the account block. The const assertion keeps the platform names as literal types, which the
  // functions require.
  it.each([
    ['android', true, 0, true, true],
    ['android', true, 1, true, false],
    // Android without WeChat (a phone browser): mobile account only.
    ['android', false, 0, false, false],
    ['ios', true, 0, false, false],
    ['web', false, 1, false, false],
    ['', false, 1, false, false],
  ] as const)('%s, WeChat %s, tab %i: strip %s, WeChat block %s', (platform, wx, tab, strip, block) => {
    expect(showsTabStrip(platform, wx)).toBe(strip)
    expect(showsWechatBlock(platform, wx, tab)).toBe(block)
  })
})
