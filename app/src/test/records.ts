/**
 * Record builders for tests: one small, valid record per type, with the fields a test cares about
 * given as overrides.
 */
import type { OrderAddress } from '../models/address'
import { initialRequest, type RequestObjC } from '../models/orderRequest'

/** An order address at `point` ("lng,lat"), named after `title`. */
export function orderAddress(
  title: string,
  point = '121.55,29.87',
  over: Partial<OrderAddress> = {},
): OrderAddress {
  return {
    addressDetail: `海曙区${title}路1号`,
    extensionNumber: '',
    latitude: point,
    name: `${title}路1号`,
    mobile: '13800000001',
    detail: '3楼',
    title,
    userName: '张三',
    id: 7,
    ...over,
  }
}

/** A send order of the order form that can be priced. */
export function sendOrder(over: Partial<RequestObjC> = {}): RequestObjC {
  return {
    ...initialRequest(),
    type: 0,
    buyAddressType: 0,
    startAddress: orderAddress('天一广场'),
    endAddress: orderAddress('鼓楼', '121.54,29.88'),
    distance: '2.3',
    goodsInventory: { goods: '文件', weight: 2, cost: 50, pics: ['https://img/a', 'https://img/b'] },
    ...over,
  }
}
