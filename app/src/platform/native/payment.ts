/**
 * Payments in the native shell. Paying needs the providers' own SDKs (Alipay's, WeChat's
 * OpenSDK), which no Capacitor plugin of this shell brings: the server's payment order is taken
 * as it came and the payment ends in one clear failure that names the missing SDK. It never
 * reports a payment that did not happen as paid.
 */
import { logError } from '../../libs/errorLog'
import { PROVIDER_NAMES, type PaymentResult, type PaymentService } from '../payment'
import { ui } from '../ui'

export const SDK_NAMES = { alipay: '支付宝 SDK', wxpay: '微信 OpenSDK' } as const

export function missingSdkText(provider: keyof typeof SDK_NAMES): string {
  return `此安装包未集成${SDK_NAMES[provider]}，暂不能使用${PROVIDER_NAMES[provider]}，请在网页版完成支付`
}

export function createNativePayment(): PaymentService {
  return {
    async requestPayment(provider): Promise<PaymentResult> {
      const message = missingSdkText(provider)
      logError(new Error(message), 'native payment')
      await ui.alert({ title: '无法支付', message })
      return { ok: false, cancelled: false, message }
    },
  }
}
