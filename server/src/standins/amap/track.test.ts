import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { afterEach, describe, expect, it } from 'vitest'
import { amapTrackStandin, memoryRiders, parseCentre, scatteredRiders } from './track.js'
import type { RiderPosition, RiderPositions } from '../../riders.js'
import { amapFixture, shapeProblems } from './fixtureShape.js'

const KEY = 'quillo-dev'
const SID = '1'
const NOW = 1_700_000_000_000
const CENTRE = { latitude: 29.8721, longitude: 121.5567 }
const CENTRE_TEXT = '29.872100,121.556700'

/** A rider `northM` metres north of the centre, last seen `ageMs` ago. */
function rider(
  name: string,
  northM: number,
  ageMs: number,
  extra: Partial<RiderPosition> = {},
): RiderPosition {
  // Riders are shifted along the meridian only, so a plain 111,195 metres per degree is enough and
  // no cosine is needed: 500 m becomes about 0.0045 degrees. The name must be numeric because it
  // also makes the tid, '102' giving 600000102. The extra fields come last so that they can
  // override any default.
  return {
    tid: 600000000 + Number(name),
    name,
    desc: '',
    createtime: NOW - 86_400_000,
    locatetime: NOW - ageMs,
    latitude: CENTRE.latitude + northM / 111_195,
    longitude: CENTRE.longitude,
    ...extra,
  }
}

/**
 * Distance order (101, 103, 102, 104) differs from recency on purpose, so a wrong sort shows. 104
 * lies outside the 3000 m searches, and 103, six hours old, is inside them but fails a five-hour
 * filter.
 */
const RIDERS = [
  rider('101', 500, 60_000, { speed: 12, direction: 90, accuracy: 15 }),
  rider('102', 2500, 1_000),
  rider('103', 1200, 6 * 3_600_000),
  rider('104', 4000, 1_000),
]

let app: FastifyInstance
// The optional call covers a run in which no test has built an app yet, since the rider source
// tests never do.
afterEach(() => app?.close())

async function build(
  riders: RiderPositions = memoryRiders(RIDERS),
  host?: (f: FastifyInstance) => Promise<void>,
) {
  app = Fastify()
  if (host) await host(app)
  await app.register(amapTrackStandin, { prefix: '/amap-track', key: KEY, sid: SID, riders })
  await app.ready()
  return app
}

