/**
 * Credential rules of the account screens: the verdict of a check, the phone and password texts
 * registration shares with the password and phone number screens, the code request check of those
 * two, the form checks of the password reset and the number change, and the texts of the number
 * check.
 */

/** A check's verdict: go on, stop with a toast, or stop without a word. */
export type Verdict = { go: true } | { go: false; message?: string }

export const EMPTY_PHONE_TEXT = '请先输入手机号'
export const BAD_PHONE_TEXT = '请检查手机号输入是否正确'
export const PASSWORDS_DIFFER_TEXT = '两次输入的密码不一致'

export const RESET_INCOMPLETE_TEXT = '请填写信息后进行更改'
export const CHANGE_INCOMPLETE_TEXT = '请先填写相关信息'
export const CHANGED_TEXT = '修改成功'
export const CODE_REQUEST_FAILED_TEXT = '获取验证码失败'
export const VERIFIED_FALLBACK_TEXT = '验证成功'
export const REFUSED_FALLBACK_TEXT = '操作失败，请重试'
export const SUBMITTING_TEXT = '提交中...'
/** Delay from the success toast to the next screen. */
export const NEXT_SCREEN_DELAY_MS = 1500
/** Number of digits of the code sent to the current number on the phone screen. */
export const BIND_CODE_LENGTH = 6

const GO: Verdict = { go: true }
const stop = (message?: string): Verdict => ({ go: false, message })

/**
 * The code control of the password and new-number screens: no countdown running (silent), a number
 * given, and eleven characters (the server judges the digits).
 */
export function checkCodeRequestByLength(phone: string, canRequest: boolean): Verdict {
  if (!canRequest) return stop()
  if (phone.trim() === '') return stop(EMPTY_PHONE_TEXT)
  if (phone.length !== 11) return stop(BAD_PHONE_TEXT)
  return GO
}

export interface ResetForm {
  phone: string
  code: string
  newPwd: string
  pwd: string
}

/** The button "确定" of the password screen. */
export function checkPasswordReset(form: ResetForm): Verdict {
  if (form.phone.trim() === '' || form.code.trim() === '' || form.newPwd === '' || form.pwd === '')
    return stop(RESET_INCOMPLETE_TEXT)
  if (form.newPwd !== form.pwd) return stop(PASSWORDS_DIFFER_TEXT)
  return GO
}

/** The button "确定" of the new-number screen. */
export function checkNumberChange(userPhone: string, yzm: string): Verdict {
  return userPhone.trim() === '' || yzm.trim() === '' ? stop(CHANGE_INCOMPLETE_TEXT) : GO
}

/** The password screen's mode from its `status`: "1" changes the password, anything else resets it. */
export function passwordScreenMode(status: string | undefined): { forgotten: boolean; title: string } {
  const forgotten = status !== '1'
  return { forgotten, title: forgotten ? '忘记密码' : '修改密码' }
}

/** In change mode the stored number is locked once it holds eleven characters. */
export function phoneLocked(forgotten: boolean, phone: string): boolean {
  return !forgotten && phone.length === 11
}
