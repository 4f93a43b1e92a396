/**
 * The SMS-code request of the sign-in, registration, password, phone number and bound-phone
 * screens: the screen's own check, the mobile number encrypted with the server's public key (never
 * sent in the clear), the request, and the resend countdown of the code control, which stops when
 * the screen goes away.
 *
 * The first request of the app run also fetches the encryption module. From the tap until the
 * reply one request runs at a time, so a second tap while the module loads sends nothing more;
 * meanwhile the screen shows the progress it shows for the request itself. A module that cannot be
 * fetched ends the tap with a message, and the control can be tapped again.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { $api } from '../config/api'
import type { ResponseEnvelope } from '../config/contracts'
import { $fetch } from '../libs/fetch'
import { LOAD_FAILED_TEXT, checkPublicKey, rsaEncrypt } from '../libs/rsa'
import { useCodeCountdown, type CodeCountdown } from '../models/codeCountdown'
import { ui } from '../platform/ui'
import { useOneAtATime, type GuardRun } from './useOneAtATime'

/** A screen's check before a code request: go on, or stop with a message (none: stop silently). */
export interface CodeRequestVerdict {
  go: boolean
  message?: string
}

export interface SmsCodeOptions {
  /**
   * When the resend countdown starts: at once on the tap (the reply is not read), once the reply
   * is in (a loading indicator with `sendingText` blocks a second tap meanwhile), or never (the
   * screen counts elsewhere).
   */
  countdown: 'atOnce' | 'onReply' | 'none'
  /** The indicator's text while the number is encrypted and the request is out. */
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
  // The encryption is timed (a module fetch that never ends gives up); the request is not, since
  // the request client ends it after its own time-out.
  const guard = useOneAtATime({
    onTimeout() {
      dropProgress()
      ui.toast(LOAD_FAILED_TEXT)
    },
  })
  /** Takes back the progress shown while the number is encrypted; set only meanwhile. */
  let undoProgress: (() => void) | undefined

  // Screens without an indicator of their own for the request get one while the number is encrypted.
  const indicatorWhileEncrypting = !options.sendingText && options.countdown !== 'atOnce'

  function showProgress(): void {
    const undo: (() => void)[] = []
    if (options.countdown === 'atOnce') {
      countdown.start()
      undo.push(() => countdown.stop())
    }
    if (options.sendingText || indicatorWhileEncrypting) {
      ui.loading(options.sendingText)
      undo.push(() => ui.hideLoading())
    }
    undoProgress = () => undo.forEach((step) => step())
  }

  function dropProgress(): void {
    const undo = undoProgress
    undoProgress = undefined
    undo?.()
  }

  /** The number is encrypted: the countdown and the sending indicator stay while the request is out. */
  function keepProgress(): void {
    if (indicatorWhileEncrypting) dropProgress()
    undoProgress = undefined
  }

  async function send(phone: string, how: RequestCodeOptions, run: GuardRun) {
    const verdict = how.check?.(phone, countdown.state.canRequest) ?? { go: true }
    if (!verdict.go) {
      if (verdict.message) ui.toast(verdict.message)
      return undefined
    }
    // A missing or malformed key is refused before anything loads or counts.
    const key = checkPublicKey()
    if (!key.ok) {
      ui.toast(key.message)
      return undefined
    }
    showProgress()
    const sealed = await rsaEncrypt(phone)
    // Timed out or the screen went away meanwhile: its progress is already taken back.
    if (!run.current) return undefined
    if (!sealed.ok) {
      dropProgress()
      ui.toast(sealed.message)
      return undefined
    }
    run.untimed()
    keepProgress()
    how.beforeSend?.()
    const params =
      options.length === undefined
        ? { mobile: sealed.cipher }
        : { mobile: sealed.cipher, length: options.length }
    const reply = await run.step($fetch($api.customerPhone, params, 'GET', 'form'))
    if (options.sendingText) ui.hideLoading()
    if (options.countdown === 'onReply') countdown.start()
    return reply
  }

  function request(phone: string, how: RequestCodeOptions = {}): Promise<ResponseEnvelope | undefined> {
    return new Promise((resolve) => {
      const started = guard.run(async (run) => {
        const reply = await send(phone, how, run)
        // Free for the next tap by the time the caller hears the outcome.
        run.end()
        resolve(reply)
      })
      if (!started) resolve(undefined)
    })
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      dropProgress()
      countdown.stop()
    })

  return { countdown, request }
}
