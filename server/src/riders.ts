/**
 * A rider's position as the AMap track service reports it (one terminal per rider), and a source
 * of positions: the rider simulator is one, the track stand-in reads any.
 */

export interface RiderPosition {
  /** The terminal id of the track service. */
  tid: number
  /** The terminal name: the rider's user id. */
  name: string
  desc?: string
  /** Epoch ms when the terminal was created. */
  createtime: number
  /** Epoch ms of the last reported position; 0 when it never reported. */
  locatetime: number
  latitude: number
  longitude: number
  speed?: number
  direction?: number
  accuracy?: number
  height?: number | null
}

type Awaitable<T> = T | Promise<T>

/** Where riders are. The rider simulator implements this; so do the track stand-in's own two sources. */
export interface RiderPositions {
  /** Riders within `radiusM` metres whose last position is not older than `sinceMs` (epoch ms). */
  near(latitude: number, longitude: number, radiusM: number, sinceMs?: number): Awaitable<RiderPosition[]>
  byName(name: string): Awaitable<RiderPosition | undefined>
}
