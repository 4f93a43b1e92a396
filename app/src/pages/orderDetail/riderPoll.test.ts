/*
 * Drives the rider poll by hand with stubbed dependencies, so no timer, network or map is
 * involved. Each rider search stays pending until the test settles it, which lets a test act
 * between a tick's request and its reply. The poll reads the order through a mutable holder, so
 * replacing the held order mid-tick imitates a status change while the reply is on its way.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AmapResult, Route, TrackPage } from '../../maps'
import type { OrderRecord } from '../../models/order'
import { orderRecord } from '../../test/records'
import { END, RIDER, START, trackAt } from './detail.fixtures'
import { prepareDetail, type DetailOrder } from './orderDetailing.rules'
import { createRiderPoll } from './riderPoll'

/**
 * Overrides are spread last, so an explicit `riderId: undefined` replaces the default 17.
 */
function order(over: Partial<OrderRecord> = {}): DetailOrder {
  return prepareDetail(
    orderRecord({
      status: 4,
      startAddress: JSON.stringify({ latitude: START }),
      endAddress: JSON.stringify({ latitude: END }),
      riderId: 17,
      ...over,
    }),
    'http://s/',
    'd',
  )
}

const route = (distance: number): AmapResult<Route> => ({
  ok: true,
  value: { distance, duration: 0, paths: [] },
})

/** A deferred answer the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setUp(shown: DetailOrder) {
  const state = { order: shown as DetailOrder | undefined }
  // Kept in call order: `searches[0]` belongs to the first search sent, `searches[1]` to the
  // second.
  const searches: ReturnType<typeof deferred<AmapResult<TrackPage>>>[] = []
  const deps = {
    order: () => state.order,
    terminalSearch: vi.fn((_rider: string) => {
      const next = deferred<AmapResult<TrackPage>>()
      searches.push(next)
      return next.promise
    }),
    drivingRoute: vi.fn(async (_origin: string, _destination: string) => route(640)),
    draw: vi.fn(),
    reread: vi.fn(),
  }
  return { state, searches, deps, poll: createRiderPoll(deps) }
}

describe('rider poll', () => {
  it('asks for the rider, then the driving distance to the door, and draws both', async () => {
    const { searches, deps, poll } = setUp(order())
    // Not awaited yet: the tick cannot finish before its search is settled. It runs synchronously
    // up to that search, so the call can be checked at once.
    const tick = poll.tick()
    expect(deps.terminalSearch).toHaveBeenCalledWith('17')
    searches[0]?.resolve(trackAt(RIDER))
    await tick
    expect(deps.drivingRoute).toHaveBeenCalledWith(RIDER, END)
    expect(deps.draw).toHaveBeenCalledWith('121.55,29.872', 640)
  })

  it('skips ticks while one is unanswered', async () => {
    const { searches, deps, poll } = setUp(order())
    const first = poll.tick()
    await poll.tick()
    await poll.tick()
    expect(deps.terminalSearch).toHaveBeenCalledTimes(1)
    searches[0]?.resolve(trackAt(RIDER))
    await first
    // The first tick's `finally` has freed the poll, so this one searches again. Its search is
    // never settled, hence no await.
    void poll.tick()
    expect(deps.terminalSearch).toHaveBeenCalledTimes(2)
  })

  it('a reply for an order that has moved on meanwhile is not drawn', async () => {
    const { state, searches, deps, poll } = setUp(order())
    const tick = poll.tick()
    // The tick began with status 4 and compares it with the order held after the replies; 5
    // differs, so it returns before drawing.
    state.order = order({ status: 5 })
    searches[0]?.resolve(trackAt(RIDER))
    await tick
    expect(deps.draw).not.toHaveBeenCalled()
  })

  it('no result, or a failed search, changes nothing and the next tick asks again', async () => {
    const { searches, deps, poll } = setUp(order())
    const tick = poll.tick()
    searches[0]?.resolve({ ok: true, value: { count: 0, terminals: [] } })
    await tick
    const again = poll.tick()
    searches[1]?.resolve({ ok: false, info: 'NETWORK_ERROR', code: '', message: '' })
    await again
    expect(deps.draw).not.toHaveBeenCalled()
    expect(deps.terminalSearch).toHaveBeenCalledTimes(2)
  })

  it.each([
    { status: 2, riderId: undefined },
    { status: 5, riderId: 17 },
    { status: 0, riderId: 17 },
    { status: 7, riderId: 17 },
  ])('status $status (rider $riderId) asks the track service nothing', async (over) => {
    const { deps, poll } = setUp(order(over))
    await poll.tick()
    expect(deps.terminalSearch).not.toHaveBeenCalled()
  })

  it('reads the order again every fifth counted tick while it is under way, and not once past delivery', async () => {
    const { state, searches, deps, poll } = setUp(order({ status: 2, riderId: undefined }))
    await poll.tick(false)
    // Nine counted ticks reach only the fifth. Had the uncounted tick above been included, the
    // count would be ten and the order read twice.
    for (let i = 0; i < 9; i++) await poll.tick()
    expect(deps.reread).toHaveBeenCalledTimes(1)
    await poll.tick()
    expect(deps.reread).toHaveBeenCalledTimes(2)
    // Past delivery a tick returns before counting; otherwise these ten would reach 15 and 20 and
    // read twice more.
    state.order = order({ status: 6 })
    for (let i = 0; i < 10; i++) await poll.tick()
    expect(deps.reread).toHaveBeenCalledTimes(2)
    expect(searches).toHaveLength(0)
  })
})
