/*
 * Pins down the rules applied between confirming an order and creating it, using plain function
 * calls with no screen or server. Two fixed addresses feed a builder that yields a valid order,
 * and each case overrides just the fields it is about. The cases follow the submission: capacity
 * by hour and rider count, the rider search, the service area, the same-address check, and finally
 * the encoded body.
 */
import { describe, expect, it } from 'vitest'
import type { OrderAddress } from '../../models/address'
import { initialRequest, type RequestObjC } from '../../models/orderRequest'
import {
  capacityDecision,
  creationBody,
  isNoCapacityHour,
  isSameAddress,
  riderSearchCenter,
  searchRadiusMetres,
  serviceAreaPoint,
} from './submission'

/**
 * `point` is "longitude,latitude" in one string, and the `latitude` field holds the whole pair.
 */
function address(title: string, point: string): OrderAddress {
  return {
    addressDetail: '',
    extensionNumber: '',
    latitude: point,
    name: `${title}路1号`,
    mobile: '13800000001',
    detail: '',
    title,
    userName: '张三',
  }
}

const PICKUP = address('天一广场', '121.55,29.87')
/**
 * More than six decimals on purpose, so that rounding shows in the rider search centre:
 * 121.5412345678 becomes 121.541235.
 */
const DELIVERY = address('鼓楼', '121.5412345678,29.8812345678')

/**
 * `over` is spread last, so it wins over the defaults. Orders share the two address objects, so a
 * case that needs another point copies the address instead of changing it.
 */
function order(over: Partial<RequestObjC> = {}): RequestObjC {
  return {
    ...initialRequest(),
    type: 0,
    buyAddressType: 0,
    startAddress: PICKUP,
    endAddress: DELIVERY,
    ...over,
  }
}

describe('no-capacity hours', () => {
  // Both ends are inclusive, so 12 to 12 still holds hour 12. A start later than the end, as in 22
  // to 6, holds no hour at all, neither 23 nor 2.
  it.each([
    ['inside', 3, '0', '6', true],
    ['the start hour', 0, '0', '6', true],
    ['the end hour counts as inside', 6, '0', '6', true],
    ['after the end', 7, '0', '6', false],
    ['0 to 23, midnight', 0, '0', '23', true],
    ['0 to 23, late evening', 23, '0', '23', true],
    ['a period across midnight, before midnight', 23, '22', '6', false],
    ['a period across midnight, after midnight', 2, '22', '6', false],
    ['one hour only', 12, '12', '12', true],
    ['numbers as numbers', 5, 4, 5, true],
    ['no period named', 3, '', '', false],
    ['no end named', 3, '0', '', false],
    ['an unreadable start', 3, 'x', '6', false],
  ] as const)('%s', (_case, hour, start, end, inside) => {
    expect(isNoCapacityHour(hour, start, end)).toBe(inside)
  })
})

describe('capacity decision', () => {
  // The hour outranks the count: 5 riders at hour 3 within 0 to 6 still give "time", and so does a
  // count of 0. The empty reason is left for a missing rider outside the period.
  it.each([
    ['riders near, outside the hours', 2, 12, '0', '6', { kind: 'riders' }],
    ['no rider, outside the hours', 0, 12, '0', '6', { kind: 'noCapacity', reason: '' }],
    ['no count at all', null, 12, '0', '6', { kind: 'noCapacity', reason: '' }],
    ['riders near, inside the hours', 5, 3, '0', '6', { kind: 'noCapacity', reason: 'time' }],
    ['no rider, inside the hours: the time text', 0, 3, '0', '6', { kind: 'noCapacity', reason: 'time' }],
    ['riders near, period across midnight', 5, 23, '22', '6', { kind: 'riders' }],
    ['no rider, period across midnight', 0, 23, '22', '6', { kind: 'noCapacity', reason: '' }],
    ['riders near, every hour without capacity', 9, 15, '0', '23', { kind: 'noCapacity', reason: 'time' }],
  ] as const)('%s', (_case, count, hour, start, end, decision) => {
    expect(capacityDecision(count, hour, start, end)).toEqual(decision)
  })
})

describe('rider search and service area', () => {
  it('searches around the delivery point, latitude first with six decimals', () => {
    expect(riderSearchCenter(order())).toBe('29.881235,121.541235')
    expect(riderSearchCenter(order({ endAddress: '' }))).toBeNull()
    expect(riderSearchCenter(order({ endAddress: address('坏', 'nowhere') }))).toBeNull()
  })

  it.each([
    ['whole km', 3, 3000],
    ['km as text', '2.5', 2500],
    ['missing', undefined, null],
    ['empty text', '', null],
    ['zero', 0, null],
    ['not a number', 'abc', null],
  ] as const)('radius: %s', (_case, range, metres) => {
    expect(searchRadiusMetres(range)).toBe(metres)
  })

  // The nearby purchase expects the delivery point with all its decimals, since this point is
  // passed on unrounded.
  it.each([
    ['a send order: the pick-up point', order(), '121.55,29.87'],
    ['a buy order at a chosen place: that place', order({ type: 2, buyAddressType: 0 }), '121.55,29.87'],
    [
      'a nearby purchase: the delivery point',
      order({ type: 2, buyAddressType: 1, startAddress: '' }),
      DELIVERY.latitude,
    ],
    ['no pick-up point', order({ startAddress: '' }), null],
  ] as const)('service area of %s', (_case, request, point) => {
    expect(serviceAreaPoint(request)).toBe(point)
  })
})

describe('same address and the creation body', () => {
  // In the nearby case both points are equal, so the false comes from `buyAddressType` alone.
  it.each([
    ['different points', order(), false],
    ['the same point', order({ endAddress: { ...DELIVERY, latitude: PICKUP.latitude } }), true],
    [
      'a nearby purchase never',
      order({ type: 2, buyAddressType: 1, endAddress: { ...DELIVERY, latitude: PICKUP.latitude } }),
      false,
    ],
  ] as const)('%s', (_case, request, same) => {
    expect(isSameAddress(request)).toBe(same)
  })

  it('encodes the order as for a price, with the subsidy of its path and the form untouched', () => {
    const request = order({
      goodsInventory: { goods: '文件', weight: 1, cost: 20, pics: ['https://img.test/a'] },
    })
    const body = creationBody(request, 5)
    expect(body.subsidy).toBe(5)
    // The subsidy goes into a copy, so the form keeps its 0 while the body carries 5.
    expect(request.subsidy).toBe(0)
    expect(JSON.parse(body.startAddress)).toEqual(PICKUP)
    expect(JSON.parse(body.endAddress)).toEqual(DELIVERY)
    // `pics` is encoded twice, so it is still JSON text after one parse.
    expect(JSON.parse(body.goodsInventory)).toEqual({
      goods: '文件',
      weight: 1,
      cost: 20,
      pics: '["https://img.test/a"]',
    })
    // With no pick-up address of its own, a nearby purchase sends the delivery address as its
    // start.
    const nearby = creationBody(order({ type: 2, buyAddressType: 1, startAddress: '' }), 0)
    expect(JSON.parse(nearby.startAddress)).toEqual(DELIVERY)
  })
})
