/**
 * A fake payment service for tests: every request waits until the test answers it, so a test can
 * look at the screen while the provider's sheet would be open.
 */
import { vi } from 'vitest'
import type { PaymentOrderInfo, PaymentProvider, PaymentResult, PaymentService } from '../payment'

export interface FakePaymentRequest {
  provider: PaymentProvider
  orderInfo: PaymentOrderInfo
}

export function fakePayment() {
  const open: { request: FakePaymentRequest; resolve: (result: PaymentResult) => void }[] = []
  const service = {
    requestPayment: vi.fn<PaymentService['requestPayment']>(
      (provider, orderInfo) =>
        new Promise<PaymentResult>((resolve) => open.push({ request: { provider, orderInfo }, resolve })),
    ),
    /** Requests not yet answered, oldest first. */
    pending: () => open.map((entry) => entry.request),
    /** Forgets every open request (between tests). */
    reset() {
      open.length = 0
      service.requestPayment.mockClear()
    },
    /** Answers the oldest open request: paid, cancelled by the customer, or refused. */
    respond(outcome: 'paid' | 'cancelled' | 'refused') {
      const entry = open.shift()
      if (!entry) throw new Error('no payment is waiting for an answer')
      entry.resolve(
        outcome === 'paid'
          ? { ok: true }
          : {
              ok: false,
              cancelled: outcome === 'cancelled',
              message: outcome === 'refused' ? '签名错误' : '',
            },
      )
    },
  }
  return service satisfies PaymentService
}
