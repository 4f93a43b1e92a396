/*
 * Sends order requests to a test app over its HTTP routes and checks that the server decides the
 * service area and the distance from the coordinates, not from what the app claims. Each case
 * starts from a valid request of sendOrder or quickOrder and overrides only a few fields, so the
 * outcome can be traced to those. The cases share one app and one customer, which is why stored
 * orders are counted before and after a request.
 */
import { describe, expect, it } from 'vitest'
import { ridingRouteM } from '../../geo.js'
import { postJson } from '../../test/requests.js'
import { orderCount } from '../../test/rows.js'
import { useTestApp } from '../../test/use-test-app.js'
import { NOT_SERVED_TEXT } from './pricing.js'
import { NOW, START, detail, orderAddress, quickOrder, sendOrder } from './testing.js'

const t = useTestApp({ now: NOW, customers: { alice: { phone: '13900000201', balanceFen: 100_000 } } })
const { alice } = t.customers

/** 西湖 in 杭州 (3301), a city the server does not serve. */
const HANGZHOU = { lng: 120.1551, lat: 30.2741 }
/**
 * Only the coordinates place the address: orderAddress writes 宁波 into `addressDetail` for any
 * point, so a refusal for 西湖 has to come from its position.
 */
const at = (point: { lng: number; lat: number }, name: string) =>
  JSON.stringify(orderAddress(point, name, { userName: '李四', mobile: '13900000009' }))
const orders = () => orderCount(t.db, alice)

describe('orderCreate checks the service area itself', () => {
  // For the two rider pick-ups the start address decides; the nearby purchase leaves it empty, so
  // there the end address does.
  it.each([
    ['a send order picked up in 杭州', { startAddress: at(HANGZHOU, '西湖') }],
    ['a fetch order picked up in 杭州', { type: 1, startAddress: at(HANGZHOU, '西湖') }],
    [
      'a nearby purchase delivered in 杭州',
      {
        type: 2,
        buyAddressType: 1,
        startAddress: '',
        endAddress: at(HANGZHOU, '西湖'),
        goodsPredictAmount: 20,
      },
    ],
  ])('refuses %s and stores nothing', async (_name, over) => {
    // The refusal text alone would not show that no row was written before it.
    const before = await orders()
    expect(await postJson(t.app, '/token/order/create_order', sendOrder(over), alice.token)).toEqual({
      code: 500,
      msg: NOT_SERVED_TEXT,
    })
    expect(await orders()).toBe(before)
  })

  it('refuses a one-click order picked up in 杭州', async () => {
    const body = quickOrder({ startAddress: JSON.stringify(orderAddress(HANGZHOU, '西湖')) })
    expect(await postJson(t.app, '/token/order/create_quick_order', body, alice.token)).toEqual({
      code: 500,
      msg: NOT_SERVED_TEXT,
    })
  })

  it('creates a nearby purchase delivered in 宁波 whatever its place of purchase', async () => {
    // The reverse of the nearby purchase refused above: the start is now in 杭州, and the end stays
    // at sendOrder's default in 宁波.
    const body = sendOrder({
      type: 2,
      buyAddressType: 1,
      startAddress: at(HANGZHOU, '西湖'),
      goodsPredictAmount: 20,
    })
    expect(await postJson(t.app, '/token/order/create_order', body, alice.token)).toMatchObject({ code: 0 })
  })
})

describe('orderCreate measures the route itself', () => {
  // Too low, sent as text, and too high: each claim must lead to the same 24 yuan.
  it.each([0, '3.5', 99])(
    'prices 天一广场 to 宁波大学 by its route when the app says %s km',
    async (distance) => {
      const far = { lng: 121.6327, lat: 29.9087 }
      const body = sendOrder({ distance, endAddress: at(far, '宁波大学') })
      const created = await postJson(t.app, '/token/order/create_order', body, alice.token)
      expect(created.code).toBe(0)
      // The expected distance is in km, hence the division of ridingRouteM's metres by 1000. The
      // 24 is fixed, so a change to the fees or the route measure can require a new figure.
      expect((await detail(t.app, alice, created.data)).data).toMatchObject({
        distance: ridingRouteM(START, far) / 1000,
        payAmount: 24,
      })
    },
  )
})
