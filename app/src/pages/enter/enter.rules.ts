/**
 * Rules of the login screen: its checks and texts, the stored token, and what the screen offers on
 * which platform.
 */
import type { PlatformName } from '../../platform/system'
import { isMobile } from '../../models/mobile'
import type { Verdict } from '../../models/credentials'

export const EMPTY_LOGIN_TEXT = '请先输入手机或密码'
export const BAD_MOBILE_TEXT = '请输入正确的手机号'
export const LOGIN_SUCCESS_TEXT = '登录成功'
export const LOGGING_IN_TEXT = '登录中...'
export const WECHAT_LOADING_TEXT = '正在登陆中...'
export const WECHAT_FAILED_TEXT = '微信登录失败，请重试'
export const WECHAT_NOT_BOUND_TEXT = '暂未绑定手机号'
export const PASSWORD_PLACEHOLDER = '请输入您的密码'
export const CODE_PLACEHOLDER = '请输入您的验证码'
/** Delay from the success toast to the my tab. */
export const LOGIN_SWITCH_DELAY_MS = 1500
/** Delay from "暂未绑定手机号" to the registration screen. */
export const WECHAT_REGISTER_DELAY_MS = 1000

export const WECHAT_TAB = 0
export const ACCOUNT_TAB = 1
/** The sign-in tabs' captions, each at its tab's index. */
export const SIGN_IN_TABS = ['微信授权登录', '手机账号登录'] as const

const GO: Verdict = { go: true }
const stop = (message?: string): Verdict => ({ go: false, message })

/** The button "登录": both fields must hold more than blanks; the number's form is not tested. */
export function checkLogin(phone: string, pwd: string): Verdict {
  return phone.trim() === '' || pwd.trim() === '' ? stop(EMPTY_LOGIN_TEXT) : GO
}

/** The code control: a valid mainland number first, then no countdown running (silent). */
export function checkLoginCodeRequest(phone: string, canRequest: boolean): Verdict {
  if (!isMobile(phone)) return stop(BAD_MOBILE_TEXT)
  if (!canRequest) return stop()
  return GO
}

export function secretLabel(codeMode: boolean): string {
  return codeMode ? '验证码' : '密码'
}

export function secretPlaceholder(codeMode: boolean): string {
  return codeMode ? CODE_PLACEHOLDER : PASSWORD_PLACEHOLDER
}

/** The link that flips the mode names the other mode. */
export function modeSwitchText(codeMode: boolean): string {
  return codeMode ? '密码登录' : '验证码登录'
}

/** The tab strip (and with it WeChat sign-in) is offered on Android when the device has WeChat. */
export function showsTabStrip(platform: PlatformName | '', wechatAvailable: boolean): boolean {
  return platform === 'android' && wechatAvailable
}

/** The mobile-account block shows on the account tab, the WeChat block on the WeChat tab. */
export function showsWechatBlock(
  platform: PlatformName | '',
  wechatAvailable: boolean,
  scrollIndex: number,
): boolean {
  return platform !== 'ios' && wechatAvailable && scrollIndex === WECHAT_TAB
}
