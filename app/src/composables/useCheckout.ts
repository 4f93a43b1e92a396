/**
 * Checkout of an order a screen has checked: create it, read the created order's amount and
 * creation time, open the payment sheet, and leave for the order tab on the sheet's outcome.
 * The steps run inside a one-at-a-time run, so a lost request ends the run and a late answer of
 * an ended run is not acted on.
 */
import { ref, type Ref } from 'vue'
import { $api } from '../config/api'
import type { ResponseEnvelope } from '../config/contracts'
import { $fetch } from '../libs/fetch'
import { TAB_AFTER_FAILED_PAYMENT, TAB_AFTER_PAYMENT, writeCurrentTabIndex } from '../models/order'
import { switchTab } from '../platform/navigation'
import { ui } from '../platform/ui'
import type { GuardRun } from './useOneAtATime'
import { usePageTimers } from './usePageTimers'

export interface CheckoutOptions {
  /**
   * How long the loading indicator stays up under the opened payment sheet; 0 hides it before
   * the sheet opens.
   */
  loadingUnderSheetMs?: number
}

export interface Checkout {
  /** The created order's id, 0 before one is created. */
  readonly orderId: Ref<number>
  /** The amount to pay, from the created order. */
  readonly amount: Ref<number>
  /** The created order's creation time, the start of the payment window. */
  readonly startTime: Ref<string>
  /** The payment sheet is shown. */
  readonly sheetOpen: Ref<boolean>
  /**
   * Creates the order through `create`, reads it and opens the payment sheet; a refusal of
   * either step shows its `msg`. `onCreated` runs once the order exists. True when the sheet opened.
   */
  place(
    run: GuardRun,
    create: () => Promise<ResponseEnvelope<unknown>>,
    onCreated?: () => void,
  ): Promise<boolean>
  /** Closes the sheet and opens the order tab on the tab that fits the payment's outcome. */
  leave(paid: boolean): void
}

export function useCheckout(options: CheckoutOptions = {}): Checkout {
  const timers = usePageTimers()
  const orderId = ref(0)
  const amount = ref(0)
  const startTime = ref('')
  const sheetOpen = ref(false)

  async function place(
    run: GuardRun,
    create: () => Promise<ResponseEnvelope<unknown>>,
    onCreated?: () => void,
  ): Promise<boolean> {
    const created = await run.step(create())
    if (!run.current) return false
    if (created.code !== 0) {
      ui.toast(created.msg)
      return false
    }
    onCreated?.()
    orderId.value = Number(created.data)
    run.touch()
    const detail = await run.step($fetch($api.orderDetail, { id: orderId.value }, 'POST', 'form'))
    if (!run.current) return false
    if (detail.code !== 0) {
      ui.toast(detail.msg)
      return false
    }
    const record = (detail.data ?? {}) as { payAmount?: unknown; createTime?: unknown }
    amount.value = Number(record.payAmount ?? 0) || 0
    startTime.value = typeof record.createTime === 'string' ? record.createTime : ''
    const underSheetMs = options.loadingUnderSheetMs ?? 0
    if (underSheetMs <= 0) ui.hideLoading()
    sheetOpen.value = true
    if (underSheetMs > 0) timers.after(underSheetMs, () => ui.hideLoading())
    return true
  }

  function leave(paid: boolean): void {
    sheetOpen.value = false
    writeCurrentTabIndex(paid ? TAB_AFTER_PAYMENT : TAB_AFTER_FAILED_PAYMENT)
    switchTab('pages/order/order')
  }

  return { orderId, amount, startTime, sheetOpen, place, leave }
}