type Reply = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(path: string, params: Record<string, string | number>): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url: `/amap-track/v1/track/terminal/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  // Refusals also come with HTTP status 200; only errcode in the body tells failure from success.
  expect(response.statusCode).toBe(200)
  return response.json()
}

const names = (reply: Reply) => reply.data.results.map((r: Reply) => r.name)

describe('v1/track/terminal/aroundsearch', () => {
  it('answers the riders within the radius, nearest first, with the real reply shape', async () => {
    await build()
    const reply = await post('aroundsearch', { key: KEY, sid: SID, center: CENTRE_TEXT, radius: 3000 })
    expect(reply).toMatchObject({ errcode: 10000, errmsg: 'OK', errdetail: null })
    expect(names(reply)).toEqual(['101', '103', '102'])
    expect(reply.data.count).toBe(3)
    expect(shapeProblems(reply, amapFixture('track-aroundsearch-ok.json'))).toEqual([])
    expect(reply.data.results[0].location).toMatchObject({ speed: 12, direction: 90, accuracy: 15 })
    // A precision of -1 accepts a difference below 5 m, which leaves room for the rounding to
    // whole metres and for the distance formula.
    expect(reply.data.results[0].location.distance).toBeCloseTo(500, -1)
    // Values the terminal never reported keep the service's placeholders.
    expect(reply.data.results[1].location).toMatchObject({
      accuracy: 550,
      direction: 511,
      speed: 255,
      height: null,
    })
  })

  it('takes the home screen query: newest first, riders seen in the last five hours, paged', async () => {
    await build()
    const query = {
      key: KEY,
      sid: SID,
      center: CENTRE_TEXT,
      radius: 3000,
      aroundsearch: 'lastloctime:desc',
      filter: `lastloctime>=${NOW - 18_000_000}`,
    }
    const reply = await post('aroundsearch', { ...query, pagesize: 100, page: 1 })
    // The filter reaches back 18,000,000 ms, five hours, so 103 drops out; 102 was seen 1 second
    // ago and 101 a minute ago.
    expect(names(reply)).toEqual(['102', '101'])
    const secondPage = await post('aroundsearch', { ...query, pagesize: 1, page: 2 })
    expect(names(secondPage)).toEqual(['101'])
    // The count is taken before paging: page 2 of size 1 holds one rider while the count stays 2.
    expect(secondPage.data.count).toBe(2)
  })

  it('reads the centre latitude first, as the app sends it, and longitude first when it must be', async () => {
    await build()
    const latFirst = await post('aroundsearch', { key: KEY, sid: SID, center: CENTRE_TEXT, radius: 1000 })
    // 121.5567 cannot be a latitude, so the parser swaps the pair and finds the same centre.
    const lngFirst = await post('aroundsearch', {
      key: KEY,
      sid: SID,
      center: '121.556700,29.872100',
      radius: 1000,
    })
    expect(names(latFirst)).toEqual(['101'])
    expect(names(lngFirst)).toEqual(['101'])
    expect(parseCentre('29.8721,121.5567')).toEqual(CENTRE)
    expect(parseCentre('29.8721')).toBeNull()
  })

  it('answers an empty area with count 0 and no results', async () => {
    await build(memoryRiders([]))
    const reply = await post('aroundsearch', { key: KEY, sid: SID, center: CENTRE_TEXT, radius: 1000 })
    expect(reply.data).toEqual({ count: 0, results: [] })
  })

  it('also takes the parameters in the query string and by GET', async () => {
    await build()
    const query = `key=${KEY}&sid=${SID}&center=${CENTRE_TEXT}&radius=1000`
    const viaPost = await app.inject({
      method: 'POST',
      url: `/amap-track/v1/track/terminal/aroundsearch?${query}`,
    })
    const viaGet = await app.inject({
      method: 'GET',
      url: `/amap-track/v1/track/terminal/aroundsearch?${query}`,
    })
    expect(names(viaPost.json())).toEqual(['101'])
    expect(names(viaGet.json())).toEqual(['101'])
  })

  // Code 20001 marks an absent parameter and 20000 one that is present but unusable, with
  // errdetail naming it. Each row has a single fault, because the handler answers with the first
  // one it meets.
  it.each([
    [{ center: CENTRE_TEXT }, 20001, 'radius'],
    [{ radius: 1000 }, 20001, 'center'],
    [{ center: 'north', radius: 1000 }, 20000, 'center'],
    [{ center: CENTRE_TEXT, radius: 'far' }, 20000, 'radius'],
    [{ center: CENTRE_TEXT, radius: 1000, filter: 'name=abc' }, 20000, 'filter'],
    [{ center: CENTRE_TEXT, radius: 1000, sid: '2' }, 20000, 'sid'],
  ])('refuses %j with errcode %i', async (params, errcode, errdetail) => {
    await build()
    // The row is spread last so that its own sid can replace the valid one.
    const reply = await post('aroundsearch', { key: KEY, sid: SID, ...params })
    expect(reply).toMatchObject({ data: null, errcode, errdetail })
  })
})

describe('v1/track/terminal/search', () => {
  it("answers one rider's position by name, in the shape of the terminal search reply", async () => {
    await build()
    const reply = await post('search', { key: KEY, sid: SID, keywords: '102' })
    expect(reply.data.count).toBe(1)
    expect(reply.data.results[0]).toMatchObject({ name: '102', tid: 600000102 })
    expect(reply.data.results[0].location.latitude).toBeCloseTo(CENTRE.latitude + 2500 / 111_195, 6)
    expect(shapeProblems(reply, amapFixture('track-terminal-search-ok.json'))).toEqual([])
  })

  it('answers an unknown rider with no results, and a missing keyword with a refusal', async () => {
    await build()
    expect((await post('search', { key: KEY, sid: SID, keywords: '999' })).data).toEqual({
      count: 0,
      results: [],
    })
    expect(await post('search', { key: KEY, sid: SID })).toMatchObject({
      errcode: 20001,
      errdetail: 'keywords',
    })
  })
})

describe('key check and hosting', () => {
  it.each(['aroundsearch', 'search'])(
    '%s answers a wrong or missing key exactly as AMap does',
    async (path) => {
      await build()
      // Holds what both routes need, leaving the key as the only possible cause of refusal.
      const params = { sid: SID, center: CENTRE_TEXT, radius: 1000, keywords: '101' }
      const invalid = amapFixture('track-error-invalid-key.json')
      expect(await post(path, { ...params, key: 'wrong' })).toEqual(invalid)
      expect(await post(path, params)).toEqual(invalid)
    },
  )

  it('works when the host app already parses forms itself', async () => {
    await build(memoryRiders(RIDERS), async (host) => {
      await host.register(formbody)
    })
    const reply = await post('search', { key: KEY, sid: SID, keywords: '101' })
    expect(reply.data.count).toBe(1)
  })
})

describe('memoryRiders', () => {
  it('follows changes: set, remove and clear', () => {
    const riders = memoryRiders(RIDERS)
    // Setting an existing name replaces that rider, here moving 101 to 100 m and refreshing its
    // time. The map keeps the name's original position, and near returns map order without
    // sorting.
    riders.set(rider('101', 100, 0))
    expect(riders.byName('101')?.locatetime).toBe(NOW)
    riders.remove('102')
    expect(riders.near(CENTRE.latitude, CENTRE.longitude, 3000).map((r) => r.name)).toEqual(['101', '103'])
    expect(riders.near(CENTRE.latitude, CENTRE.longitude, 3000, NOW - 3_600_000).map((r) => r.name)).toEqual([
      '101',
    ])
    riders.clear()
    expect(riders.byName('101')).toBeUndefined()
  })
})

describe('scatteredRiders', () => {
  const CENTRES = [
    [29.8721, 121.5567],
    [29.8155, 121.5575],
    [28.016, 120.653],
    [39.9, 116.4],
  ] as const

  it.each(CENTRES)(
    'shows a few riders within 3 km of (%f, %f), the same ones on every request',
    async (lat, lng) => {
      const riders = scatteredRiders({ now: () => NOW })
      const found = await riders.near(lat, lng, 3000, NOW - 18_000_000)
      expect(found.length).toBeGreaterThanOrEqual(1)
      expect(found.length).toBeLessThanOrEqual(30)
      // A new source at the same time must give equal riders, which shows that nothing depends on
      // instance state. Leaving out the time limit changes nothing, as scattered riders report
      // within the last five seconds.
      expect(await scatteredRiders({ now: () => NOW }).near(lat, lng, 3000)).toEqual(found)
      for (const r of found) {
        const north = (r.latitude - lat) * 111_195
        const east = (r.longitude - lng) * 111_195 * Math.cos((lat * Math.PI) / 180)
        // The extra 5 m absorbs the difference between this flat approximation and the source's
        // own distance function.
        expect(Math.hypot(north, east)).toBeLessThanOrEqual(3005)
        expect(NOW - r.locatetime).toBeLessThan(10_000)
        expect(r.name).toMatch(/^\d{12}$/)
        // The name encodes the grid square and index, so the rider can be rebuilt without storage:
        // row 1493, column 6077, index 0 gives 910493240770.
        expect(await riders.byName(r.name)).toEqual(r)
      }
    },
  )

  it('shares riders between nearby centres and moves them slowly over time', async () => {
    const [lat, lng] = CENTRES[0]
    // A mutable holder lets the test advance the clock under an existing source.
    const now = { t: NOW }
    const riders = scatteredRiders({ now: () => now.t })
    const here = (await riders.near(lat, lng, 3000)).map((r) => r.name)
    const nearby = (await riders.near(lat + 0.001, lng + 0.001, 3000)).map((r) => r.name)
    expect(nearby.filter((n) => here.includes(n)).length).toBeGreaterThan(0)
    const name = here[0] as string
    const before = (await riders.byName(name)) as RiderPosition
    now.t += 60_000
    const after = (await riders.byName(name)) as RiderPosition
    // A rider circles its base at 150 m in 10 to 20 minutes, so one minute moves it roughly 47 to
    // 93 m. Skipping the cosine for longitude overstates eastward movement a little, which the
    // wide bounds allow.
    const moved = Math.hypot(after.latitude - before.latitude, after.longitude - before.longitude) * 111_195
    expect(moved).toBeGreaterThan(1)
    expect(moved).toBeLessThan(300)
    expect(await riders.byName('101')).toBeUndefined()
  })
})
