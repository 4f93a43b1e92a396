/**
 * Rules of the registration screen: the code request checks, the form checks of the password mode
 * (the WeChat mode leaves every check to the server) and the registration parameters.
 */
import { isMobile } from '../../models/mobile'
import {
  BAD_PHONE_TEXT,
  EMPTY_PHONE_TEXT,
  PASSWORDS_DIFFER_TEXT,
  type Verdict,
} from '../../models/credentials'

export const INCOMPLETE_TEXT = '请填写信息后进行注册'
export const AGREEMENT_TEXT = '请认真阅读平台用户协议'
export const REGISTERED_TEXT = '注册成功'
export const REGISTERING_TEXT = '注册中...'
/** Delay from the sign-in reply to the my tab after a password-mode registration. */
export const REGISTER_SWITCH_DELAY_MS = 1500
/** The article shown by the link "《平台用户协议》". */
export const AGREEMENT_ARTICLE_ID = 2

const GO: Verdict = { go: true }
const stop = (message?: string): Verdict => ({ go: false, message })

export interface RegisterForm {
  userPhone: string
  code: string
  userPwd: string
  userSecPwd: string
  isReader: boolean
}

export interface WechatIdentity {
  uniId: string
  nickName: string
  avatarUrl: string
}

/** The code control: no countdown running (silent), a number given, a number that passes the test. */
export function checkRegisterCodeRequest(userPhone: string, canRequest: boolean): Verdict {
  if (!canRequest) return stop()
  if (userPhone.trim() === '') return stop(EMPTY_PHONE_TEXT)
  if (!isMobile(userPhone)) return stop(BAD_PHONE_TEXT)
  return GO
}

/** The button "确定" in password mode; the agreement is asked about only after the fields pass. */
export function checkPasswordRegistration(form: RegisterForm): Verdict {
  if (
    form.userPhone.trim() === '' ||
    form.code.trim() === '' ||
    form.userPwd === '' ||
    form.userSecPwd === ''
  )
    return stop(INCOMPLETE_TEXT)
  if (form.userPwd !== form.userSecPwd) return stop(PASSWORDS_DIFFER_TEXT)
  if (!form.isReader) return stop(AGREEMENT_TEXT)
  return GO
}

/**
 * The invitation code an invitation page handed over in the query ("" for none or one that is no
 * code). The screen shows it in a field of its own, where the customer may change or empty it.
 */
export function invitationCodeOf(value: string | undefined): string {
  const code = (value ?? '').trim().toUpperCase()
  return /^[A-Z0-9]{4,16}$/.test(code) ? code : ''
}

/** Registration parameters: the number and code as typed, and the invitation code ("" for none). */
export function registrationParams(
  form: RegisterForm,
  cid: string,
  wechat?: WechatIdentity,
  inviteCode = '',
) {
  const common = { mobile: form.userPhone, checkCode: form.code, inviteCode, cid }
  return wechat
    ? { avatarUrl: wechat.avatarUrl, nickName: wechat.nickName, ...common, unionId: wechat.uniId }
    : { ...common, password: form.userPwd }
}
