/** Where an order's goods are picked up (or bought) and where they go, from its stored addresses. */
import type { Order } from '../../db/tables/order.table.js'
import { parseLngLat, type LngLat } from '../../geo.js'
import { awayFrom } from '../riders/legs.js'

/** A buy-nearby order is bought at a shop this far from the delivery point. */
const NEARBY_SHOP_M = 600

type Address = { latitude?: unknown }

function addressPoint(text: string): LngLat | null {
  if (text.trim() === '') return null
  try {
    const parsed = JSON.parse(text) as Address | null
    return typeof parsed?.latitude === 'string' ? parseLngLat(parsed.latitude) : null
  } catch {
    return null
  }
}

const isBuyNearby = (order: Order) => order.type === 2 && order.buy_address_type === 1

/** Where the rider picks up (or buys) the goods and where they go. */
export function orderPoints(order: Order): { pickUp: LngLat; delivery: LngLat } | null {
  const start = addressPoint(order.start_address)
  const end = order.is_fast === 1 ? null : addressPoint(order.end_address)
  if (isBuyNearby(order) && end !== null) {
    return { pickUp: awayFrom(end, `shop-${order.id}`, NEARBY_SHOP_M), delivery: end }
  }
  if (start === null) return end === null ? null : { pickUp: end, delivery: end }
  // A one-click order names no delivery point: the rider rides the distance tier chosen.
  const delivery = end ?? awayFrom(start, `quick-${order.id}`, Math.max(1, order.distance_key) * 1000)
  return { pickUp: start, delivery }
}
