/*
 * Runs tables over the credential checks, which are pure functions of the form values, so no
 * screen or server is involved. The expected messages are written out as literals, so a changed
 * text constant fails here too.
 */
import { describe, expect, it } from 'vitest'
import {
  checkCodeRequestByLength,
  checkNumberChange,
  checkPasswordReset,
  passwordScreenMode,
  phoneLocked,
} from './credentials'

describe('code request of the password and new-number screens', () => {
  // The checks run in a fixed order: a running countdown stops without a message, then a blank
  // number, then a wrong length. So two spaces ask for a number instead of reporting the length.
  it.each([
    ['13812345678', true, { go: true }],
    // Eleven characters are enough: the digits are left to the server.
    ['12345678901', true, { go: true }],
    ['abcdefghijk', true, { go: true }],
    ['13812345678', false, { go: false, message: undefined }],
    ['', true, { go: false, message: '请先输入手机号' }],
    ['  ', true, { go: false, message: '请先输入手机号' }],
    ['1381234567', true, { go: false, message: '请检查手机号输入是否正确' }],
    ['138123456789', true, { go: false, message: '请检查手机号输入是否正确' }],
  ])('%j (can request: %s) → %j', (phone, canRequest, verdict) => {
    expect(checkCodeRequestByLength(phone, canRequest)).toEqual(verdict)
  })
})

describe('password reset checks', () => {
  const filled = { phone: '13812345678', code: '123456', newPwd: 'new-pass', pwd: 'new-pass' }
  // Each row overrides part of a valid form. Blanks are checked before the comparison, so an empty
  // repetition gets the incomplete text, not the mismatch text.
  it.each([
    ['everything filled', {}, undefined],
    ['a blank number', { phone: ' ' }, '请填写信息后进行更改'],
    ['a blank code', { code: '  ' }, '请填写信息后进行更改'],
    ['no new password', { newPwd: '' }, '请填写信息后进行更改'],
    ['no repetition', { pwd: '' }, '请填写信息后进行更改'],
    ['different passwords', { pwd: 'new-pass2' }, '两次输入的密码不一致'],
  ])('%s → %s', (_, change, message) => {
    const verdict = checkPasswordReset({ ...filled, ...change })
    // A passing verdict has no `message`, so rows that pass expect undefined.
    expect(verdict.go ? undefined : verdict.message).toBe(message)
  })
})

describe('number change checks', () => {
  it.each([
    ['13912345678', '123456', undefined],
    ['', '123456', '请先填写相关信息'],
    ['13912345678', ' ', '请先填写相关信息'],
  ])('%j / %j → %s', (phone, code, message) => {
    const verdict = checkNumberChange(phone, code)
    expect(verdict.go ? undefined : verdict.message).toBe(message)
  })
})

describe('password screen modes', () => {
  // Only the text '1' selects change mode; a missing status counts as forgotten.
  it.each([
    ['0', true, '忘记密码'],
    ['1', false, '修改密码'],
    [undefined, true, '忘记密码'],
  ])('status %j → forgotten %s, title %s', (status, forgotten, title) => {
    expect(passwordScreenMode(status)).toEqual({ forgotten, title })
  })

  // An incomplete stored number stays editable, and the forgotten mode leaves even a full one
  // unlocked.
  it.each([
    [false, '13812345678', true],
    [false, '1381234', false],
    [false, '', false],
    [true, '13812345678', false],
  ])('forgotten %s with %j: locked %s', (forgotten, phone, locked) => {
    expect(phoneLocked(forgotten, phone)).toBe(locked)
  })
})
