/**
 * What both order detail screens do with the shown order, whichever way they draw it: the
 * free-cancellation minutes for the cancel prompt, blocking or unblocking the rider, the payment
 * sheet (for the shown order or, after ordering again, the new one), the problem's reason and the
 * goods photos. The screens keep what differs: when the cancel prompt opens and where a payment
 * leaves to.
 */
import { ref, type Ref } from 'vue'
import { $api } from '../../config/api'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { useOrderAgain } from '../../composables/useOrderAgain'
import { $fetch } from '../../libs/fetch'
import { openPage } from '../../platform/navigation'
import { ui } from '../../platform/ui'
import { DEFAULT_CANCEL_COMPENSATION, cancelCompensation } from '../../components/cancel-prompt/cancelPrompt'
import {
  BLOCKED_TEXT,
  FAVOURITE_BLOCK_REFUSED,
  RIDER_RELATION_FAILED,
  UNBLOCKED_TEXT,
  blockStep,
  type DetailOrder,
} from './orderDetailing.rules'

export function useDetailActions(order: Ref<DetailOrder | undefined>, orderId: Ref<number>) {
  /** Free-cancellation minutes from the server; '' until they have arrived. */
  const cancelTimer = ref<number | string>('')
  /** Yuan kept for the rider after them. */
  const compensation = ref(DEFAULT_CANCEL_COMPENSATION)
  const showCancelButton = ref(false)

  // The payment sheet pays the shown order or, after ordering again, the new one: kept apart so
  // the screen (and its rating) stays with the shown order.
  const isOpenModal = ref(false)
  const payOrderId = ref(0)
  const totalPrice = ref(0)
  const startTime = ref('')

  // One tap, one action: a second tap on a button whose request is under way is ignored.
  const blocking = useOneAtATime()
  const again = useOrderAgain()

  async function loadCancelMinutes(): Promise<void> {
    const reply = await $fetch($api.orderCancelProp, {}, 'GET', 'form')
    if (reply.code !== 0) return
    const terms = reply.data as { time?: unknown; compensation?: unknown } | undefined
    const minutes = terms?.time
    if (minutes !== undefined && minutes !== null && minutes !== '') cancelTimer.value = minutes as number
    compensation.value = cancelCompensation(terms?.compensation)
  }

  /** Closes the cancel prompt and opens the cancel screen. */
  function openCancel(): void {
    showCancelButton.value = false
    openPage('pages/cancelOrder/cancelOrder', { orderId: orderId.value })
  }

  function closeCancelPrompt(): void {
    showCancelButton.value = false
  }

  function closePayment(): void {
    isOpenModal.value = false
  }

  function showProblem(): void {
    ui.toast(String(order.value?.orderProblem?.problemDescription ?? ''))
  }

  function openGoodsPhotos(): void {
    openPage('pages/orderDetail/shopInfoImg', {
      imgList: order.value?.goodsInventory.pics.join(',') ?? '',
    })
  }

  function toggleBlock(): void {
    blocking.run(async (run) => {
      const shown = order.value
      if (!shown) return
      const step = blockStep(shown.shieldType)
      if (step.kind === 'refuse') {
        ui.toast(FAVOURITE_BLOCK_REFUSED)
        return
      }
      const reply = await run.step(
        step.kind === 'unblock'
          ? $fetch($api.orderCancelCollection, { riderId: Number(shown.riderId) }, 'POST', 'form')
          : $fetch($api.orderCollection, { riderId: Number(shown.riderId), type: 1 }, 'POST', 'form'),
      )
      if (!run.current) return
      if (reply.code !== 0) {
        ui.toast(String(reply.msg || RIDER_RELATION_FAILED))
        return
      }
      if (order.value) order.value.shieldType = step.kind === 'unblock' ? -1 : 1
      ui.successToast(step.kind === 'unblock' ? UNBLOCKED_TEXT : BLOCKED_TEXT)
    })
  }

  function openPayment(id: number, amount: number, created: string): void {
    payOrderId.value = id
    totalPrice.value = amount
    startTime.value = created
    isOpenModal.value = true
  }

  /** Opens the payment sheet for the shown order. */
  function payShown(): void {
    const shown = order.value
    if (shown) openPayment(orderId.value, Number(shown.payAmount ?? 0), String(shown.createTime ?? ''))
  }

  /** Creates the shown order anew and opens the payment sheet for the new one. */
  async function sendAgain(): Promise<void> {
    const shown = order.value
    const created = shown ? await again.sendAgain(shown) : null
    if (created) openPayment(created.orderId, created.totalPrice, created.startTime)
  }

  function continueOrdering(): void {
    if (order.value) void again.continueOrder(order.value)
  }

  return {
    cancelTimer,
    compensation,
    showCancelButton,
    loadCancelMinutes,
    openCancel,
    closeCancelPrompt,
    showProblem,
    openGoodsPhotos,
    blockBusy: blocking.busy,
    toggleBlock,
    isOpenModal,
    payOrderId,
    totalPrice,
    startTime,
    closePayment,
    payShown,
    againBusy: again.busy,
    sendAgain,
    continueOrdering,
  }
}

export type DetailActions = ReturnType<typeof useDetailActions>
