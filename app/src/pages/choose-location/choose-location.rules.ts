/**
 * Rules of the map point picker: the distance text of a POI, how a search answer joins the list,
 * which POI is selected, and what a chosen POI becomes for the page that opened the picker.
 */
import { greatCircleMetres, type LngLat } from '../../maps/point'
import type { ChosenPoi } from '../../models/address'
import type { FoundPoi, PoiSearchAnswer } from '../../platform/poi-search'

/** The map centre (and marker) until the customer's position is known. */
export const INITIAL_CENTER: LngLat = { longitude: 120, latitude: 30 }
/** Nearby searches look this far around the centre, in metres. */
export const NEARBY_RADIUS_M = 1000
/** The search by word looks in this city, wherever the customer is. */
export const WORD_SEARCH_CITY = '宁波市'
/** How far each further load moves the offset. */
export const OFFSET_STEP = 10
/** After the search text is emptied, the nearby list comes back after this delay. */
export const RELOCATE_DELAY_MS = 500

export interface ListedPoi extends FoundPoi {
  /** Kilometres from the customer's position with one decimal; "" while the position is unknown. */
  distance: string
  /** The POI is the selected one. */
  checked: boolean
}

/** Kilometres between the customer and a POI, one decimal ("0.3"); "" without a position. */
export function distanceText(from: LngLat | null, to: LngLat): string {
  if (!from) return ''
  return (greatCircleMetres(from, to) / 1000).toFixed(1)
}

/** What a row shows: "0.3km", or nothing without a distance. */
export function distanceLabel(distance: string): string {
  return distance === '' ? '' : `${distance}km`
}

export interface ListState {
  /** Offset the answer was asked with. */
  index: number
  list: readonly ListedPoi[]
  doMove: boolean
}

export interface AnswerOutcome {
  list: ListedPoi[]
  doMove: boolean
  /** Where the marker and the map centre go, when they move. */
  moveTo: LngLat | null
  /** False when the answer changed nothing (a failure or no POI). */
  changed: boolean
}

/**
 * A search answer joins the list: a failed or empty answer changes nothing; otherwise its POIs,
 * each with its distance, are appended, and on a first page the first POI of the list becomes
 * the selected one (and, when asked for, the place the marker moves to).
 */
export function takeAnswer(
  state: ListState,
  answer: PoiSearchAnswer,
  myLocation: LngLat | null,
): AnswerOutcome {
  const unchanged = { list: [...state.list], doMove: state.doMove, moveTo: null, changed: false }
  if (answer.state !== 0 || answer.pois.length === 0) return unchanged
  const added = answer.pois.map((poi): ListedPoi => ({
    ...poi,
    distance: distanceText(myLocation, poi.point),
    checked: false,
  }))
  let list = [...state.list, ...added]
  let doMove = state.doMove
  let moveTo: LngLat | null = null
  const first = list[0]
  if (first && state.index === 0) {
    list = selectOnly(list, 0)
    if (doMove) {
      moveTo = first.point
      doMove = false
    }
  }
  return { list, doMove, moveTo, changed: true }
}

/** The list with only the POI at `at` marked. */
export function selectOnly(list: readonly ListedPoi[], at: number): ListedPoi[] {
  return list.map((poi, i) => ({ ...poi, checked: i === at }))
}

/** The selected POI: the last marked one; undefined when none is. */
export function selectedPoi(list: readonly ListedPoi[]): ListedPoi | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.checked) return list[i]
  return undefined
}

/** What the picker hands over for a POI. */
export function chosenPoiOf(poi: FoundPoi): ChosenPoi {
  return {
    name: poi.name,
    address: poi.address,
    point: { longitude: poi.point.longitude, latitude: poi.point.latitude },
    ...(poi.city ? { city: poi.city } : {}),
  }
}

/** A further load may follow while the last answer was a full page. */
export function mayHaveMore(answer: PoiSearchAnswer): boolean {
  return answer.state === 0 && answer.pois.length >= OFFSET_STEP
}
