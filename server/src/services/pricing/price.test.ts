/*
 * Checks the price rules of standard and one-click orders with plain objects, without a database.
 * Each test starts from the cheap defaults of `request` and `inputs` and overrides just what it is
 * about, so an expected amount can be worked out from the `tariff` and `evening` fixtures. Amounts
 * are in fen, and `NOW` is fixed so that the time-dependent surcharge does not hang on the clock.
 */
import { describe, expect, it } from 'vitest'
import { RIDING_ROAD_FACTOR, offsetM, ridingRouteM } from '../../geo.js'
import type { SpecialPeriod, Tariff } from '../../db/tables/pricing.table.js'
import type { HeldCoupon } from '../coupons.js'
import { quickPrice, standardPrice, type PricingInputs } from './price.js'
import type { OrderRequest } from './request.js'

/** 2026-12-24 15:00 China time. */
const NOW = Date.UTC(2026, 11, 24, 7, 0, 0)
/**
 * `NOW` is 15:00, outside `evening`, so the defaults carry no time surcharge; four hours later is
 * 19:00, inside it.
 */
const HOUR = 3_600_000

/** A rider's tariff: 10 yuan for the first 3 km, 2 yuan a further km. */
const tariff: Tariff = {
  car_type: 0,
  start_price: 1000,
  start_km: 3,
  extra_km_price: 200,
  urgent_km_price: 100,
  bond: 300,
  incubator_price: 500,
  capacity_subsidy: 600,
  no_capacity_from: 0,
  no_capacity_to: 6,
  agency_charge: 400,
}

/** 18:00 to 20:00 China time costs 3 yuan more. */
const evening: SpecialPeriod = {
  id: 1,
  car_type: 0,
  name: '晚高峰',
  from_minute: 18 * 60,
  to_minute: 20 * 60,
  price: 300,
}

/**
 * Leaves out `latitude`, the point text, because the two ends of an order differ in it.
 */
const address = {
  title: '',
  name: '',
  detail: '',
  addressDetail: '',
  userName: '',
  mobile: '',
  extensionNumber: '',
  id: '',
}

/** A send order between two points 200 m apart (a 260 m route), 1 km as the app measured it. */
function request(over: Partial<OrderRequest> = {}): OrderRequest {
  // The spread is shallow and comes last: overriding `end` moves the point that is priced but
  // leaves the text in `endAddress` as it was, and an override of `goods` must give the whole
  // record.
  return {
    carType: 0,
    type: 0,
    buyAddressType: 0,
    startAddress: { ...address, latitude: '121.5567,29.8721' },
    endAddress: { ...address, latitude: '121.5567,29.8739' },
    start: { lng: 121.5567, lat: 29.8721 },
    end: { lng: 121.5567, lat: 29.8739 },
    distanceKm: 1,
    goods: { goods: '文件', weight: 1, costFen: 5000, pics: [] },
    goodsPredictAmountFen: 0,
    userCouponId: null,
    signForCodeFlag: 0,
    urgent: false,
    tipFen: 0,
    remark: '',
    subsidyFen: 0,
    pickUpType: 0,
    pickUpAt: null,
    premium: false,
    incubator: false,
    ...over,
  }
}

/** The point north of the start whose riding route from it is `km` long. */
const routeEnd = (km: number) => offsetM({ lng: 121.5567, lat: 29.8721 }, 0, (km * 1000) / RIDING_ROAD_FACTOR)

function inputs(over: Partial<PricingInputs> = {}): PricingInputs {
  // The same `tariff` is handed over whatever the request's `carType`, so the car row of the table
  // differs from a rider's order in its weather surcharge, not in its start price.
  return {
    tariff,
    periods: [evening],
    conditions: { weather: 'clear', dynamicFen: 0, dynamicReason: '' },
    coupon: null,
    now: NOW,
    ...over,
  }
}

/**
 * Valid for an hour on either side of `NOW`. The one-click test prices four hours later and still
 * expects the discount, so the price functions take the coupon as given and its validity has to be
 * settled before they are called.
 */
const coupon = (over: Partial<HeldCoupon>): HeldCoupon => ({
  id: 7,
  kind: 'amount',
  value: 500,
  threshold: 0,
  maxDiscount: null,
  validFrom: NOW - HOUR,
  validTo: NOW + HOUR,
  status: 0,
  ...over,
})

