/*
 * Checks the limits on how much one customer may hold: entries in the address book and unpaid
 * orders. The app runs with small caps and a controlled clock, so a few requests fill a cap and
 * time can be moved past the payment window. Each test signs up customers of its own, which keeps
 * its counts apart from the others. The pattern is to fill the cap, see the refusal, free a place
 * and see the next request accepted.
 */
import { describe, expect, it, vi } from 'vitest'
import { addressBookFullText } from '../services/addresses.js'
import { ORDER_TEXTS } from '../services/orders/texts.js'
import { DEFAULT_LIMITS } from '../settings.js'
import { addressForm } from '../test/address-form.js'
import { postForm, postJson } from '../test/requests.js'
import { useTestApp } from '../test/use-test-app.js'
import { NOW, pay, quickOrder, sendOrder, signUp } from './order/testing.js'

/**
 * Spreading `DEFAULT_LIMITS` keeps the other limits as they are; only these two shrink, to 3 and
 * 2.
 */
const t = useTestApp({
  now: NOW,
  settings: { limits: { ...DEFAULT_LIMITS, addressesPerCustomer: 3, unpaidOrdersPerCustomer: 2 } },
})

const address = addressForm({ defaultFlag: 0 })

describe('per-customer caps', () => {
  it('keep the address book to its size, also for adds sent at once, and free a place on delete', async () => {
    const customer = await signUp(t.db, '13900000101')
    const other = await signUp(t.db, '13900000102')
    const add = (token: string) => postForm(t.app, '/token/address/add', address, token)
    // All five are started before any reply is awaited. A plain count followed by an insert could
    // let more than three through, so this fails if the service stops guarding the two steps
    // together.
    const replies = await Promise.all(Array.from({ length: 5 }, () => add(customer.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 0)).toEqual(
      Array(2).fill({ code: 500, msg: addressBookFullText(3) }),
    )
    // Another customer's book is apart.
    expect(await add(other.token)).toMatchObject({ code: 0 })
    // Which of the five succeed isn't fixed, so the id to delete comes from the first accepted
    // reply.
    const first = replies.find((r) => r.code === 0)!.data as number
    expect(await postForm(t.app, '/token/address/del', { id: first }, customer.token)).toMatchObject({
      code: 0,
    })
    expect(await add(customer.token)).toMatchObject({ code: 0 })
  })

  it('keep unpaid orders of either kind to their number; a paid order frees a place', async () => {
    const customer = await signUp(t.db, '13900000103', 100_000)
    const standard = () => postJson(t.app, '/token/order/create_order', sendOrder(), customer.token)
    const quick = () => postJson(t.app, '/token/order/create_quick_order', quickOrder(), customer.token)
    const first = await standard()
    expect(first).toMatchObject({ code: 0 })
    // One standard and one quick order fill the cap of 2 together. Both kinds are then refused,
    // which shows that they share one count.
    expect(await quick()).toMatchObject({ code: 0 })
    const refusal = { code: 500, msg: ORDER_TEXTS.tooManyUnpaid(2) }
    expect(await standard()).toEqual(refusal)
    expect(await quick()).toEqual(refusal)
    // Leaves the quick order as the only unpaid one, so a further order fits again.
    expect(await pay(t.app, customer, first.data as number, 0)).toMatchObject({ code: 0 })
    expect(await standard()).toMatchObject({ code: 0 })
  })

  it('stop counting an unpaid order once its ten-minute payment window has passed', async () => {
    const customer = await signUp(t.db, '13900000104', 100_000)
    const standard = () => postJson(t.app, '/token/order/create_order', sendOrder(), customer.token)
    vi.setSystemTime(NOW)
    expect(await standard()).toMatchObject({ code: 0 })
    expect(await standard()).toMatchObject({ code: 0 })
    // At nine minutes both orders still count. The next step is 600,001 ms after they were made,
    // one millisecond past the window, and neither counts any more.
    vi.setSystemTime(NOW + 9 * 60_000)
    expect(await standard()).toEqual({ code: 500, msg: ORDER_TEXTS.tooManyUnpaid(2) })
    vi.setSystemTime(NOW + 10 * 60_000 + 1)
    expect(await standard()).toMatchObject({ code: 0 })
    // Puts the shared clock back to the time the app was set up with.
    vi.setSystemTime(NOW)
  })
})
