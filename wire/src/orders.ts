/**
 * The codes of an order as the app and the server both speak them: its status, its type, the
 * vehicle, the buy-for-me place, the code flag, and the eight tabs of the order list.
 */

/** Status codes by name: `OrderStatus.waitingRider` is 2. */
export const OrderStatus = {
  cancelled: 0,
  unpaid: 1,
  waitingRider: 2,
  toPickUp: 3,
  delivering: 4,
  toRate: 5,
  completed: 6,
  problem: 7,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]
export type OrderStatusKey = keyof typeof OrderStatus

/** One row per code, keyed by the name it has in `OrderStatus`. */
type CodeRow<Codes extends Record<string, number>, Extra> = {
  [K in keyof Codes]: { code: Codes[K]; key: K } & Extra
}[keyof Codes]

/** Order statuses in code order; `name` is also the caption of the status's list tab. */
export const ORDER_STATUSES = [
  { code: OrderStatus.cancelled, key: 'cancelled', name: '已取消' },
  { code: OrderStatus.unpaid, key: 'unpaid', name: '待支付' },
  { code: OrderStatus.waitingRider, key: 'waitingRider', name: '待接单' },
  { code: OrderStatus.toPickUp, key: 'toPickUp', name: '待收取' },
  { code: OrderStatus.delivering, key: 'delivering', name: '进行中' },
  { code: OrderStatus.toRate, key: 'toRate', name: '待评价' },
  { code: OrderStatus.completed, key: 'completed', name: '已完成' },
  { code: OrderStatus.problem, key: 'problem', name: '问题订单' },
] as const satisfies readonly CodeRow<typeof OrderStatus, { name: string }>[]

/** Type codes by name: `OrderType.buy` is 2. */
export const OrderType = { send: 0, fetch: 1, buy: 2 } as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]
export type OrderTypeKey = keyof typeof OrderType

/** Order types in code order, with the one-character marks of the pick-up and delivery points. */
export const ORDER_TYPES = [
  { code: OrderType.send, key: 'send', name: '帮我送', marks: ['取', '达'] },
  { code: OrderType.fetch, key: 'fetch', name: '帮我取', marks: ['取', '达'] },
  { code: OrderType.buy, key: 'buy', name: '帮我买', marks: ['买', '收'] },
] as const satisfies readonly CodeRow<typeof OrderType, { name: string; marks: readonly [string, string] }>[]

/** `carType` of an order and of a tariff: 0 a rider, 1 a car. */
export const CarType = { rider: 0, car: 1 } as const
export type CarType = (typeof CarType)[keyof typeof CarType]

/** `buyAddressType` of a buy order: 0 at a place the customer names, 1 near the delivery point ("就近购买"). */
export const BuyAddressType = { atPlace: 0, nearby: 1 } as const
export type BuyAddressType = (typeof BuyAddressType)[keyof typeof BuyAddressType]

/** `pickUpType`: 0 picked up at once, 1 at the booked `pickUpTime`. */
export const PickUpType = { now: 0, booked: 1 } as const
export type PickUpType = (typeof PickUpType)[keyof typeof PickUpType]

/** `signForCodeFlag`: which codes an order uses. */
export const SignForCodeFlag = { none: 0, both: 1, pickUpOnly: 2, signForOnly: 3 } as const
export type SignForCodeFlag = (typeof SignForCodeFlag)[keyof typeof SignForCodeFlag]

/** `payType` of `orderPay`: 0 the wallet balance, 1 Alipay, 2 WeChat Pay. */
export const PayType = { balance: 0, alipay: 1, wxpay: 2 } as const
export type PayType = (typeof PayType)[keyof typeof PayType]

/** The order-list tabs; the position in this table is the tab index stored as `currentIndex`. */
export const ORDER_TABS = [
  { id: 'waitpay', name: '待支付', status: OrderStatus.unpaid },
  { id: 'waitjiedan', name: '待接单', status: OrderStatus.waitingRider },
  { id: 'waitshouqu', name: '待收取', status: OrderStatus.toPickUp },
  { id: 'loding', name: '进行中', status: OrderStatus.delivering },
  { id: 'evaluate', name: '待评价', status: OrderStatus.toRate },
  { id: 'complete', name: '已完成', status: OrderStatus.completed },
  { id: 'cancel', name: '已取消', status: OrderStatus.cancelled },
  { id: 'questions', name: '问题订单', status: OrderStatus.problem },
] as const satisfies readonly { id: string; name: string; status: OrderStatus }[]

export type OrderTab = (typeof ORDER_TABS)[number]
export type OrderTabId = OrderTab['id']
export type OrderTabIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7
