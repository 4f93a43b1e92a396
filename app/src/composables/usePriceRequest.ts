/**
 * The guarded price request of a screen: the price requester of the order form with its busy
 * state as a ref, a request that ends without a reply counted as lost at once (the next one may
 * go out), and nothing left running when the page goes away.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { requestEnd } from '../libs/fetch'
import { createPriceRequester, type PriceRequesterOptions } from '../models/priceRequest'

export interface PriceRequest {
  /** Asks for the price of the order as it stands. */
  request(): void
  /** A price request is out. */
  readonly pricing: Readonly<Ref<boolean>>
}

export function usePriceRequest(options: Omit<PriceRequesterOptions, 'onBusy' | 'ended'>): PriceRequest {
  const pricing = ref(false)
  const requester = createPriceRequester({
    ...options,
    onBusy: (busy) => (pricing.value = busy),
    ended: requestEnd,
  })
  if (getCurrentScope()) onScopeDispose(() => requester.dispose())
  return { request: () => requester.request(), pricing: readonly(pricing) }
}
