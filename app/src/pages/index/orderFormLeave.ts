/**
 * "普通下单" on the home screen: the checks before the order form opens (signed in, the cards
 * complete, the pick-up point in a served area, the long-distance question), then the cards stored
 * and the form opened. One check runs at a time.
 *
 * The area check takes two round trips (the point's administrative code, then `testAdcode`). Their
 * answer for a point is kept for that point, and asked for ahead while the home screen idles
 * (`checkAheadWhenIdle`), so that a tap on a point known to be served opens the form at once. A
 * point not known yet, or not served, is checked on the tap as before, with its messages.
 */
import { ref, watch, type Ref } from 'vue'
import { $api } from '../../config/api'
import { $fetch, REQUEST_TIMEOUT_MS } from '../../libs/fetch'
import { LocalStore } from '../../libs/localStore'
import { reverseGeocode } from '../../maps'
import { storeHomeSlots, type AddressSlot } from '../../models/address'
import { openPage, relaunch } from '../../platform/navigation'
import { ui } from '../../platform/ui'
import { useOneAtATime } from '../../composables/useOneAtATime'
import type { PageTimers } from '../../composables/usePageTimers'
import {
  LOGIN_RELAUNCH_MS,
  LONG_DISTANCE,
  NOT_SERVED,
  adcodePrefix,
  leaveStep,
  needsLongDistanceDialog,
  storageQuery,
  type OrderKind,
  type Vehicle,
} from './index.rules'

export interface OrderFormLeaveInput {
  pickup: Ref<AddressSlot>
  delivery: Ref<AddressSlot>
  type: Ref<OrderKind>
  choiceCar: Ref<Vehicle>
  /** The riding distance of the route, in km. */
  distance: Ref<string | number>
  /** Shows a dialog after the ones already on screen. */
  inTurn: <T>(show: () => Promise<T>) => Promise<T>
  timers: PageTimers
}

/** What the area check found for a pick-up point. */
interface AreaAnswer {
  adcode: string
  served: boolean
}

export function useLeaveForOrderForm(input: OrderFormLeaveInput) {
  const { type, choiceCar } = input
  /** The first four digits of the pick-up point's administrative code, from the last check. */
  const adcode = ref('')
  /** The area check's answers by pick-up point (its point text). */
  const areaAnswers = new Map<string, AreaAnswer>()
  /** Points whose check ahead is on its way. */
  const askingAhead = new Set<string>()
  let idle = false

  /** The area check of `point` without a word on screen; its answer is kept for the point. */
  async function checkAreaQuietly(point: string): Promise<void> {
    const place = await reverseGeocode(point)
    if (!place.ok) return
    const code = adcodePrefix(place.value.addressComponent.adcode)
    const served = await $fetch($api.testAdcode, { adcode: code }, 'POST', 'form')
    areaAnswers.set(point, { adcode: code, served: served.code === 0 })
  }

  /** Asks for the pick-up point's area check without showing anything, once per point. */
  function checkAhead(): void {
    const point = input.pickup.value.latitude
    if (!idle || point === '' || areaAnswers.has(point) || askingAhead.has(point)) return
    const token = LocalStore.read('token')
    if (typeof token !== 'string' || token === '') return
    askingAhead.add(point)
    // A request that gets no reply leaves the point to the check on the tap.
    input.timers.after(2 * REQUEST_TIMEOUT_MS, () => askingAhead.delete(point))
    void checkAreaQuietly(point).finally(() => askingAhead.delete(point))
  }

  /** From now on the pick-up point's area check is asked for ahead, now and whenever the point changes. */
  function checkAheadWhenIdle(): void {
    idle = true
    checkAhead()
  }
  watch(() => input.pickup.value.latitude, checkAhead)
  /** A check is running; cleared when it ends, or at the latest after both requests could have timed out. */
  const leaving = useOneAtATime({ timeoutMs: 2 * REQUEST_TIMEOUT_MS })

  function toOrderForm(): void {
    const pickup = input.pickup.value
    const delivery = input.delivery.value
    const step = leaveStep({ token: LocalStore.read('token'), type: type.value, pickup, delivery })
    if (step.kind === 'login') {
      ui.toast(step.toast)
      input.timers.after(LOGIN_RELAUNCH_MS, () => relaunch('pages/enter/enter'))
      return
    }
    if (step.kind === 'buy') {
      openPage('pages/storage/storage', storageQuery(choiceCar.value, 2))
      return
    }
    if (step.kind === 'refuse') {
      ui.toast(step.toast)
      return
    }
    leaving.run(async (run) => {
      let answer = areaAnswers.get(pickup.latitude)
      if (answer?.served !== true) {
        ui.loading('加载中')
        const place = await reverseGeocode(pickup.latitude)
        ui.hideLoading()
        if (!place.ok) {
          ui.toast(place.message)
          return
        }
        const code = adcodePrefix(place.value.addressComponent.adcode)
        const served = await run.step($fetch($api.testAdcode, { adcode: code }, 'POST', 'form'))
        answer = { adcode: code, served: served.code === 0 }
        areaAnswers.set(pickup.latitude, answer)
      }
      adcode.value = answer.adcode
      if (!answer.served) {
        ui.toast(NOT_SERVED)
        return
      }
      let car = choiceCar.value
      if (needsLongDistanceDialog(input.distance.value, car)) {
        const special = await input.inTurn(() => ui.confirm(LONG_DISTANCE))
        if (!special) return
        car = 1
      }
      LocalStore.write('shop', 1)
      storeHomeSlots(pickup, delivery)
      openPage('pages/storage/storage', storageQuery(car, type.value))
    })
  }

  return { toOrderForm, checkAheadWhenIdle }
}
