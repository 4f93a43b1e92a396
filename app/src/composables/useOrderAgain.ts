/**
 * Ordering again from an earlier order, for every screen that offers it:
 *
 * - `continueOrder` ("继续下单"): after the customer confirms, fills the address slots from the
 *   order and opens the order form (standard order) or the one-click screen.
 * - `sendAgain` ("再下一单" / "重新发单"): after the customer confirms, creates the same order
 *   anew and reads the new order's amount and creation time for the payment sheet.
 *
 * One tap, one action: while either is under way (dialog, requests) further taps are ignored, so a
 * double tap never creates two orders. A request that never answers (the request client has shown
 * its network message) frees the guard after the request time-out.
 */
import { onUnmounted, ref } from 'vue'
import { $api } from '../config/api'
import type { PriceRequestBody } from '../pages/storage/orderForm'
import { $fetch, REQUEST_TIMEOUT_MS } from '../libs/fetch'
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

export interface OrderAgainOptions {
  /** Show "订单生成中~" while the new order is created (the order list does, the detail does not). */
  loading?: boolean
}

export function useOrderAgain(options: OrderAgainOptions = {}) {
  /** An order-again action is under way; taps on its buttons are ignored meanwhile. */
  const busy = ref(false)
  let guardTimer: ReturnType<typeof setTimeout> | undefined

  function begin(): boolean {
    if (busy.value) return false
    busy.value = true
    clearTimeout(guardTimer)
    // The request client never answers a request that got no reply; do not lock the buttons for ever.
    guardTimer = setTimeout(() => (busy.value = false), REQUEST_TIMEOUT_MS + 1000)
    return true
  }

  function end(): void {
    clearTimeout(guardTimer)
    guardTimer = undefined
    busy.value = false
  }

  onUnmounted(() => clearTimeout(guardTimer))

  async function continueOrder(order: ReadOrder): Promise<void> {
    if (!begin()) return
    try {
      if (!(await ui.confirm({ title: CONTINUE_TITLE, message: CONTINUE_TEXT }))) return
      const plan = continuePlan(order)
      LocalStore.write('sendAddress', plan.sendAddress)
      if (plan.endAddress !== undefined) LocalStore.write('endAddress', plan.endAddress)
      if (plan.shop !== undefined) LocalStore.write('shop', plan.shop)
      openPage(plan.path, plan.query)
    } finally {
      end()
    }
  }

  /** Resolves with the new order for the payment sheet, or null when nothing is to be paid. */
  async function sendAgain(order: ReadOrder): Promise<CreatedOrder | null> {
    if (!begin()) return null
    try {
      if (!(await ui.confirm({ title: SEND_AGAIN_TITLE, message: SEND_AGAIN_TEXT }))) return null
      if (options.loading) ui.loading(SEND_AGAIN_LOADING_TEXT)
      const request = sendAgainRequest(order)
      const created =
        request.kind === 'quick'
          ? await $fetch($api.create_quick_order, request.body, 'POST', 'json')
          : // No booked pick-up time and no coupon travel with an order placed again.
            await $fetch($api.orderCreate, request.body as PriceRequestBody, 'POST', 'json')
      if (created.code !== 0) {
        ui.toast(created.msg)
        return null
      }
      const orderId = Number(created.data)
      const detail = await $fetch($api.orderDetail, { id: orderId }, 'POST', 'form')
      if (detail.code !== 0) {
        ui.toast(detail.msg)
        return null
      }
      if (options.loading) ui.hideLoading()
      return {
        orderId,
        startTime: String(detail.data?.createTime ?? ''),
        totalPrice: Number(detail.data?.payAmount ?? 0),
      }
    } finally {
      end()
    }
  }

  return { busy, continueOrder, sendAgain }
}
