/**
 * Ordering again from an earlier order, for every screen that offers it:
 *
 * - `continueOrder` ("继续下单"): after the customer confirms, fills the address slots from the
 *   order and opens the order form (standard order) or the one-click screen.
 * - `sendAgain` ("再下一单" / "重新发单"): after the customer confirms, creates the same order
 *   anew and reads the new order's amount and creation time for the payment sheet.
 *
 * One tap, one action: while either is under way (dialog, requests) further taps are ignored, so a
 * double tap never creates two orders. A request that ends without a reply (the request client has
 * shown its network message) or stays unanswered past the request time-out frees the buttons.
 */
import { $api } from '../config/api'
import type { PriceRequestBody } from '../models/priceRequest'
import { $fetch } from '../libs/fetch'
import { LocalStore } from '../libs/localStore'
import {
  CONTINUE_TEXT,
  CONTINUE_TITLE,
  SEND_AGAIN_LOADING_TEXT,
  SEND_AGAIN_TEXT,
  SEND_AGAIN_TITLE,
  continuePlan,
  sendAgainRequest,
  type CreatedOrder,
} from '../models/orderAgain'
import type { ReadOrder } from '../models/order'
import { openPage } from '../platform/navigation'
import { ui } from '../platform/ui'
import { useCheckout } from './useCheckout'
import { useOneAtATime, type GuardRun } from './useOneAtATime'

export interface OrderAgainOptions {
  /** Show "订单生成中~" while the new order is created (the order list does, the detail does not). */
  loading?: boolean
}

export function useOrderAgain(options: OrderAgainOptions = {}) {
  const guard = useOneAtATime()
  const checkout = useCheckout()

  function continueOrder(order: ReadOrder): Promise<void> {
    return new Promise<void>((resolve) => {
      const started = guard.run(async (run) => {
        try {
          run.untimed()
          if (!(await ui.confirm({ title: CONTINUE_TITLE, message: CONTINUE_TEXT }))) return
          const plan = continuePlan(order)
          LocalStore.write('sendAddress', plan.sendAddress)
          if (plan.endAddress !== undefined) LocalStore.write('endAddress', plan.endAddress)
          if (plan.shop !== undefined) LocalStore.write('shop', plan.shop)
          openPage(plan.path, plan.query)
        } finally {
          resolve()
        }
      })
      if (!started) resolve()
    })
  }

  /**
   * Resolves with the new order for the payment sheet, or null when nothing is to be paid (declined,
   * refused, or another tap's run under way). A run whose request got no reply never resolves.
   */
  function sendAgain(order: ReadOrder): Promise<CreatedOrder | null> {
    return new Promise<CreatedOrder | null>((resolve) => {
      const started = guard.run(async (run) => {
        try {
          resolve(await createAgain(run, order))
        } finally {
          resolve(null)
        }
      })
      if (!started) resolve(null)
    })
  }

  async function createAgain(run: GuardRun, order: ReadOrder): Promise<CreatedOrder | null> {
    // The dialog waits on the customer, not on the network.
    run.untimed()
    if (!(await ui.confirm({ title: SEND_AGAIN_TITLE, message: SEND_AGAIN_TEXT }))) return null
    run.touch()
    if (options.loading) ui.loading(SEND_AGAIN_LOADING_TEXT)
    const request = sendAgainRequest(order)
    const opened = await checkout.place(run, () =>
      request.kind === 'quick'
        ? $fetch($api.create_quick_order, request.body, 'POST', 'json')
        : // No booked pick-up time and no coupon travel with an order placed again.
          $fetch($api.orderCreate, request.body as PriceRequestBody, 'POST', 'json'),
    )
    // The screen opens its own payment sheet with what it is given.
    checkout.sheetOpen.value = false
    if (!opened) return null
    return {
      orderId: checkout.orderId.value,
      startTime: checkout.startTime.value,
      totalPrice: checkout.amount.value,
    }
  }

  return { busy: guard.busy, continueOrder, sendAgain }
}
