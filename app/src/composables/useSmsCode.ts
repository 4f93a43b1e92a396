/**
 * The SMS-code request of the sign-in, registration, password, phone number and bound-phone
 * screens: the screen's own check, the mobile number encrypted with the server's public key (never
 * sent in the clear), the request, and the resend countdown of the code control, which stops when
 * the screen goes away.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { $api } from '../config/api'
import type { ResponseEnvelope } from '../config/contracts'
import { $fetch } from '../libs/fetch'
import { rsaEncrypt } from '../libs/rsa'
import { useCodeCountdown, type CodeCountdown } from '../models/codeCountdown'
import { ui } from '../platform/ui'

/** A screen's check before a code request: go on, or stop with a message (none: stop silently). */
export interface CodeRequestVerdict {
  go: boolean
  message?: string
}

export interface SmsCodeOptions {
  /**
   * When the resend countdown starts: at once as the request goes out (its reply is not read),
   * once the reply is in (a loading indicator with `sendingText` blocks a second tap meanwhile),
   * or never (the screen counts elsewhere).
   */
  countdown: 'atOnce' | 'onReply' | 'none'
  /** The indicator's text while the request is out. */
  sendingText?: string
  /** The number of digits of the code, when the server is to send other than its default. */
  length?: number
}

export interface RequestCodeOptions {
  /** The screen's check of the number, given whether the countdown lets a code be requested. */
  check?(phone: string, canRequest: boolean): CodeRequestVerdict
  /** Runs once the number is encrypted, just before the request goes out. */
  beforeSend?(): void
}

export interface SmsCode {
  readonly countdown: CodeCountdown
  /** Requests a code for `phone`: the reply, or undefined when the request did not go out. */
  request(phone: string, how?: RequestCodeOptions): Promise<ResponseEnvelope | undefined>
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const countdown = useCodeCountdown()

  async function request(phone: string, how: RequestCodeOptions = {}): Promise<ResponseEnvelope | undefined> {
    const verdict = how.check?.(phone, countdown.state.canRequest) ?? { go: true }
    if (!verdict.go) {
      if (verdict.message) ui.toast(verdict.message)
      return undefined
    }
    const sealed = rsaEncrypt(phone)
    if (!sealed.ok) {
      ui.toast(sealed.message)
      return undefined
    }
    how.beforeSend?.()
    if (options.countdown === 'atOnce') countdown.start()
    if (options.sendingText) ui.loading(options.sendingText)
    const params =
      options.length === undefined
        ? { mobile: sealed.cipher }
        : { mobile: sealed.cipher, length: options.length }
    const reply = await $fetch($api.customerPhone, params, 'GET', 'form')
    if (options.sendingText) ui.hideLoading()
    if (options.countdown === 'onReply') countdown.start()
    return reply
  }

  if (getCurrentScope()) onScopeDispose(() => countdown.stop())

  return { countdown, request }
}