// Each row holds a name, request overrides, input overrides, the amounts to check and the billed
// kilometres. For example, 4.2 km bills 5 km, 2 beyond the 3 included, so 2 × 200 = 400; urgent,
// insured and boxed is 1000 + 100 + 300 + 500 = 1900.
describe('the price of a standard order', () => {
  it.each([
    ['a short send order', {}, {}, { taskReward: 1000, payAmount: 1000 }, 1],
    [
      'a 4.2 km route: five started kilometres, two beyond the start',
      { end: routeEnd(4.2) },
      {},
      { extraMileagePrice: 400 },
      5,
    ],
    [
      'urgent, insured and boxed',
      { urgent: true, premium: true, incubator: true },
      {},
      { taskReward: 1900 },
      1,
    ],
    [
      'a tip and the no-capacity subsidy count into the other fees',
      { tipFen: 300, subsidyFen: 600 },
      {},
      { otherPrice: 900, taskReward: 1900 },
      1,
    ],
    [
      'rain for a car',
      { carType: 1 },
      { conditions: { weather: 'rain', dynamicFen: 150, dynamicReason: '' } },
      { weatherSubsidy: 300, dynamicPrice: 150, otherPrice: 450 },
      1,
    ],
    [
      'a pick-up booked into the evening period',
      { pickUpType: 1, pickUpAt: NOW + 4 * HOUR },
      {},
      { specialTimePrice: 300 },
      1,
    ],
    [
      'a buy order adds the prepayment and the service fee',
      { type: 2, goodsPredictAmountFen: 2000 },
      {},
      { goodsPredictAmount: 2000, agencyCharge: 400, payAmount: 3400 },
      1,
    ],
  ] as const)('%s', (_name, over, given, expected, billedKm) => {
    const price = standardPrice(request(over), inputs(given))
    // Compares just the amounts a row names; the sums below hold the remaining ones together.
    expect(price.fen).toMatchObject(expected)
    expect(price.billedKm).toBe(billedKm)
    const f = price.fen
    // The breakdown's lines add up to the running fee, and the running fee less the coupon plus
    // the buy-for-me amounts is what is paid.
    expect(
      f.startPrice +
        f.premium +
        f.extraMileagePrice +
        f.urgentExpressPrice +
        f.specialTimePrice +
        f.otherPrice,
    ).toBe(f.taskReward)
    expect(f.taskReward - f.couponAmount + f.goodsPredictAmount + f.agencyCharge).toBe(f.payAmount)
  })

  it.each([0, 1, 12.9, 99])('prices its own measure of the route when the app says %s km', (hintKm) => {
    // 天一广场 to 宁波大学: about 8.4 km as the crow flies, 10.9 km by road.
    const far = { lng: 121.6327, lat: 29.9087 }
    const price = standardPrice(request({ end: far, distanceKm: hintKm }), inputs())
    // The expected distance comes from the same helper family as the fixtures, so the two literal
    // checks after it pin the result independently: more than 10,800 m, yet still within 11
    // started kilometres.
    expect(price.pricedM).toBe(ridingRouteM(request().start!, far))
    expect(price.pricedM).toBeGreaterThan(10_800)
    expect(price.billedKm).toBe(11)
  })

  it('prices a nearby purchase, which has no route, at the distance the app gives', () => {
    // Both points are still set, 260 m apart by road, which would bill 1 km. Buying nearby is what
    // makes the app's 2.5 km count, billed as 3.
    const nearby = request({ type: 2, buyAddressType: 1, distanceKm: 2.5 })
    expect(standardPrice(nearby, inputs())).toMatchObject({ pricedM: 2500, billedKm: 3 })
  })

  it('takes a coupon off the fee without the tip', () => {
    // Half of the 1000 fee is 500; a discount that included the tip would be 750.
    const price = standardPrice(
      request({ tipFen: 500 }),
      inputs({ coupon: coupon({ kind: 'rate', value: 50 }) }),
    )
    expect(price.fen).toMatchObject({ taskReward: 1500, couponAmount: 500, payAmount: 1000 })
  })
})

describe('the price of a one-click order', () => {
  it('is the fee offered with the surcharges of the moment, less the coupon', () => {
    // 800 + 300 for the evening + 500 for snow + 100 dynamic = 1700, less 300 = 1400. No car type
    // is passed, and snow costs the rider's rate.
    const price = quickPrice(800, {
      periods: [evening],
      conditions: { weather: 'snow', dynamicFen: 100, dynamicReason: '' },
      coupon: coupon({ value: 300 }),
      now: NOW + 4 * HOUR,
    })
    expect(price).toMatchObject({
      startPrice: 800,
      specialTimePrice: 300,
      weatherSubsidy: 500,
      dynamicPrice: 100,
      otherPrice: 600,
      taskReward: 1700,
      couponAmount: 300,
      payAmount: 1400,
    })
  })
})
