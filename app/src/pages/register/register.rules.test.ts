/*
 * Checks the registration rules as plain functions, with no screen or server. Tables feed them one
 * input after another and compare the verdict, whose message is undefined when a refusal is
 * silent. The form cases start from one complete form and spoil a field or two, so the message
 * that comes back shows which check ran first.
 */
import { describe, expect, it } from 'vitest'
import {
  checkPasswordRegistration,
  checkRegisterCodeRequest,
  invitationCodeOf,
  registrationParams,
  type RegisterForm,
} from './register.rules'

const filled: RegisterForm = {
  userPhone: '13812345678',
  code: '123456',
  userPwd: 'pass1234',
  userSecPwd: 'pass1234',
  isReader: true,
}

describe('registration code request', () => {
  // The checks run in order: countdown, blank, format. Trimming serves only the blank check, so
  // the number with a leading space is not blank but still fails the format.
  it.each([
    ['13812345678', true, { go: true }],
    ['13812345678', false, { go: false, message: undefined }],
    // While counting every tap is silent, whatever the number.
    ['', false, { go: false, message: undefined }],
    ['', true, { go: false, message: '请先输入手机号' }],
    ['   ', true, { go: false, message: '请先输入手机号' }],
    ['12812345678', true, { go: false, message: '请检查手机号输入是否正确' }],
    ['1381234567', true, { go: false, message: '请检查手机号输入是否正确' }],
    [' 13812345678', true, { go: false, message: '请检查手机号输入是否正确' }],
  ])('%j (can request: %s) → %j', (phone, canRequest, verdict) => {
    expect(checkRegisterCodeRequest(phone, canRequest)).toEqual(verdict)
  })
})

describe('password-mode registration checks, in order', () => {
  // Number and code count as missing when they hold only spaces; the passwords are compared with
  // the empty string untrimmed.
  it.each([
    ['everything filled', {}, undefined],
    ['no number', { userPhone: '' }, '请填写信息后进行注册'],
    ['a blank number', { userPhone: '  ' }, '请填写信息后进行注册'],
    ['a blank code', { code: ' ' }, '请填写信息后进行注册'],
    ['no password', { userPwd: '' }, '请填写信息后进行注册'],
    ['no repetition', { userSecPwd: '' }, '请填写信息后进行注册'],
    ['different passwords', { userSecPwd: 'pass12345' }, '两次输入的密码不一致'],
    ['the agreement unticked', { isReader: false }, '请认真阅读平台用户协议'],
    // The agreement is asked about only after the fields and passwords pass.
    ['unticked and incomplete', { isReader: false, code: '' }, '请填写信息后进行注册'],
    ['unticked and different', { isReader: false, userSecPwd: 'x' }, '两次输入的密码不一致'],
  ] as const)('%s → %s', (_, change, message) => {
    const verdict = checkPasswordRegistration({ ...filled, ...change })
    // A passing verdict is mapped to undefined, which is what the first row expects.
    expect(verdict.go ? undefined : verdict.message).toBe(message)
  })
})

describe('registration parameters', () => {
  it('password mode sends the password and an empty invitation code, no WeChat fields', () => {
    // toEqual rejects additional defined properties, so this also proves that no WeChat field is
    // sent.
    expect(registrationParams(filled, 'cid-1')).toEqual({
      mobile: '13812345678',
      checkCode: '123456',
      password: 'pass1234',
      inviteCode: '',
      cid: 'cid-1',
    })
  })

  it('WeChat mode sends the union id, nickname and avatar, and no password', () => {
    // The third argument alone selects WeChat mode; the password still in the form must not reach
    // the parameters.
    const params = registrationParams({ ...filled, userPwd: 'left over' }, '', {
      uniId: 'u-9',
      nickName: '小明',
      avatarUrl: 'https://img.example/a.png',
    })
    expect(params).toEqual({
      avatarUrl: 'https://img.example/a.png',
      nickName: '小明',
      mobile: '13812345678',
      checkCode: '123456',
      inviteCode: '',
      cid: '',
      unionId: 'u-9',
    })
  })
})

describe('invitationCodeOf', () => {
  // The value is trimmed and upper-cased, then has to be 4 to 16 letters or digits in full. "AB1"
  // has three characters, and "AB12<script>" fails despite its valid beginning.
  it.each([
    [undefined, ''],
    ['', ''],
    [' ab12cd34 ', 'AB12CD34'],
    ['AB1', ''],
    ['AB12<script>', ''],
  ])('%j gives %j', (value, code) => {
    expect(invitationCodeOf(value)).toBe(code)
  })

  it('goes with the registration when given', () => {
    const form = {
      userPhone: '13800000000',
      code: '1234',
      userPwd: 'abc12345',
      userSecPwd: 'abc12345',
      isReader: true,
    }
    // The explicit undefined keeps password mode while reaching the fourth parameter.
    expect(registrationParams(form, 'cid', undefined, 'AB12CD34')).toMatchObject({ inviteCode: 'AB12CD34' })
  })
})
