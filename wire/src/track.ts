/**
 * The tracking link a customer shares with the recipient of an order, and what the tracking page
 * and its event stream show: the status, the delivery point, the rider's position, the distance
 * left and the expected arrival, the rider's surname and masked number, nothing else.
 */

/** `orderShare` and `orderShareStop` (form bodies). */
export type OrderShareRequest = { id: number }

/** A live tracking link; `expiresAt` is a China time text "YYYY-MM-DD HH:mm:ss". */
export interface OrderShareReply {
  url: string
  expiresAt: string
}

/** The order detail's record also names the order's live tracking link, or null without one. */
export interface OrderTrackShare {
  trackShare: OrderShareReply | null
}

export interface TrackPoint {
  lng: number
  lat: number
}

/** One state of a shared order, as the tracking page draws it. */
export interface TrackView {
  /** Changes whenever anything shown changes; the event id of the stream. */
  version: string
  status: number
  statusText: string
  delivery: TrackPoint | null
  rider: TrackPoint | null
  /** The rider's surname with "师傅", "" before a rider accepts. */
  riderName: string
  /** The rider's number with its middle four digits hidden (`138****5678`). */
  riderPhone: string
  /** Road distance still to ride, in metres; null when no rider is on the way. */
  distanceM: number | null
  /** Expected arrival at the door, "HH:mm" China time; "" when unknown. */
  arrivalAt: string
  /** Delivery time "YYYY-MM-DD HH:mm:ss" China time; "" before delivery. */
  deliveredAt: string
  /** The last four digits of the order number. */
  orderTail: string
  /** The line under the status: the distance and arrival, or the delivery time. */
  progressText: string
  /** "骑手 张师傅 138****5678", "" before a rider accepts. */
  riderText: string
}

/** The stream's last event: the order was delivered, or the link ended. */
export interface TrackEnd {
  reason: 'delivered' | 'ended'
  text: string
  deliveredAt: string
}

export const TRACK_TEXTS = {
  ended: '链接已失效',
  delivered: '已送达',
} as const
