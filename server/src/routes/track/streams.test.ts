/*
 * Reads the tracking stream over a real connection while an order moves on. sharedOrder places,
 * pays and shares an order and returns the path of its link; openStream fetches that path plus
 * `/events` and hands out one event per call. The tests change the order through the lifecycle
 * functions and then wait on the next read, so the pace is set by the server's ticks and not by
 * timers here.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '@quillo/wire'
import { acceptOrder, deliverOrder, pickUpOrder } from '../../services/orders/lifecycle.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import { postForm } from '../../test/requests.js'
import { useTestApp } from '../../test/use-test-app.js'
import { pay, placeOrder } from '../order/testing.js'

const t = useTestApp({
  settings: { limits: { ...DEFAULT_LIMITS, unpaidOrdersPerCustomer: 100 } },
  riders: 40,
  customers: { alice: { phone: '13900000041', balanceFen: 100_000 } },
})
const { alice } = t.customers
let base: string
beforeAll(async () => {
  // Port 0 lets the system choose a free port, and listen resolves to the address that the fetch
  // calls below build on.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 })
})

interface SseEvent {
  event: string
  id?: string
  data: Record<string, unknown>
}

/** An open event stream read event by event (comments and the retry line skipped). */
async function openStream(path: string, lastEventId?: string) {
  const controller = new AbortController()
  const response = await fetch(`${base}${path}`, {
    headers: lastEventId === undefined ? {} : { 'Last-Event-ID': lastEventId },
    signal: controller.signal,
  })
  // The streaming decoder holds back an incomplete multi-byte character until its next chunk, so
  // Chinese status texts survive being split between reads.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  let ended = false
  async function next(): Promise<SseEvent | null> {
    for (;;) {
      // A chunk may carry part of an event or several of them. Only text up to a blank line is a
      // whole event; the rest stays in the buffer for the next call.
      const cut = buffer.indexOf('\n\n')
      if (cut !== -1) {
        const block = buffer.slice(0, cut)
        buffer = buffer.slice(cut + 2)
        // Only the first colon of a line separates name from value, so the colons inside the JSON
        // stay intact. `event: state` becomes `event` and `state`, the +2 skipping the colon and
        // its space.
        const fields = Object.fromEntries(
          block
            .split('\n')
            .filter((line) => !line.startsWith(':'))
            .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
        ) as Record<string, string>
        if (fields.event === undefined) continue
        return { event: fields.event, id: fields.id, data: JSON.parse(fields.data ?? '{}') }
      }
      // Tested only after the buffer holds no whole event, so events that came with the last chunk
      // are still returned before null.
      if (ended) return null
      const { value, done } = await reader.read()
      if (done) ended = true
      else buffer += value
    }
  }
  /** The next event that is not a moved rider of the same status (the rider reports every few seconds). */
  async function nextChange(): Promise<SseEvent | null> {
    for (;;) {
      const event = await next()
      // The first state passes because lastStatus is still undefined, and `end` events and null
      // pass whatever came before.
      if (event?.event !== 'state' || event.data.status !== lastStatus) {
        if (event?.event === 'state') lastStatus = event.data.status
        return event
      }
    }
  }
  let lastStatus: unknown
  return { response, next: nextChange, close: () => controller.abort() }
}

/**
 * The status only decides whether a rider accepts: from toPickUp upward the order is accepted,
 * below that it stays paid and waiting.
 */
async function sharedOrder(status: number) {
  const id = await placeOrder(t.app, alice)
  await pay(t.app, alice, id, 0)
  if (status >= OrderStatus.toPickUp) await acceptOrder(t.life(), id, Date.now(), { anyDistance: true })
  const reply = await postForm(t.app, '/token/order/order_share', { id }, alice.token)
  // Only the path of the shared link is kept, because the requests must go to the port chosen at
  // start.
  return { id, path: new URL(reply.data.url as string).pathname }
}

describe('the tracking event stream', () => {
  it('pushes each change of the order, then its last event at delivery, and closes', async () => {
    const { id, path } = await sharedOrder(OrderStatus.toPickUp)
    const stream = await openStream(`${path}/events`)
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream')
    const first = await stream.next()
    expect(first).toMatchObject({
      event: 'state',
      data: { status: OrderStatus.toPickUp, statusText: '骑手正在赶往取货点' },
    })
    expect(first!.data.rider).toMatchObject({ lng: expect.any(Number), lat: expect.any(Number) })
    expect(first!.id).toBe(first!.data.version)
    await pickUpOrder(t.life(), id, Date.now())
    const second = await stream.next()
    expect(second).toMatchObject({ event: 'state', data: { status: OrderStatus.delivering } })
    await deliverOrder(t.life(), id, Date.now(), 'rider')
    const last = await stream.next()
    expect(last).toMatchObject({ event: 'end', data: { reason: 'delivered', text: '已送达' } })
    expect(last!.data.deliveredAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Null comes only once the server has finished the response, so this proves that the stream
    // was closed.
    expect(await stream.next()).toBeNull()
  })

  it('resumes from the last event it got, and ends with "链接已失效" when sharing stops', async () => {
    const { id, path } = await sharedOrder(OrderStatus.waitingRider)
    const first = await openStream(`${path}/events`)
    const seen = await first.next()
    first.close()
    // Reconnecting with the id of the view already shown: nothing until the order moves on.
    const resumed = await openStream(`${path}/events`, seen!.id)
    await acceptOrder(t.life(), id, Date.now(), { anyDistance: true })
    // Had the resume id been ignored, the waitingRider view would arrive first and fail this
    // match.
    expect(await resumed.next()).toMatchObject({ event: 'state', data: { status: OrderStatus.toPickUp } })
    await postForm(t.app, '/token/order/order_share_stop', { id }, alice.token)
    expect(await resumed.next()).toMatchObject({
      event: 'end',
      data: { reason: 'ended', text: '链接已失效' },
    })
    expect(await resumed.next()).toBeNull()
    const after = await fetch(`${base}${path}/events`)
    expect([after.status, await after.text()]).toEqual([404, '链接已失效'])
  })
})
