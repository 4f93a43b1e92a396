/**
 * Record builders for tests: one small, valid record per type, with the fields a test cares about
 * given as overrides.
 */
import type { AddressBookEntry, OrderAddress } from '../models/address'
import type { OrderRecord } from '../models/order'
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

/** An address-book entry: 张三's default address at 中山西路138号 (3幢2单元, 天一广场), 海曙区, 宁波市. */
export function addressBookEntry(over: Partial<AddressBookEntry> = {}): AddressBookEntry {
  return {
    id: 7,
    name: '张三',
    mobile: '13812345678',
    extensionNumber: '01',
    addressDetail: '中山西路138号,3幢2单元,天一广场',
    latitude: '121.55,29.87',
    province: '浙江省',
    city: '宁波市',
    area: '海曙区',
    defaultFlag: 1,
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

/**
 * An order as the server lists and shows it: taken by rider 17 and on the way to its pick-up
 * (status 3), from 天一广场 (121.5546,29.8707) to 鼓楼 (121.5467,29.8759), with every field the
 * order screens draw.
 */
export function orderRecord(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 9,
    orderId: 9,
    orderNo: 'QL0009',
    status: 3,
    type: 0,
    buyAddressType: 0,
    createTime: '2026-12-25 09:55:00',
    payTime: '2026-12-25 09:56:00',
    startAddress: JSON.stringify({
      title: '天一广场',
      addressDetail: '中山东路188号',
      latitude: '121.5546,29.8707',
    }),
    endAddress: JSON.stringify({ title: '鼓楼', addressDetail: '公园路1号', latitude: '121.5467,29.8759' }),
    goodsInventory: JSON.stringify({ goods: '文件', weight: 1, cost: 50, pics: '' }),
    payAmount: 13,
    distance: 1.2,
    riderId: 17,
    riderName: '王师傅',
    riderMobile: '13700000017',
    score: 87,
    pickUpCode: '4821',
    ...over,
  }
}
