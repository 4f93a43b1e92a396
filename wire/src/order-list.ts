/**
 * Request shapes of the order list, the search, the cancel screen and the rider list (the
 * cancellation terms and the order record are in `orders-tracking`).
 * Form bodies arrive as texts at the server; these are the values the app sends.
 */

/** `orderCustomer`: one page of the customer's own orders of one status. */
export type OrderListRequest = {
  status: number
  /** 1: only the orders the customer has not hidden. */
  displayFlag: 1
  /** Counts from 1. */
  pageNum: number
  pageSize: number
  /** Search text matched against phone numbers, addresses and names. */
  keyLike?: string
}

/** `orderConfirm`: the customer has received the goods. */
export type OrderConfirmRequest = { orderId: number }

/** `orderDisplay`: hides an order from the customer's lists. */
export type OrderDisplayRequest = { id: number | string }

/** `orderDetail`: the order to read. */
export type OrderDetailRequest = { id: number | string }

/** `orderCancel`: the order's id (as text) and the reason. */
export type OrderCancelRequest = { orderId: string; cancelRemark: string }

/** Favourite (0) and blocked (1) riders. */
export const CollectionType = { favourite: 0, blocked: 1 } as const
export type CollectionType = (typeof CollectionType)[keyof typeof CollectionType]

/** `orderorderCollectionList`: the riders of one kind. */
export type CollectionListRequest = { type: CollectionType }

/** One rider of `orderorderCollectionList`'s `rows`. */
export type RiderCollectionEntry = {
  id: number
  riderId: number
  riderName?: string
  riderMobile?: string
  /** A full URL, or a server path beginning with "/". */
  riderAvatar?: string
  /** The rider's rating, 0 to 100. */
  riderScore?: number
  /** Orders the rider has served. */
  riderNum?: number
}
