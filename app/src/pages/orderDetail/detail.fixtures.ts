/**
 * Orders and rider positions for the order detail tests: one delivering-soon order with every
 * field the screens draw, and a track search that finds the rider at a point.
 */
import type { AmapResult, TrackPage } from '../../maps'
import type { OrderRecord } from '../../models/order'
import { orderRecord } from '../../test/records'

/** 2026-12-25 10:00:00 in China. */
export const NOW = Date.UTC(2026, 11, 25, 2, 0, 0)
export const START = '121.5546,29.8707'
export const END = '121.5467,29.8759'
export const RIDER = '121.55,29.872'

/** An order taken by rider 17, on the way to its pick-up (status 3), between START and END. */
export function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return orderRecord(over)
}

/** The track search's answer: rider 17 at `point` ("lng,lat"). */
export function trackAt(point: string): AmapResult<TrackPage> {
  const [longitude, latitude] = point.split(',').map(Number) as [number, number]
  return {
    ok: true,
    value: {
      count: 1,
      terminals: [
        {
          tid: 1,
          name: '17',
          desc: '',
          locatetime: 0,
          location: { longitude, latitude, point, distance: null },
        },
      ],
    },
  }
}
