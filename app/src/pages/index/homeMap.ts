/**
 * The map of the home screen: its centre, the markers of the pick-up and delivery points with the
 * route's distance and arrival time, and the number of riders near the centre who accept orders.
 * Only the latest rider search and route count; earlier answers are dropped.
 */
import { computed, ref, type Ref } from 'vue'
import { $api } from '../../config/api'
import { $fetch } from '../../libs/fetch'
import { aroundSearch, bicyclingRoute, recentRidersQuery, riderCenter, sdkRidingRoute } from '../../maps'
import type { AddressSlot } from '../../models/address'
import type { MapMarker } from '../../platform/map-view'
import {
  DEFAULT_VIEW,
  arrivalClock,
  bicyclingDistance,
  centreText,
  deliveryMinutes,
  isKnownCentre,
  placeMarkers,
  ridingDistance,
  type Centre,
} from './index.rules'

const RIDER_RADIUS_M = 3000

export function useHomeMap(cards: { pickup: Ref<AddressSlot>; delivery: Ref<AddressSlot> }) {
  const latitude = ref(0)
  const longitude = ref(0)
  const covers = ref<MapMarker[]>([])
  const points = ref<string[]>([])
  const distance = ref<string | number>(0)
  const timer = ref(0)
  const showTimer = ref('')
  const horseManTotal = ref(0)

  const mapCentre = computed(() => (isKnownCentre(centre()) ? centreText(centre()) : DEFAULT_VIEW))
  /** The framed points, and the start with them so that both callouts of a route are in view. */
  const framed = computed(() => {
    const start = covers.value.find((marker) => marker.id === 'start')
    return points.value.length > 0 && start ? [...points.value, start.point] : points.value
  })

  function centre(): Centre {
    return { latitude: latitude.value, longitude: longitude.value }
  }

  function setCentre(next: Centre): void {
    latitude.value = next.latitude
    longitude.value = next.longitude
  }

  function mapMark(): void {
    const placed = placeMarkers({
      centre: centre(),
      pickup: cards.pickup.value,
      delivery: cards.delivery.value,
      riders: horseManTotal.value,
      distance: String(distance.value),
      showTimer: showTimer.value,
    })
    setCentre(placed.centre)
    covers.value = placed.covers
    if (placed.points) points.value = placed.points
  }

  let riderRun = 0

  /** The riders near the centre who accept orders, then the markers. */
  async function getHorseman(): Promise<void> {
    const run = ++riderRun
    const center = riderCenter(latitude.value, longitude.value)
    if (!center || !isKnownCentre(centre())) {
      mapMark()
      return
    }
    const found = await aroundSearch({ center, radius: RIDER_RADIUS_M, ...recentRidersQuery(Date.now()) })
    if (run !== riderRun || !found.ok) return
    const userIds = found.value.terminals.map((terminal) => terminal.name).join(',')
    const reply = await $fetch($api.getReceiptFlag, { userIds }, 'POST', 'form')
    if (run !== riderRun || reply.code !== 0) return
    horseManTotal.value = Array.isArray(reply.data) ? reply.data.length : 0
    mapMark()
  }

  let routeRun = 0

  /** The riding distance and arrival time between two point texts, then the markers. */
  async function getPathDistance(origin: string, destination: string): Promise<void> {
    const run = ++routeRun
    let km: string | null = null
    const riding = await sdkRidingRoute(origin, destination)
    if (run !== routeRun) return
    if (riding.ok) km = ridingDistance(riding.value.distance)
    else {
      const fallback = await bicyclingRoute(origin, destination)
      if (run !== routeRun) return
      if (fallback.ok) km = bicyclingDistance(fallback.value.distance)
    }
    if (km !== null) {
      distance.value = km
      timer.value = deliveryMinutes(km)
      showTimer.value = arrivalClock(timer.value, Date.now())
    }
    mapMark()
  }

  return {
    latitude,
    longitude,
    covers,
    points,
    distance,
    mapCentre,
    framed,
    centre,
    setCentre,
    mapMark,
    getHorseman,
    getPathDistance,
  }
}
