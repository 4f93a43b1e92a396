/** Orders made through the API for browser tests that start after an order exists. */
import assert from 'node:assert/strict'
import type { RunningServer } from './server.js'
import { callApi } from './session.js'

function orderAddress(lng: number, lat: number, title: string, userName: string, mobile: string) {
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

export const ORDER_START = orderAddress(121.5546, 29.8707, '天一广场', '张三', '13800000000')
export const ORDER_END = orderAddress(121.5467, 29.8759, '鼓楼', '李四', '13911112222')

async function postJson<D>(server: RunningServer, path: string, body: unknown, token: string) {
  const reply = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as { code: number; msg: string; data: D }
}

/** A send order of about a kilometre in 宁波, created unpaid; its id. */
export async function createSendOrder(server: RunningServer, token: string): Promise<number> {
  const created = await postJson<number>(
    server,
    '/token/order/create_order',
    {
      carType: '0',
      type: '0',
      buyAddressType: 0,
      startAddress: JSON.stringify(ORDER_START),
      endAddress: JSON.stringify(ORDER_END),
      distance: '1.0',
      goodsPredictAmount: 0,
      userCouponId: '',
      signForCodeFlag: 1,
      urgentExpressPriceFlag: 0,
      tip: 0,
      remark: '',
      subsidy: 0,
      pickUpType: 0,
      pickUpTime: '',
      premiumFlag: 0,
      incubatorFlag: 0,
      goodsInventory: JSON.stringify({ weight: 1, cost: 50, goods: '文件', pics: '' }),
    },
    token,
  )
  assert.equal(created.code, 0, created.msg)
  return created.data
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

/** Moves a paid order on by the development control until it reaches `status`. */
export async function advanceOrderTo(server: RunningServer, orderId: number, status: number): Promise<void> {
  for (let step = 0; step < 8; step++) {
    const moved = await postJson<{ status: number }>(server, '/dev/orders/advance', { orderId }, '')
    assert.equal(moved.code, 0, moved.msg)
    if (moved.data.status === status) return
  }
  assert.fail(`order ${orderId} did not reach status ${status}`)
}
