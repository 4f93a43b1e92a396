/**
 * Following one order on the detail screen: reading it (only the latest reading is applied), the
 * maps and progress drawn from it, and the rider poll every three seconds while the screen is in
 * front and the order under way. The order is read again when the screen comes back to the front
 * and every few polls, and the poll stops once the order is past delivery.
 */
import { computed, ref } from 'vue'
import defaultAvatar from '../../assets/default-avatar.svg'
import { $api, baseUrl } from '../../config/api'
import { usePageTimers } from '../../composables/usePageTimers'
import { $fetch } from '../../libs/fetch'
import { replyOrNone } from '../../libs/replyOrNone'
import { drivingRoute, terminalSearch } from '../../maps'
import { ui } from '../../platform/ui'
import { isRiding, isUnderWay } from '../../models/order'
import {
  LOADING_TEXT,
  POLL_MS,
  elseInfoText,
  initialProgress,
  prepareDetail,
  progressEntries,
  routeMap,
  showsTrackingMap,
  trackingMap,
  trackingPoints,
  type DetailOrder,
  type MapSetup,
} from './orderDetailing.rules'
import { createRiderPoll } from './riderPoll'

const EMPTY_MAP: MapSetup = { centre: '', covers: [], points: [] }

export function useOrderFollow() {
  const orderDetail = ref<DetailOrder>()
  const isShowAll = ref(false)
  /** The first reading got no reply: nothing is shown but the offer to read it again. */
  const loadFailed = ref(false)
  /** The shown order. */
  const orderId = ref(0)
  const statusList = ref(initialProgress())
  const elseInfo = ref('')
  const mapOne = ref<MapSetup>(EMPTY_MAP)
  const mapTwo = ref<MapSetup>(EMPTY_MAP)
  const horsemanLocaltion = ref('')
  const distanceHorseman = ref(0)
  const status = computed(() => Number(orderDetail.value?.status ?? -1))
  const timers = usePageTimers()

  /** The screen is in front: the poll may run. */
  let shown = false
  let readSent = 0
  let readApplied = 0

  function setUp(order: DetailOrder): void {
    const previous = orderDetail.value
    if (previous && previous.status !== order.status) {
      // The distance left belongs to the leg the rider was on.
      distanceHorseman.value = 0
      horsemanLocaltion.value = ''
    }
    orderDetail.value = order
    orderId.value = Number(order.orderId ?? orderId.value)
    statusList.value = progressEntries(order)
    elseInfo.value = elseInfoText(order)
    mapTwo.value = routeMap({
      start: order.startAddress.latitude,
      end: order.endAddress.latitude,
      type: order.type,
      buyAddressType: order.buyAddressType,
    })
    drawTrackingMap()
  }

  function drawTrackingMap(): void {
    const order = orderDetail.value
    if (!order || !showsTrackingMap(Number(order.status))) return
    const rider = isRiding(Number(order.status)) ? horsemanLocaltion.value : ''
    mapOne.value = trackingMap({
      ...trackingPoints(order),
      rider,
      type: order.type,
      buyAddressType: order.buyAddressType,
      status: Number(order.status),
      distance: distanceHorseman.value,
    })
  }

  /** Sends `orderDetail`; only the reply of the latest reading is applied. */
  async function readOrder(first: boolean): Promise<void> {
    const mine = ++readSent
    const reply = await replyOrNone($fetch($api.orderDetail, { id: orderId.value }, 'POST', 'form'))
    if (mine < readApplied) return
    if (reply === undefined) {
      // The request client has said why; a reading in the background keeps what is shown.
      if (first && !isShowAll.value) loadFailed.value = true
      return
    }
    if (reply.code !== 0 || !reply.data) {
      // A reading in the background keeps what is shown; the first one says why nothing is.
      if (first) ui.toast(String(reply.msg ?? ''))
      return
    }
    readApplied = mine
    setUp(prepareDetail(reply.data, baseUrl, defaultAvatar))
    if (first) {
      isShowAll.value = true
      ui.hideLoading()
    }
    if (!isUnderWay(status.value)) stopPolling()
    else if (first) {
      void poll.tick(false)
      if (shown) startPolling()
    }
  }

  const poll = createRiderPoll({
    order: () => orderDetail.value,
    terminalSearch,
    drivingRoute,
    draw(rider, distance) {
      horsemanLocaltion.value = rider
      distanceHorseman.value = distance
      drawTrackingMap()
    },
    reread: () => void readOrder(false),
  })

  let stopPollTimer: (() => void) | undefined

  function startPolling(): void {
    stopPolling()
    if (!isUnderWay(status.value)) return
    stopPollTimer = timers.every(POLL_MS, () => void poll.tick())
  }

  function stopPolling(): void {
    stopPollTimer?.()
    stopPollTimer = undefined
  }

  /** The screen opened with the order's id. */
  function open(id: number): void {
    orderId.value = id
    ui.loading(LOADING_TEXT)
    void readOrder(true)
  }

  /** The first reading is asked for again after it got no reply. */
  function retry(): void {
    loadFailed.value = false
    ui.loading(LOADING_TEXT)
    void readOrder(true)
  }

  /** The screen is in front; `again` when it was shown before (the order may have moved on). */
  function shownNow(again: boolean): void {
    if (again) void readOrder(false)
    shown = true
    startPolling()
  }

  /** The screen is covered or closed: nothing polls. */
  function hidden(): void {
    shown = false
    stopPolling()
  }

  return {
    orderDetail,
    isShowAll,
    loadFailed,
    orderId,
    statusList,
    elseInfo,
    mapOne,
    mapTwo,
    status,
    /** Driving metres from the rider to the next point, 0 while unknown. */
    distanceHorseman,
    open,
    retry,
    shownNow,
    hidden,
    isShown: () => shown,
  }
}
