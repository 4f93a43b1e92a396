/**
 * Fixtures of the server's order, pricing and coupon tests: customers, held coupons, order
 * requests as the app sends them, the requests themselves, and orders moved on by the riders.
 */
import { expect } from 'vitest'
import { OrderStatus } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { USER_COUPON_STATUS, type CouponKind } from '../../db/tables/coupon.table.js'
import { acceptOrder, deliverOrder, pickUpOrder, type Lifecycle } from '../../services/orders/lifecycle.js'
import type { TestApp } from '../../test/build-test-app.js'
import { signUp as signUpCustomer, type Customer } from '../../test/customers.js'
import { postForm, postJson } from '../../test/requests.js'

/** 2026-12-24 15:00 China time: outside every special period. */
export const NOW = Date.UTC(2026, 11, 24, 7, 0, 0)

/** A customer with `balanceFen` in the wallet, signed in at NOW. */
export const signUp = (db: Db, phone: string, balanceFen = 0): Promise<Customer> =>
  signUpCustomer(db, phone, { balanceFen, at: NOW })

const DAY = 24 * 60 * 60 * 1000

/** Grants the customer a coupon of its own kind, held from a day before NOW to a day after. */
export async function grantCoupon(
  db: Db,
  userId: number,
  coupon: {
    kind: CouponKind
    value: number
    threshold?: number
    max_discount?: number | null
    name?: string
  },
  held: { from?: number; to?: number; status?: number; usedAt?: number } = {},
): Promise<number> {
  // The defaults come before the spread, so a name or threshold given by the test replaces them.
  const { id: couponId } = await db
    .insertInto('coupons')
    .values({ name: '测试券', valid_days: 30, threshold: 0, ...coupon })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Needs the coupon's id, so it follows the first insert. The validity window is set here
  // directly and does not follow from `valid_days`. Status and `used_at` are independent: a used
  // coupon needs both passed in.
  const { id } = await db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      coupon_id: couponId,
      valid_from: held.from ?? NOW - DAY,
      valid_to: held.to ?? NOW + DAY,
      status: held.status ?? USER_COUPON_STATUS.unused,
      used_at: held.usedAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The id of the held coupon, not of its kind; this is the one an order carries as
  // `userCouponId`.
  return id
}

/** Two points 200 m apart in 宁波. */
export const START = { lng: 121.5567, lat: 29.8721 }
export const END = { lng: 121.5567, lat: 29.8739 }

export function orderAddress(
  point: { lng: number; lat: number },
  name: string,
  over: Record<string, unknown> = {},
) {
  // `latitude` carries both coordinates, longitude first: START becomes '121.5567,29.8721'. `over`
  // is spread last, so it can replace any field, this one included.
  return {
    title: name,
    name,
    detail: '',
    addressDetail: `浙江省宁波市海曙区${name}`,
    userName: '张三',
    mobile: '13800000000',
    extensionNumber: '',
    latitude: `${point.lng},${point.lat}`,
    id: 1,
    ...over,
  }
}

/**
 * A send order of 1 km (10 yuan) as the order form sends it; `start` and `end` change the
 * addresses, `goods` the goods record.
 */
export function sendOrder(
  over: Record<string, unknown> = {},
  parts: {
    start?: Record<string, unknown>
    end?: Record<string, unknown>
    goods?: Record<string, unknown>
  } = {},
) {
  // Pictures stay an array here so that `goods` can replace them as one; they are encoded to text
  // further down.
  const inventory = { weight: 1, cost: 50, goods: '文件', pics: ['/objects/abc'], ...parts.goods }
  // Numbers are partly sent as text, and the goods record is encoded twice: `pics` is a JSON text
  // inside the JSON text of `goodsInventory`. `parts` changes fields inside an address before
  // encoding, whereas `over` replaces whole top-level fields and wins when both touch the same
  // one.
  return {
    carType: '0',
    type: '0',
    buyAddressType: 0,
    startAddress: JSON.stringify(orderAddress(START, '天一广场', parts.start)),
    endAddress: JSON.stringify(
      orderAddress(END, '鼓楼', { userName: '李四', mobile: '13900000009', ...parts.end }),
    ),
    distance: '1.0',
    goodsPredictAmount: 0,
    userCouponId: '',
    signForCodeFlag: 1,
    urgentExpressPriceFlag: 0,
    tip: 0,
    remark: '轻拿轻放',
    subsidy: 0,
    pickUpType: 0,
    pickUpTime: '',
    premiumFlag: 0,
    incubatorFlag: 0,
    goodsInventory: JSON.stringify({ ...inventory, pics: JSON.stringify(inventory.pics) }),
    ...over,
  }
}

/** A one-click request: pick-up at 天一广场, one photo, the 3 km tier at 8 yuan. */
export function quickOrder(over: Record<string, unknown> = {}, end: Record<string, unknown> = {}) {
  // Here `pics` is a plain comma-separated list, not JSON. `end` changes the record before
  // encoding: an empty `pics` with the empty `sound` leaves nothing to fetch and is refused.
  return {
    startAddress: JSON.stringify(orderAddress(START, '天一广场')),
    endAddress: JSON.stringify({ type: 1, pics: 'Fh8xVqod2MQ1mocfI4S4KpRL6D98', sound: '', ...end }),
    distanceKey: '3',
    changePrice: '8',
    userCouponId: '',
    ...over,
  }
}

/** Creates a send order and answers its id. */
export async function placeOrder(app: TestApp, customer: Customer, over: Record<string, unknown> = {}) {
  const reply = await postJson(app, '/token/order/create_order', sendOrder(over), customer.token)
  // Stops at the failed creation and shows its reply, instead of letting a missing id confuse a
  // later step.
  expect(reply).toMatchObject({ code: 0 })
  return reply.data as number
}

export const detail = (app: TestApp, customer: Customer, id: number) =>
  postForm(app, '/token/order/order_detail_by_id', { id }, customer.token)

/**
 * Returns the envelope without checking its code, so a test can expect a refused payment as well.
 */
export const pay = (app: TestApp, customer: Customer, orderId: number, payType: number) =>
  postForm(app, '/token/order/order_pay', { orderId, payType }, customer.token)

export const cancelOrder = (
  app: TestApp,
  customer: Customer,
  orderId: number,
  cancelRemark = '临时有事，我不需要了',
) => postForm(app, '/token/order/cancel_order', { orderId, cancelRemark }, customer.token)

/** An order of the customer's moved on to `status` (1 to 5) by the riders, at the current time. */
export async function orderAt(
  app: TestApp,
  life: Lifecycle,
  customer: Customer,
  status: number,
  over: Record<string, unknown> = {},
) {
  const id = await placeOrder(app, customer, over)
  if (status === OrderStatus.unpaid) return id
  expect(await pay(app, customer, id, 0)).toMatchObject({ code: 0 })
  const at = Date.now()
  if (status >= OrderStatus.toPickUp)
    expect(await acceptOrder(life, id, at, { anyDistance: true })).toBe(true)
  if (status >= OrderStatus.delivering) expect(await pickUpOrder(life, id, at)).toBe(true)
  if (status >= OrderStatus.toRate) expect(await deliverOrder(life, id, at, 'rider')).toBe(true)
  return id
}
