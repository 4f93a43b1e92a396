/**
 * The addresses of the order form: the pick-up, delivery and purchase slots of the local store on
 * each showing (an earlier order placed again keeps its own addresses until a slot changes), the
 * riding distance between them with the car suggestion for a long one, then the price.
 */
import { LocalStore } from '../../libs/localStore'
import { sdkRidingRoute } from '../../maps'
import {
  orderAddressToSlot,
  slotText,
  slotToOrderAddress,
  storedOrderSlots,
  type OrderAddress,
} from '../../models/address'
import { ui } from '../../platform/ui'
import { CAR_DIALOG, asksForCar, routeDistanceKm } from './storage.rules'
import {
  hasAddressPoint,
  isAddressSet,
  isBuy,
  isNearbyPurchase,
  type RequestObjC,
} from '../../models/orderRequest'

export interface AddressedForm {
  readonly request: RequestObjC
  closed(): boolean
  /** Asks for the price of the order as it stands. */
  price(): void
  /** The customer took the car for a long distance. */
  onCarChosen(): void
}

export function useOrderAddresses(form: AddressedForm) {
  /** Slot texts written when an earlier order is placed again; while they stand, its own addresses stay. */
  const infoSlots = { sendAddress: '', endAddress: '' }
  let routeSequence = 0

  /** Writes the addresses of an order placed again into the slots, and remembers them. */
  function keepPlacedAgain(request: RequestObjC): void {
    if (isAddressSet(request.startAddress)) {
      infoSlots.sendAddress = slotText(orderAddressToSlot(request.startAddress))
      LocalStore.write('sendAddress', infoSlots.sendAddress)
    }
    if (isAddressSet(request.endAddress)) {
      infoSlots.endAddress = slotText(orderAddressToSlot(request.endAddress))
      LocalStore.write('endAddress', infoSlots.endAddress)
    }
  }

  function storedUnlessPlacedAgain(key: 'sendAddress' | 'endAddress', fromStore: () => OrderAddress | null) {
    if (infoSlots[key] !== '' && LocalStore.read(key) === infoSlots[key]) return null
    infoSlots[key] = ''
    return fromStore()
  }

  function getMyAddress(): void {
    const { pickup, delivery, purchase } = storedOrderSlots()
    const end = storedUnlessPlacedAgain('endAddress', () => (delivery ? slotToOrderAddress(delivery) : null))
    if (end) form.request.endAddress = end
    if (pickup && !purchase) {
      const start = storedUnlessPlacedAgain('sendAddress', () => slotToOrderAddress(pickup))
      if (start) form.request.startAddress = start
    } else if (isBuy(form.request) && Number(form.request.buyAddressType) === 0 && purchase) {
      const contact = isAddressSet(form.request.endAddress) ? form.request.endAddress : null
      form.request.startAddress = {
        ...slotToOrderAddress(purchase),
        mobile: contact?.mobile ?? '',
        userName: contact?.userName ?? '',
      }
    }
    void isComputedDistanceFunc()
  }

  async function isComputedDistanceFunc(): Promise<void> {
    if (isNearbyPurchase(form.request)) {
      // No route to measure; the price is still asked anew, as for the other layouts (a coupon
      // chosen on the coupon screen comes back through here).
      form.request.distance = 1
      form.price()
      return
    }
    const { startAddress, endAddress } = form.request
    if (!hasAddressPoint(startAddress) || !hasAddressPoint(endAddress)) {
      form.price()
      return
    }
    const mine = ++routeSequence
    const route = await sdkRidingRoute(startAddress.latitude, endAddress.latitude)
    // Only the route of the addresses now on the form counts.
    if (form.closed() || mine !== routeSequence || !route.ok) return
    form.request.distance = routeDistanceKm(route.value.distance)
    if (asksForCar(form.request.distance, form.request.carType, form.request.type)) {
      const useCar = await ui.confirm({ ...CAR_DIALOG })
      if (form.closed()) return
      if (useCar) {
        form.request.carType = 1
        form.onCarChosen()
      }
    }
    form.price()
  }

  return { getMyAddress, isComputedDistanceFunc, keepPlacedAgain }
}
