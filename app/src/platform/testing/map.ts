/**
 * Fakes of the location, POI search and map view services for tests of the map screens: each
 * records what the screen asked and answers as the test sets up.
 */
import { defineComponent, h, type PropType } from 'vue'
import { vi } from 'vitest'
import {
  LOCATION_MESSAGES,
  SETTINGS_UNAVAILABLE,
  type DevicePosition,
  type LocationFailureReason,
  type LocationPermission,
  type LocationService,
  type PositionResult,
} from '../location'
import type { MapMarker, MapViewHandle } from '../map-view'
import type { FoundPoi, InCityQuery, NearbyQuery, PoiSearchAnswer, PoiSearchService } from '../poi-search'

/** A GCJ-02 position for the fake location. */
export function devicePosition(longitude: number, latitude: number, city = ''): DevicePosition {
  return { point: `${longitude},${latitude}`, longitude, latitude, accuracy: 10, city }
}

/** A location service that answers `answer` (a position or a failure reason) until told otherwise. */
export function fakeLocation(
  answer: DevicePosition | LocationFailureReason,
  permission: LocationPermission = 'granted',
) {
  let current: PositionResult =
    typeof answer === 'string'
      ? { ok: false, reason: answer, message: LOCATION_MESSAGES[answer] }
      : { ok: true, position: answer }
  return {
    currentPosition: vi.fn(async () => current),
    permission: vi.fn(async () => permission),
    serviceEnabled: vi.fn(async () => permission !== 'denied'),
    openSettings: vi.fn(async () => ({ opened: false, message: SETTINGS_UNAVAILABLE })),
    answer(next: DevicePosition | LocationFailureReason) {
      current =
        typeof next === 'string'
          ? { ok: false, reason: next, message: LOCATION_MESSAGES[next] }
          : { ok: true, position: next }
    },
  } satisfies LocationService & Record<string, unknown>
}

/** A POI near a point, numbered so tests can tell them apart. */
export function foundPoi(
  name: string,
  longitude: number,
  latitude: number,
  over: Partial<FoundPoi> = {},
): FoundPoi {
  return { id: name, name, address: `${name}地址`, point: { longitude, latitude }, city: '宁波市', ...over }
}

export function poiAnswer(pois: FoundPoi[], total = pois.length): PoiSearchAnswer {
  return { state: 0, count: pois.length, total, pois, message: '' }
}

export function failedPoiAnswer(message = '网络异常，请稍后重试'): PoiSearchAnswer {
  return { state: 1, count: 0, total: 0, pois: [], message }
}

type Answerer<Q> = (query: Q) => PoiSearchAnswer | Promise<PoiSearchAnswer>

/** A POI search that answers through the given functions (empty answers by default). */
export function fakePoiSearch(
  nearby: Answerer<NearbyQuery> = () => poiAnswer([]),
  inCity: Answerer<InCityQuery> = () => poiAnswer([]),
) {
  return {
    nearby: vi.fn(async (query: NearbyQuery) => nearby(query)),
    inCity: vi.fn(async (query: InCityQuery) => inCity(query)),
  } satisfies PoiSearchService
}

/**
 * A map view that draws its state as text: the centre, each marker with its callout, and the
 * framed points. Tests tap it with `vm.$emit('tap', point)` or through the buttons it offers.
 */
export const FakeMapView = defineComponent({
  name: 'MapView',
  props: {
    center: { type: String, required: true },
    zoom: { type: Number, default: 16 },
    markers: { type: Array as PropType<readonly MapMarker[]>, default: () => [] },
    includePoints: { type: Array as PropType<readonly string[]>, default: () => [] },
    fitPadding: { type: Number, default: 48 },
    tileUrl: { type: String, default: undefined },
  },
  emits: ['tap', 'markerTap', 'regionChange', 'dragStart', 'ready'],
  setup(props, { emit, expose, slots }) {
    const handle: MapViewHandle = {
      setCenter: vi.fn(),
      fitPoints: vi.fn(),
      currentCenter: () => props.center,
    }
    expose(handle)
    emit('ready')
    return () =>
      h('div', { class: 'fake-map' }, [
        h('p', { 'data-testid': 'map-center' }, props.center),
        ...props.markers.map((marker) =>
          h(
            'button',
            { 'data-marker': marker.id, onClick: () => emit('markerTap', marker.id) },
            `${marker.id}@${marker.point}${marker.callout ? ` ${marker.callout.text}` : ''}`,
          ),
        ),
        h('p', { 'data-testid': 'map-include' }, props.includePoints.join(';')),
        slots.default?.(),
      ])
  },
})
