/**
 * "普通下单" on the home screen: the checks before the order form opens (signed in, the cards
 * complete, the pick-up point in a served area, the long-distance question), then the cards stored
 * and the form opened. One check runs at a time.
 */
import { ref, type Ref } from 'vue'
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

export function useLeaveForOrderForm(input: OrderFormLeaveInput) {
  const { type, choiceCar } = input
  /** The first four digits of the pick-up point's administrative code, from the last check. */
  const adcode = ref('')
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
      ui.loading('加载中')
      const place = await reverseGeocode(pickup.latitude)
      ui.hideLoading()
      if (!place.ok) {
        ui.toast(place.message)
        return
      }
      adcode.value = adcodePrefix(place.value.addressComponent.adcode)
      const served = await run.step($fetch($api.testAdcode, { adcode: adcode.value }, 'POST', 'form'))
      if (served.code !== 0) {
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

  return { toOrderForm }
}
