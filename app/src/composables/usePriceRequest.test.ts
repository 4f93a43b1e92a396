/*
 * Drives the price request composable inside an effect scope that plays the page, against a global
 * fetch whose replies the test settles by hand. Requests pass through the request client itself,
 * so a rejected fetch or a JSON reply reaches the requester in the form it has on a screen. One
 * test follows a lost request into the change waiting behind it; the other stops the scope while a
 * request is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('../platform/ui', () => import('../test/mocks/ui'))
vi.mock('../platform/navigation', () => ({ relaunch: vi.fn() }))

import { $api } from '../config/api'
import { $fetch } from '../libs/fetch'
import { sendOrder } from '../test/records'
import { usePriceRequest } from './usePriceRequest'

/** The price endpoint behind the global fetch: each request waits for `answer(i, …)`. */
function priceServer() {
  // One settler per fetch call, in call order: `answer(1, …)` settles the second request, and an
  // index not yet reached does nothing.
  const answers: ((reply: Response | Error) => void)[] = []
  const bodies: unknown[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      bodies.push(JSON.parse(String(init.body)))
      return new Promise<Response>((resolve, reject) =>
        answers.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
      )
    }),
  )
  return { bodies, answer: (i: number, reply: Response | Error) => answers[i]?.(reply) }
}

function priceOnPage() {
  // Held in an object because `current` reads it through the closure: replacing `state.request`
  // changes what the next request sends.
  const state = { request: sendOrder() }
  const prices: unknown[] = []
  const scope = effectScope()
  const price = scope.run(() =>
    usePriceRequest({
      current: () => state.request,
      send: (body) => $fetch($api.orderCalculation, body, 'POST', 'json'),
      onPrice: (data) => prices.push(data.payAmount),
      onRefusal: vi.fn(),
    }),
  )!
  return { state, prices, price, close: () => scope.stop() }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('usePriceRequest', () => {
  it('shows pricing while a request is out, and a request lost without a reply lets the waiting change go at once', async () => {
    const server = priceServer()
    const { state, price, prices } = priceOnPage()
    price.request()
    expect(price.pricing.value).toBe(true)
    state.request = sendOrder({ tip: 2 })
    price.request()
    server.answer(0, new TypeError('Failed to fetch'))
    // Advancing by zero runs the pending promise steps without moving the clock, so the second
    // body goes out without any stall time passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.bodies).toHaveLength(2)
    expect(server.bodies[1]).toMatchObject({ tip: 2 })
    server.answer(1, new Response(JSON.stringify({ code: 0, msg: '', data: { payAmount: 9 } })))
    await vi.advanceTimersByTimeAsync(0)
    expect(prices).toEqual([9])
    expect(price.pricing.value).toBe(false)
  })

  it('drops the request out and its stall timer when the page goes away', async () => {
    const server = priceServer()
    const { price, prices, close } = priceOnPage()
    price.request()
    close()
    expect(price.pricing.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // The fetch still resolves after disposal; `prices` staying empty shows that the late reply is
    // not handed on.
    server.answer(0, new Response(JSON.stringify({ code: 0, msg: '', data: { payAmount: 9 } })))
    await vi.advanceTimersByTimeAsync(0)
    expect(prices).toEqual([])
  })
})
