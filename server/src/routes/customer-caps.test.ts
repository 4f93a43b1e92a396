/*
 * Checks the two limits each customer has, on stored addresses and on unpaid orders, lowered to 3
 * and 2 so that a few requests reach them. The clock stands still at `NOW` from before the app is
 * built, and the last test moves it by hand to age its orders. One app serves all the tests, so
 * each signs up customers of its own and no count carries over.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db/database.js'
import { addressBookFullText } from '../services/addresses.js'
import { ORDER_TEXTS } from '../services/orders/texts.js'
import { DEFAULT_LIMITS } from '../settings.js'
import { buildTestApp } from '../test/build-test-app.js'
import { NOW, pay, postForm, postJson, quickOrder, sendOrder, signUp, type TestApp } from './order/testing.js'

let app: TestApp
let db: Db
beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so anything in the app that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  ;({ app, db } = await buildTestApp({
    settings: { limits: { ...DEFAULT_LIMITS, addressesPerCustomer: 3, unpaidOrdersPerCustomer: 2 } },
  }))
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

const address = {
  name: '张三',
  mobile: '13812345678',
  extensionNumber: '',
  addressDetail: '浙江省宁波市海曙区中山西路138号,3幢2单元,天一广场',
  latitude: '121.549792,29.868388',
  province: '浙江省',
  city: '宁波市',
  area: '海曙区',
  defaultFlag: 0,
}

describe('per-customer caps', () => {
  it('keep the address book to its size, also for adds sent at once, and free a place on delete', async () => {
    const customer = await signUp(db, '13900000101')
    const other = await signUp(db, '13900000102')
    const add = (token: string) => postForm(app, '/token/address/add', address, token)
    // Five adds compete for three places without waiting for each other. Counting first and
    // inserting later could let more than three through, so the test asks for exactly 3 successes
    // and 2 refusals, whichever requests win.
    const replies = await Promise.all(Array.from({ length: 5 }, () => add(customer.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 0)).toEqual(
      Array(2).fill({ code: 500, msg: addressBookFullText(3) }),
    )
    // Another customer's book is apart.
    expect(await add(other.token)).toMatchObject({ code: 0 })
    // Which adds succeed is not fixed, so the id comes from the first success found. Deleting it
    // takes the book from 3 to 2, and the next add fits.
    const first = replies.find((r) => r.code === 0)!.data as number
    expect(await postForm(app, '/token/address/del', { id: first }, customer.token)).toMatchObject({
      code: 0,
    })
    expect(await add(customer.token)).toMatchObject({ code: 0 })
  })

  it('keep unpaid orders of either kind to their number; a paid order frees a place', async () => {
    const customer = await signUp(db, '13900000103', 100_000)
    const standard = () => postJson(app, '/token/order/create_order', sendOrder(), customer.token)
    const quick = () => postJson(app, '/token/order/create_quick_order', quickOrder(), customer.token)
    const first = await standard()
    expect(first).toMatchObject({ code: 0 })
    expect(await quick()).toMatchObject({ code: 0 })
    // One standard and one quick order fill the limit of 2 together, so both kinds share one count
    // and either is now refused.
    const refusal = { code: 500, msg: ORDER_TEXTS.tooManyUnpaid(2) }
    expect(await standard()).toEqual(refusal)
    expect(await quick()).toEqual(refusal)
    expect(await pay(app, customer, first.data as number, 0)).toMatchObject({ code: 0 })
    expect(await standard()).toMatchObject({ code: 0 })
  })

  it('stop counting an unpaid order once its ten-minute payment window has passed', async () => {
    const customer = await signUp(db, '13900000104', 100_000)
    const standard = () => postJson(app, '/token/order/create_order', sendOrder(), customer.token)
    vi.setSystemTime(NOW)
    expect(await standard()).toMatchObject({ code: 0 })
    expect(await standard()).toMatchObject({ code: 0 })
    vi.setSystemTime(NOW + 9 * 60_000)
    expect(await standard()).toEqual({ code: 500, msg: ORDER_TEXTS.tooManyUnpaid(2) })
    // At 9 minutes both orders still count; one millisecond past 10 minutes neither does, though
    // nobody paid or cancelled them.
    vi.setSystemTime(NOW + 10 * 60_000 + 1)
    expect(await standard()).toMatchObject({ code: 0 })
    // The clock is shared by the whole file, so it goes back for whatever runs next.
    vi.setSystemTime(NOW)
  })
})
