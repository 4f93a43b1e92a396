/**
 * Street addresses whose point the map stand-in knows, so that forward and reverse geocoding
 * agree: a point geocoded from a street address reverse-geocodes to that street and number.
 * It knows the landmarks' own addresses from the start, and every street address it geocodes
 * is kept with the point it answered (the same text always gets the same point, so what it
 * keeps never contradicts a later answer). Points of no known address get the generated
 * street grid's names.
 */
import { distanceM, type LngLat } from '../../geo.js'
import type { Landmark } from './gazetteer.js'

export interface Doorplate {
  street: string
  /** "588号", or "" for a landmark named by its street only. */
  number: string
  point: LngLat
  /** The landmark whose address this is. */
  landmark: Landmark | null
}

/** A reverse query this close to a known address answers with it. */
export const DOORPLATE_RADIUS_M = 30
/** Geocoded addresses kept at most; the oldest go first. */
const MAX_KEPT = 20_000

const STREET_ADDRESS = /^(.*?(?:大道|路|街|巷|弄))(\d+(?:-\d+)?号)?$/u

export interface Doorplates {
  /** The known point of a street address in a city (by the city's adcode). */
  find(cityAdcode: string, street: string, number: string): Doorplate | undefined
  /** Keeps the point a street address was geocoded to. */
  remember(cityAdcode: string, street: string, number: string, point: LngLat): void
  /** The known address nearest to the point, within {@link DOORPLATE_RADIUS_M}. */
  near(point: LngLat): Doorplate | undefined
}

export function createDoorplates(landmarks: readonly Landmark[]): Doorplates {
  const known = new Map<string, Doorplate>()
  const key = (cityAdcode: string, street: string, number: string) => `${cityAdcode}|${street}|${number}`
  for (const landmark of landmarks) {
    const match = STREET_ADDRESS.exec(landmark.address)
    if (!match?.[1]) continue
    const plate = { street: match[1], number: match[2] ?? '', point: landmark.point, landmark }
    known.set(key(landmark.district.city.adcode, plate.street, plate.number), plate)
  }
  return {
    find: (cityAdcode, street, number) => known.get(key(cityAdcode, street, number)),
    remember(cityAdcode, street, number, point) {
      const name = key(cityAdcode, street, number)
      if (known.has(name)) return
      known.set(name, { street, number, point, landmark: null })
      if (known.size > MAX_KEPT) {
        const oldest = [...known].find(([, plate]) => plate.landmark === null)
        if (oldest) known.delete(oldest[0])
      }
    },
    near(point) {
      let best: Doorplate | undefined
      let bestDistance = DOORPLATE_RADIUS_M
      for (const plate of known.values()) {
        const distance = distanceM(point, plate.point)
        if (distance <= bestDistance) {
          best = plate
          bestDistance = distance
        }
      }
      return best
    },
  }
}
