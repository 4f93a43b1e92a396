/**
 * One tick of the order detail's rider poll, without timers or Vue: while the order is under way,
 * every few ticks it asks for the order again (so a pick-up, delivery or cancellation shows); while a
 * rider rides to a point it asks the track service for the rider's position and, where it fits,
 * the driving distance left, and hands both to the screen.
 *
 * A tick is skipped while the previous one is still waiting for its replies, and a reply that is
 * older than the last one drawn is dropped, so the rider never jumps back on the map.
 */
import type { AmapResult, Route, TrackPage } from '../../maps'
import { isUnderWay } from '../../models/order'
import { distanceTarget, pollsRider, REREAD_EVERY_POLLS, type DetailOrder } from './orderDetailing.rules'

export interface RiderPollDeps {
  /** The order as the screen shows it now; undefined before it has arrived. */
  order(): DetailOrder | undefined
  terminalSearch(riderId: string): Promise<AmapResult<TrackPage>>
  drivingRoute(origin: string, destination: string): Promise<AmapResult<Route>>
  /** Draws the rider at a point text with the driving metres left (0 when not known). */
  draw(rider: string, distance: number): void
  /** Asks the server for the order again. */
  reread(): void
}

export interface RiderPoll {
  /** One poll; `counted` ticks (the timer's) also count towards the next reading of the order. */
  tick(counted?: boolean): Promise<void>
  /** A tick is waiting for its replies. */
  busy(): boolean
}

export function createRiderPoll(deps: RiderPollDeps): RiderPoll {
  let ticks = 0
  let inFlight = false
  let sent = 0
  let drawn = 0

  async function tick(counted = true): Promise<void> {
    const order = deps.order()
    if (!order || !isUnderWay(Number(order.status))) return
    if (counted) {
      ticks++
      if (ticks % REREAD_EVERY_POLLS === 0) deps.reread()
    }
    if (!pollsRider(order) || inFlight) return
    inFlight = true
    const mine = ++sent
    try {
      const found = await deps.terminalSearch(String(order.riderId))
      const location = found.ok ? found.value.terminals[0]?.location : null
      if (!location) return
      let distance = 0
      const target = distanceTarget(order)
      if (target) {
        const route = await deps.drivingRoute(location.point, target)
        if (route.ok) distance = route.value.distance
      }
      const now = deps.order()
      // A newer reply was drawn, or the order moved on (another status, another order) meanwhile.
      if (mine < drawn || !now || now.orderId !== order.orderId || now.status !== order.status) return
      drawn = mine
      deps.draw(location.point, distance)
    } finally {
      inFlight = false
    }
  }

  return { tick, busy: () => inFlight }
}
