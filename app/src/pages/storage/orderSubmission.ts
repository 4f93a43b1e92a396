/**
 * "确认下单" on the order form, after its local checks: riders near the delivery point and the
 * no-capacity hours (the extra-fee sheet when there is no capacity), the service area, creation and
 * the payment sheet, one submission at a time.
 */
import { ref } from 'vue'
import { $api } from '../../config/api'
import { chinaClock } from '../../libs/chinaTime'
import { $fetch, REQUEST_TIMEOUT_MS } from '../../libs/fetch'
import { LocalStore } from '../../libs/localStore'
import { aroundSearch, reverseGeocode } from '../../maps'
import { ui } from '../../platform/ui'
import { useCheckout } from '../../composables/useCheckout'
import { useOneAtATime, type GuardRun } from '../../composables/useOneAtATime'
import { failedSubmitCheck } from './storage.rules'
import { type RequestObjC } from '../../models/orderRequest'
import {
  DETAIL_LOADING_MS,
  NOT_SERVED_TEXT,
  NO_SCAN_RANGE_TEXT,
  SAME_ADDRESS_TEXT,
  SUBMITTING_TEXT,
  adcodePrefix,
  capacityDecision,
  creationBody,
  isSameAddress,
  riderSearchCenter,
  searchRadiusMetres,
  serviceAreaPoint,
  type NoCapacityReason,
} from './submission'

/** What the submission reads from the form. */
export interface SubmittedForm {
  readonly request: RequestObjC
  helpbuyCircle(): boolean
  /** The no-capacity hours of the order properties. */
  noCapacityStart(): unknown
  noCapacityEnd(): unknown
  /** The extra fee "继续发单" adds. */
  extraFee(): number
  /** The form has been closed. */
  closed(): boolean
  /** The payment sheet opened for the created order of this amount. */
  onSheetOpened(amount: number): void
}

export function useOrderSubmission(form: SubmittedForm) {
  /** The no-capacity sheet is shown, and why. */
  const isAddFee = ref(false)
  const addFeeReason = ref<NoCapacityReason>('time')
  const checkout = useCheckout({ loadingUnderSheetMs: DETAIL_LOADING_MS })
  const { orderId, startTime, sheetOpen: isOpenModal } = checkout

  // One submission at a time: a second "确认下单" while one runs would create a second order. A
  // step that never answers (the request client shows its own toast then) ends it after the
  // client's own time-out, so the button works again.
  const submission = useOneAtATime({ timeoutMs: REQUEST_TIMEOUT_MS, onTimeout: () => ui.hideLoading() })

  /** The submission of `run` is still the one under way on an open form. */
  function alive(run: GuardRun): boolean {
    return !form.closed() && run.current
  }

  /** Ends the submission with a message (which also ends the loading indicator). */
  function refuse(run: GuardRun, message: string): void {
    ui.toast(message)
    run.end()
  }

  /** Ends the submission without a message. */
  function stopQuietly(run: GuardRun): void {
    ui.hideLoading()
    run.end()
  }

  /**
   * "确认下单": the local checks, in order, each stopping with its message; then riders near the
   * delivery point, the service area, creation and the payment sheet.
   */
  function submitOrder(): void {
    if (submission.busy.value) return
    const message = failedSubmitCheck({ requestObjC: form.request, helpbuyCircle: form.helpbuyCircle() })
    if (message !== null) {
      ui.toast(message)
      return
    }
    submission.run((run) => {
      ui.hideLoading()
      ui.loading(SUBMITTING_TEXT)
      return hasRider(run)
    })
  }

  /** Riders near the delivery point and the no-capacity hours; without capacity the sheet opens. */
  async function hasRider(run: GuardRun): Promise<void> {
    const center = riderSearchCenter(form.request)
    if (center === null) {
      refuse(run, '请完善地址信息')
      return
    }
    const range = await run.step($fetch($api.getScanRange, {}, 'GET', 'form'))
    if (!alive(run)) return
    if (range.code !== 0) {
      refuse(run, range.msg)
      return
    }
    const radius = searchRadiusMetres(range.data?.taskScanRange)
    if (radius === null) {
      refuse(run, NO_SCAN_RANGE_TEXT)
      return
    }
    run.touch()
    const riders = await aroundSearch({ center, radius })
    if (!alive(run)) return
    if (!riders.ok) {
      stopQuietly(run)
      return
    }
    // The no-capacity hours are set on the server, in China hours.
    const decision = capacityDecision(
      riders.value.count,
      chinaClock(Date.now()).hours,
      form.noCapacityStart(),
      form.noCapacityEnd(),
    )
    if (decision.kind === 'noCapacity') {
      addFeeReason.value = decision.reason
      isAddFee.value = true
      // The sheet waits for the customer: the loading indicator would keep it from being tapped.
      stopQuietly(run)
      return
    }
    isAddFee.value = false
    run.touch()
    await isAllowPlace(run)
  }

  /** The service area of the pick-up point (the delivery point for a nearby purchase). */
  async function isAllowPlace(run: GuardRun): Promise<void> {
    const point = serviceAreaPoint(form.request)
    if (point === null) {
      refuse(run, '请完善地址信息')
      return
    }
    const place = await reverseGeocode(point)
    if (!alive(run)) return
    if (!place.ok) {
      stopQuietly(run)
      return
    }
    // The indicator stays up through creation: the customer is still waiting for the order.
    run.touch()
    const served = await run.step(
      $fetch($api.testAdcode, { adcode: adcodePrefix(place.value.addressComponent.adcode) }, 'POST', 'form'),
    )
    if (!alive(run)) return
    if (served.code !== 0) {
      refuse(run, NOT_SERVED_TEXT)
      return
    }
    run.touch()
    await createOrder(run, 0)
  }

  /** "继续发单": the order goes with the extra fee, without the service-area check. */
  function continueWithFee(): void {
    isAddFee.value = false
    submission.run((run) => {
      ui.loading(SUBMITTING_TEXT)
      return createOrder(run, form.extraFee())
    })
  }

  /** "取消发单", the close mark or a tap outside the no-capacity sheet. */
  function closeAddFee(): void {
    isAddFee.value = false
    ui.hideLoading()
  }

  /** Creation, the created order's amount and creation time, then the payment sheet. */
  async function createOrder(run: GuardRun, subsidy: number): Promise<void> {
    if (isSameAddress(form.request)) {
      refuse(run, SAME_ADDRESS_TEXT)
      return
    }
    const opened = await checkout.place(
      run,
      () => $fetch($api.orderCreate, creationBody(form.request, subsidy), 'POST', 'json'),
      () => LocalStore.write('sendAddressB', ''),
    )
    if (opened) form.onSheetOpened(checkout.amount.value)
  }

  return {
    isAddFee,
    addFeeReason,
    checkout,
    orderId,
    startTime,
    isOpenModal,
    submitOrder,
    continueWithFee,
    closeAddFee,
    release: () => submission.release(),
  }
}
