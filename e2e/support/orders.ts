/** Orders made through the API for browser tests and benchmarks that start after an order exists. */
import assert from 'node:assert/strict'
import type { RunningServer } from './server.js'
import { callApi, type Envelope } from './session.js'

/** An order address at `lng`,`lat` in 宁波's 海曙区, named after `title`. */
export function orderAddress(lng: number, lat: number, title: string, userName: string, mobile: string) {
  return {
    title,
    name: `${title}路1号`,
    detail: '3楼',
    addressDetail: `浙江省宁波市海曙区${title}`,
    userName,
    mobile,
    extensionNumber: '',
    latitude: `${lng},${lat}`,
    id: 1,
  }
}

export type OrderAddress = ReturnType<typeof orderAddress>

export const ORDER_START = orderAddress(121.5546, 29.8707, '天一广场', '张三', '13800000000')
export const ORDER_END = orderAddress(121.5467, 29.8759, '鼓楼', '李四', '13911112222')

/** Posts `body` as JSON with the customer's token; the server's envelope. */
export async function postJson<D = unknown>(
  server: RunningServer,
  path: string,
  body: unknown,
  token: string,
): Promise<Envelope<D>> {
  const reply = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<D>
}

export interface SendOrderChoice {
  start?: OrderAddress
  end?: OrderAddress
  /** Kilometres, as the order form sends them. */
  distance?: string
  remark?: string
}

/** The `create_order` body of a send order of 文件 (1 kg, ¥50), picked up at once. */
export function sendOrderBody(choice: SendOrderChoice = {}) {
  return {
    carType: '0',
    type: '0',
    buyAddressType: 0,
    startAddress: JSON.stringify(choice.start ?? ORDER_START),
    endAddress: JSON.stringify(choice.end ?? ORDER_END),
    distance: choice.distance ?? '1.0',
    goodsPredictAmount: 0,
    userCouponId: '',
    signForCodeFlag: 1,
    urgentExpressPriceFlag: 0,
    tip: 0,
    remark: choice.remark ?? '',
    subsidy: 0,
    pickUpType: 0,
    pickUpTime: '',
    premiumFlag: 0,
    incubatorFlag: 0,
    goodsInventory: JSON.stringify({ weight: 1, cost: 50, goods: '文件', pics: '' }),
  }
}

/** A send order (by default of about a kilometre in 宁波), created unpaid; its id. */
export async function createSendOrder(
  server: RunningServer,
  token: string,
  choice: SendOrderChoice = {},
): Promise<number> {
  const created = await postJson<number>(server, '/token/order/create_order', sendOrderBody(choice), token)
  assert.equal(created.code, 0, created.msg)
  return created.data as number
}

/** A one-click order from `ORDER_START` with one photo and no voice note, 3 km for ¥8, unpaid; its id. */
export async function createOneClickOrder(server: RunningServer, token: string): Promise<number> {
  const created = await postJson<number>(
    server,
    '/token/order/create_quick_order',
    {
      startAddress: JSON.stringify(ORDER_START),
      endAddress: JSON.stringify({ type: 1, pics: 'Fh8xVqod2MQ1mocfI4S4KpRL6D98', sound: '' }),
      distanceKey: '3',
      changePrice: '8',
      userCouponId: '',
    },
    token,
  )
  assert.equal(created.code, 0, created.msg)
  return created.data as number
}

/** Pays the order from the wallet balance. */
export async function payFromBalance(server: RunningServer, token: string, orderId: number): Promise<void> {
  const paid = await callApi(
    server,
    '/token/order/order_pay',
    { orderId: String(orderId), payType: '0' },
    'POST',
    token,
  )
  assert.equal(paid.code, 0, paid.msg)
}

/** A send order created and paid from the wallet, waiting for a rider; its id. */
export async function createPaidSendOrder(
  server: RunningServer,
  token: string,
  choice: SendOrderChoice = {},
): Promise<number> {
  const orderId = await createSendOrder(server, token, choice)
  await payFromBalance(server, token, orderId)
  return orderId
}

/** The order as the server gives it to its customer; `Order` names the fields a test reads. */
export async function readOrder<Order = { status: number; orderNo: string }>(
  server: RunningServer,
  token: string,
  orderId: number,
): Promise<Order> {
  const reply = await callApi<Order>(
    server,
    '/token/order/order_detail_by_id',
    { id: String(orderId) },
    'POST',
    token,
  )
  assert.equal(reply.code, 0, reply.msg)
  assert.ok(reply.data)
  return reply.data
}

/**
 * Moves a paid order on by one step with the development control; the status it reached, which
 * must be `expected` when that is given.
 */
export async function advanceOrder(
  server: RunningServer,
  orderId: number,
  expected?: number,
): Promise<number> {
  const moved = await postJson<{ status: number }>(server, '/dev/orders/advance', { orderId }, '')
  assert.equal(moved.code, 0, moved.msg)
  const status = moved.data?.status ?? -1
  if (expected !== undefined) assert.equal(status, expected)
  return status
}

/** Moves a paid order on by the development control until it reaches `status`. */
export async function advanceOrderTo(server: RunningServer, orderId: number, status: number): Promise<void> {
  for (let step = 0; step < 8; step++) {
    if ((await advanceOrder(server, orderId)) === status) return
  }
  assert.fail(`order ${orderId} did not reach status ${status}`)
}

/**
 * A send order paid from the wallet and moved on to `status` by the development control (2: still
 * waiting for a rider); its id.
 */
export async function createPaidSendOrderAt(
  server: RunningServer,
  token: string,
  status: number,
): Promise<number> {
  const orderId = await createPaidSendOrder(server, token)
  if (status > 2) await advanceOrderTo(server, orderId, status)
  return orderId
}
