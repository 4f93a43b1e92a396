/*
 * Sends requests to the AMap web plugin through Fastify's in-process injection and checks the
 * bodies against fixtures, fixed values and an independent distance formula. The helper `get`
 * builds the query, insists on HTTP 200 and hands back the parsed JSON, so refusals are read from
 * the body like successes. A single app, started before the first test and closed after the last,
 * serves the whole suite. The plugin remembers street addresses it has geocoded, so that state
 * carries over from test to test. The last group relies on this: it geocodes an address first and
 * then asks what lies at the resulting point.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { amapWebStandin } from './web.js'
import { loadGazetteer } from './gazetteer.js'
import { amapFixture, shapeProblems } from './fixtureShape.js'

/**
 * Given to the plugin and also sent by the tests. `get` does not add it, so each request must pass
 * it explicitly, which lets the key tests leave it out.
 */
const KEY = 'quillo-dev'
/**
 * Shared by all tests. A new test that geocodes a numbered street may leave a remembered address
 * behind for those that run after it, so pick points and addresses that do not collide.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  await app.register(amapWebStandin, {
    prefix: '/amap',
    key: KEY,
    gazetteer: loadGazetteer({ warn: vi.fn() }),
  })
  await app.ready()
})
// Returns the promise of `close`, so vitest waits for the shutdown before it finishes the file.
afterAll(() => app.close())

type Reply = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(path: string, params: Record<string, string | number>): Promise<Reply> {
  // Numbers become text because `URLSearchParams` takes string pairs; it also percent-encodes the
  // Chinese names, commas and pipes. A radius of 1000 is sent as `radius=1000`.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const response = await app.inject({ method: 'GET', url: `/amap/${path}?${query}` })
  // Refusals are HTTP 200 too, so any other status means a wrong path or a handler that threw, and
  // the test stops here instead of at a puzzling body mismatch.
  expect(response.statusCode).toBe(200)
  return response.json()
}

/** Independent great-circle distance for checking route lengths. */
function haversine(a: string, b: string): number {
  // Coordinates are text in the order longitude, latitude. Nothing is validated: malformed text
  // would turn the distance into NaN and fail the comparison that uses it.
  const [lng1, lat1] = a.split(',').map(Number) as [number, number]
  const [lng2, lat2] = b.split(',').map(Number) as [number, number]
  // Factor from degrees to radians, which the trigonometric functions expect.
  const r = Math.PI / 180
  const h =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2
  // 6371000 is the mean Earth radius in metres, so the result is in metres. From TIANYI to NANBU
  // the latitudes differ by 0.0566 degrees and the longitudes by only 0.0008, which gives about
  // 6294 m.
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * Start of the routes and centre of most searches; it lies inside the area 天一广场, which the reverse
 * geocoding test relies on.
 */
const TIANYI = '121.5567,29.8721'
const NANBU = '121.5575,29.8155'

describe('key check', () => {
  // Each entry holds parameters that are valid for its path, so the key is the only thing that can
  // make the request fail.
  const calls: [string, Record<string, string>][] = [
    ['v3/geocode/geo', { address: '宁波市海曙区' }],
    ['v3/geocode/regeo', { location: TIANYI }],
    ['v3/place/around', { location: TIANYI }],
    ['v3/place/text', { keywords: '天一' }],
    ['v3/direction/driving', { origin: TIANYI, destination: NANBU }],
  ]
  // The same request runs three times: wrong key, no key, right key. The last one proves that the
  // first two were refused for the key and not for their parameters.
  it.each(calls)('%s answers a wrong or missing key exactly as AMap does', async (path, params) => {
    const invalid = amapFixture('error-invalid-key.json')
    expect(await get(path, { ...params, key: 'wrong' })).toEqual(invalid)
    expect(await get(path, params)).toEqual(invalid)
    expect((await get(path, { ...params, key: KEY })).status).toBe('1')
  })

  it('v4 bicycling answers a wrong key in its own errcode envelope', async () => {
    // This path has a handler of its own in the plugin, with a numeric `errcode` where the v3
    // replies carry `status` and a textual `infocode`.
    const reply = await get('v4/direction/bicycling', { origin: TIANYI, destination: NANBU, key: 'wrong' })
    expect(reply).toEqual({ errcode: 10001, errdetail: null, errmsg: 'INVALID_USER_KEY' })
  })
})

describe('reply shapes match the real replies', () => {
  // Fixture, path and parameters. The fixture stands for the structure only, not the values: a 宁波
  // point is compared with the municipality fixture, and one geocoding fixture serves two
  // different addresses.
  const cases: [string, string, Record<string, string>][] = [
    [
      'geocode-geo-ok-village.json',
      'v3/geocode/geo',
      { address: '浙江省宁波市海曙区中山西路100号', output: 'JSON' },
    ],
    ['geocode-geo-ok-village.json', 'v3/geocode/geo', { address: '宁波大学', output: 'JSON' }],
    ['regeo-base-ningbo.json', 'v3/geocode/regeo', { location: '121.1602,30.0398' }],
    [
      'regeo-all-municipality.json',
      'v3/geocode/regeo',
      { location: TIANYI, extensions: 'all', radius: '1000' },
    ],
    ['regeo-all-hangzhou.json', 'v3/geocode/regeo', { location: '121.5485,29.8662', extensions: 'all' }],
    [
      'regeo-all-municipality.json',
      'v3/geocode/regeo',
      { location: '116.310003,39.991957', extensions: 'all' },
    ],
    [
      'place-around-ok.json',
      'v3/place/around',
      { location: TIANYI, radius: '1000', offset: '10', page: '1' },
    ],
    ['place-text-ok.json', 'v3/place/text', { keywords: '大学', city: '宁波市', offset: '10', page: '1' }],
    ['bicycling-ok.json', 'v4/direction/bicycling', { origin: TIANYI, destination: NANBU }],
    [
      'driving-base-ok.json',
      'v3/direction/driving',
      { origin: TIANYI, destination: NANBU, extensions: 'base' },
    ],
    [
      'driving-all-ok.json',
      'v3/direction/driving',
      { origin: TIANYI, destination: NANBU, extensions: 'all' },
    ],
  ]
  it.each(cases)('like %s: %s %j', async (fixture, path, params) => {
    const reply = await get(path, { ...params, key: KEY })
    // An empty list of problems means the shapes agree. v3 writes its numbers as text while v4
    // sends real numbers, hence the switch on the path.
    expect(shapeProblems(reply, amapFixture(fixture), { numericText: !path.startsWith('v4') })).toEqual([])
  })

  it('keeps the empty-value quirks: [] for missing texts, [[]] for no business area', async () => {
    // No `extensions` here, so the reply is the base form, in which `pois` is absent altogether
    // and not an empty list.
    const base = await get('v3/geocode/regeo', { location: '121.1602,30.0398', key: KEY })
    const component = base.regeocode.addressComponent
    expect(base.regeocode.pois).toBeUndefined()
    expect(component.businessAreas).toEqual([[]])
    expect(component.neighborhood).toEqual({ name: [], type: [] })
    const text = await get('v3/place/text', { keywords: '大学', city: '宁波市', key: KEY })
    // A text search has no centre to measure from, so the distance is the empty value even though
    // a place was found.
    expect(text.pois[0].distance).toEqual([])
    expect(text.pois[0].tel).toEqual([])
  })
})

describe('v3/geocode/geo', () => {
  // Address, extra parameters and the expected part of the first result. 江北区 exists in two cities:
  // alone it resolves to 宁波 (330205), with the city 重庆 to 500105. 浙江省宁波市 names no district, so
  // `district` is [] and the adcode is the city's own, 330200.
  const cases: [string, Record<string, string>, Record<string, unknown>][] = [
    [
      '浙江省宁波市海曙区中山西路100号',
      {},
      {
        adcode: '330203',
        city: '宁波市',
        district: '海曙区',
        level: '门牌号',
        street: '中山西路',
        number: '100号',
      },
    ],
    [
      '宁波大学',
      {},
      { adcode: '330205', level: '兴趣点', location: '121.632700,29.908700', citycode: '0574' },
    ],
    ['宁波市江北区', {}, { adcode: '330205', level: '区县' }],
    ['江北区', {}, { adcode: '330205', city: '宁波市' }],
    ['江北区', { city: '重庆' }, { adcode: '500105', city: '重庆市' }],
    ['北京市海淀区', {}, { adcode: '110108', province: '北京市', city: '北京市', level: '区县' }],
    ['浙江省温州市鹿城区五马街道', {}, { adcode: '330302', level: '乡镇' }],
    ['浙江省宁波市', {}, { adcode: '330200', district: [], level: '市' }],
  ]
  it.each(cases)('%s %j', async (address, extra, expected) => {
    const reply = await get('v3/geocode/geo', { address, output: 'JSON', key: KEY, ...extra })
    expect(reply.count).toBe('1')
    // `toMatchObject` checks only the listed fields, so a case can name just what matters for it.
    expect(reply.geocodes[0]).toMatchObject(expected)
  })

  it('finds nothing for a text without any known name, in the real empty shape', async () => {
    const reply = await get('v3/geocode/geo', { address: '嗯嗯啊啊', key: KEY })
    // An address that matches nothing is a successful reply with no results, not an error.
    expect(reply).toEqual(amapFixture('geocode-geo-empty.json'))
  })

  it('puts different streets of one district at different, stable points near the district', async () => {
    const at = async (address: string) =>
      (await get('v3/geocode/geo', { address, key: KEY })).geocodes[0].location as string
    const a = await at('浙江省宁波市鄞州区天童南路100号')
    const b = await at('浙江省宁波市鄞州区钱湖北路8号')
    expect(a).not.toBe(b)
    // Asked again after another address came in between, so a point that depended on the order of
    // requests would show up here.
    expect(await at('浙江省宁波市鄞州区天童南路100号')).toBe(a)
    // The bound is on the distance between the two points, not on the distance of either from the
    // district's centre.
    expect(haversine(a, b)).toBeLessThan(5000)
  })

  it('refuses a missing address', async () => {
    expect(await get('v3/geocode/geo', { key: KEY })).toEqual({
      status: '0',
      info: 'MISSING_REQUIRED_PARAMS',
      infocode: '20001',
    })
  })
})

describe('v3/geocode/regeo', () => {
  it('names a 宁波 point: district, township, the AOI it lies in, and nearby POIs with text numbers', async () => {
    const reply = await get('v3/geocode/regeo', {
      location: TIANYI,
      radius: 1000,
      extensions: 'all',
      output: 'JSON',
      key: KEY,
    })
    const { addressComponent, aois, pois, formatted_address } = reply.regeocode
    expect(addressComponent).toMatchObject({
      province: '浙江省',
      city: '宁波市',
      citycode: '0574',
      district: '海曙区',
      adcode: '330203',
      township: '江厦街道',
      towncode: '330203002000',
    })
    // The distance to an area is '0' because the point lies within it.
    expect(aois[0]).toMatchObject({ name: '天一广场', distance: '0', adcode: '330203' })
    expect(formatted_address).toBe('浙江省宁波市海曙区江厦街道天一广场')
    expect(pois.length).toBeGreaterThanOrEqual(2)
    const distances = pois.map((p: Reply) => Number(p.distance))
    // The array is copied first because `sort` works in place; sorting `distances` itself would
    // compare the array with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((x, y) => x - y))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
    // A precision of -1 allows a difference of less than 5 m, which leaves room for rounding of
    // metres and coordinates: 437 against 441 passes, 437 against 443 does not.
    for (const poi of pois) expect(haversine(TIANYI, poi.location)).toBeCloseTo(Number(poi.distance), -1)
  })

  it('gives a municipality an empty city, as AMap does', async () => {
    // Differs from forward geocoding, where 北京市 is also given as the city.
    const reply = await get('v3/geocode/regeo', { location: '116.310003,39.991957', key: KEY })
    expect(reply.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [], citycode: '010' })
    expect(reply.regeocode.addressComponent.adcode).toMatch(/^1101/)
  })

  it('outside every known area answers the real all-empty component', async () => {
    // The location is well formed and merely lies in no known area, so the status stays '1' and
    // each unknown field becomes [].
    const reply = await get('v3/geocode/regeo', { location: '160,10', extensions: 'all', key: KEY })
    expect(reply.status).toBe('1')
    expect(reply.regeocode.formatted_address).toEqual([])
    expect(reply.regeocode.addressComponent).toMatchObject({
      province: [],
      city: [],
      adcode: [],
      businessAreas: [[]],
    })
    expect(reply.regeocode.pois).toEqual([])
  })

  it('points outside any AOI get aois [] and a street address; both cases occur around 宁波', async () => {
    // Thirty points on a slanted line from 121.5,29.85 to 121.6073,29.8819, asked for
    // concurrently.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        get('v3/geocode/regeo', {
          location: `${(121.5 + i * 0.0037).toFixed(6)},${(29.85 + i * 0.0011).toFixed(6)}`,
          extensions: 'all',
          key: KEY,
        }),
      ),
    )
    const outside = replies.filter((r) => r.regeocode.aois.length === 0)
    const inside = replies.filter((r) => r.regeocode.aois.length > 0)
    // Both groups must be non-empty, otherwise the loops below would check nothing and still pass.
    expect(outside.length).toBeGreaterThan(0)
    expect(inside.length).toBeGreaterThan(0)
    for (const r of outside) {
      const { addressComponent, formatted_address } = r.regeocode
      expect(addressComponent.neighborhood).toEqual({ name: [], type: [] })
      // Outside an area the address has to end with the street and number that the same reply
      // reports in its component.
      expect(formatted_address).toMatch(
        new RegExp(`${addressComponent.streetNumber.street}${addressComponent.streetNumber.number}$`),
      )
    }
    for (const r of inside)
      expect(r.regeocode.formatted_address).toMatch(new RegExp(`${r.regeocode.aois[0].name}$`))
  })

  it('every point of urban 宁波 and 温州 belongs to the city (the service-area code)', async () => {
    // Five by five points, 0.02 degrees apart, with the longitude running fastest. For 121.5, 29.8
    // the index 7 is column 2, row 1, hence 121.5400,29.8200.
    const grid = (lng: number, lat: number) =>
      Array.from(
        { length: 25 },
        (_, i) => `${(lng + (i % 5) * 0.02).toFixed(4)},${(lat + Math.floor(i / 5) * 0.02).toFixed(4)}`,
      )
    for (const [points, prefix] of [
      [grid(121.5, 29.8), '3302'],
      [grid(120.62, 27.97), '3303'],
    ] as const) {
      for (const location of points) {
        const reply = await get('v3/geocode/regeo', { location, key: KEY })
        // The first four digits of an adcode identify the city. The second argument of `expect`
        // puts the failing point into the message.
        expect(reply.regeocode.addressComponent.adcode.slice(0, 4), location).toBe(prefix)
      }
    }
  })

  // Not a number, one number only, longitude out of range, two points at once, and an empty middle
  // part. None of them is blank, so the answer is `INVALID_PARAMS` and not the missing-parameter
  // reply.
  it.each(['abc', '121.55', '200,30', '121.5,29.8|121.6,29.9', '121.5,,29.8'])(
    'refuses the location %j as invalid',
    async (location) => {
      expect(await get('v3/geocode/regeo', { location, key: KEY })).toEqual({
        status: '0',
        info: 'INVALID_PARAMS',
        infocode: '20000',
      })
    },
  )
})

describe('v3/place/around', () => {
  // `params` is spread last so that a test can replace the default location or radius.
  const around = (params: Record<string, string | number>) =>
    get('v3/place/around', { location: TIANYI, radius: 1000, key: KEY, ...params })

  it('lists places within the radius, nearest first, in pages that add up to the whole list', async () => {
    // 50 is the largest page the plugin serves, so `all` may hold fewer places than `count` says;
    // the comparison below needs only the first 20.
    const all = await around({ offset: 50, page: 1 })
    const count = Number(all.count)
    expect(count).toBeGreaterThan(20)
    const distances = all.pois.map((p: Reply) => Number(p.distance))
    expect(distances).toEqual([...distances].sort((x, y) => x - y))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
    const first = await around({ offset: 10, page: 1 })
    const second = await around({ offset: 10, page: 2 })
    expect([...first.pois, ...second.pois].map((p: Reply) => p.id)).toEqual(
      all.pois.slice(0, 20).map((p: Reply) => p.id),
    )
    expect(first.count).toBe(all.count)
    // One page beyond the last: 47 places in tens fill 5 pages, so page 6 is asked for. It has to
    // be empty and still report the full count.
    const past = await around({ offset: 10, page: Math.ceil(count / 10) + 1 })
    expect(past.pois).toEqual([])
    expect(past.count).toBe(all.count)
  })

  it('is one world: a place found from one centre is the same place from a nearby centre', async () => {
    const here = await around({ offset: 25 })
    // The second centre is about 240 m away, so its 1500 m circle encloses the first circle
    // entirely. Paging still cuts both lists, hence the comparison of shared ids only.
    const nearby = await get('v3/place/around', {
      location: '121.5590,29.8730',
      radius: 1500,
      offset: 50,
      key: KEY,
    })
    const shared = here.pois.filter((p: Reply) => nearby.pois.some((q: Reply) => q.id === p.id))
    // Guards the loop below against an empty or tiny overlap. Distances are left out of the
    // comparison because they depend on the centre.
    expect(shared.length).toBeGreaterThan(5)
    for (const p of shared)
      expect(nearby.pois.find((q: Reply) => q.id === p.id)).toMatchObject({
        name: p.name,
        location: p.location,
      })
  })

  it('filters by keyword, and invents branches of a name it does not know, inside the radius', async () => {
    const shops = await around({ keywords: '超市', radius: 2000 })
    expect(shops.pois.length).toBeGreaterThan(0)
    // The keyword may match the name or the type, so both are joined before the check.
    for (const p of shops.pois) expect(`${p.name}${p.type}`).toContain('超市')
    // No known place matches this name, so the search falls through to generated branches, which
    // must still respect the radius and the city.
    const chain = await around({ keywords: '甬城烘焙', radius: 2000 })
    expect(chain.pois.length).toBeGreaterThanOrEqual(3)
    for (const p of chain.pois) {
      expect(p.name).toContain('甬城烘焙')
      expect(Number(p.distance)).toBeLessThanOrEqual(2000)
      expect(p.adcode).toMatch(/^3302/)
    }
  })

  it('refuses an invalid location', async () => {
    expect((await around({ location: '29.8721' })).info).toBe('INVALID_PARAMS')
  })
})

describe('v3/place/text', () => {
  // No city is set by default; each test adds its own.
  const search = (params: Record<string, string | number>) =>
    get('v3/place/text', { offset: 10, page: 1, key: KEY, ...params })

  it('finds landmarks by word in the city, without distance', async () => {
    const reply = await search({ keywords: '天一', city: '宁波市' })
    // Order and additional results are left open here.
    expect(reply.pois.map((p: Reply) => p.name)).toEqual(expect.arrayContaining(['天一广场', '天一阁']))
    expect(reply.pois[0]).toMatchObject({ cityname: '宁波市', pname: '浙江省', distance: [] })
  })

  it('limits to the city with citylimit, whether the city is a name, an adcode or an area code', async () => {
    // Full name, short name, adcode and area code of one city. The exact one-element list shows
    // that universities of other cities, such as 宁波大学, are dropped.
    for (const city of ['温州市', '温州', '330300', '0577']) {
      const reply = await search({ keywords: '大学', city, citylimit: 'true' })
      expect(
        reply.pois.map((p: Reply) => p.name),
        city,
      ).toEqual(['温州大学'])
    }
  })

  it('answers a word it does not know with branches in the city', async () => {
    const reply = await search({ keywords: '甬城烘焙', city: '宁波市' })
    expect(Number(reply.count)).toBeGreaterThanOrEqual(3)
    for (const p of reply.pois) {
      expect(p.name).toContain('甬城烘焙')
      expect(p.adcode).toMatch(/^3302/)
    }
  })

  it('refuses a search without keywords or types', async () => {
    // A city alone is no search term; keywords or types must be present.
    expect((await search({ city: '宁波市' })).info).toBe('MISSING_REQUIRED_PARAMS')
  })
})

describe('routes', () => {
  it('v4 bicycling: about 1.3 times the great-circle distance, numbers as numbers, steps adding up', async () => {
    const reply = await get('v4/direction/bicycling', { origin: TIANYI, destination: NANBU, key: KEY })
    expect(reply).toMatchObject({ errcode: 0, errmsg: 'OK', errdetail: null })
    const path = reply.data.paths[0]
    const straight = haversine(TIANYI, NANBU)
    // With about 6294 m in a straight line, the bounds admit a route of roughly 8056 to 8308 m.
    expect(path.distance / straight).toBeGreaterThan(1.28)
    expect(path.distance / straight).toBeLessThan(1.32)
    // Metres per second, a plausible riding speed.
    expect(path.distance / path.duration).toBeGreaterThan(3)
    expect(path.distance / path.duration).toBeLessThan(6)
    // Exact equality: rounding the steps separately must not make their sum drift from the total.
    expect(path.steps.reduce((sum: number, s: Reply) => sum + s.distance, 0)).toBe(path.distance)
    expect(path.steps.at(-1).assistant_action).toBe('到达目的地')
  })

  it('v4 bicycling: a bad origin or destination gets the real invalid-parameter reply', async () => {
    const badOrigin = await get('v4/direction/bicycling', { origin: '121.55', destination: NANBU, key: KEY })
    expect(badOrigin).toEqual(amapFixture('bicycling-error-invalid-params.json'))
    // The destination is missing, not malformed, yet v4 reports both as an invalid value, whereas
    // v3 driving tells them apart.
    const badDestination = await get('v4/direction/bicycling', { origin: TIANYI, key: KEY })
    expect(badDestination).toMatchObject({ errcode: 30006, errmsg: 'INVALID_PARAMETER_VALUE' })
    expect(badDestination.errdetail).toContain('终点')
  })

  it('v3 driving: about 1.4 times the great-circle distance, in metres as text', async () => {
    const reply = await get('v3/direction/driving', {
      origin: TIANYI,
      destination: NANBU,
      extensions: 'base',
      output: 'JSON',
      key: KEY,
    })
    const path = reply.route.paths[0]
    expect(path.distance).toMatch(/^\d+$/)
    // The distance is text and has to be converted before the division; the expected route is
    // about 8812 m.
    const ratio = Number(path.distance) / haversine(TIANYI, NANBU)
    expect(ratio).toBeGreaterThan(1.38)
    expect(ratio).toBeLessThan(1.42)
    expect(path.steps.reduce((sum: number, s: Reply) => sum + Number(s.distance), 0)).toBe(
      Number(path.distance),
    )
    expect(path.steps.at(-1).action).toEqual([])
    // Traffic details belong to the extended reply, and this request asks for the base one.
    expect(path.steps[0].tmcs).toBeUndefined()
  })

  it('the same point twice is a route of length 0', async () => {
    const reply = await get('v4/direction/bicycling', { origin: TIANYI, destination: TIANYI, key: KEY })
    // A zero length must stay a plain 0; a NaN from a division by the length would arrive as null
    // in JSON.
    expect(reply.data.paths[0].distance).toBe(0)
  })

  // A value that is present but unreadable or out of range, such as latitude 95, is invalid; an
  // absent one is missing.
  it.each([
    [{ origin: 'x,y', destination: NANBU }, 'INVALID_PARAMS'],
    [{ origin: TIANYI, destination: '121.5,95' }, 'INVALID_PARAMS'],
    [{ origin: TIANYI }, 'MISSING_REQUIRED_PARAMS'],
  ])('v3 driving refuses %j with %s', async (params, info) => {
    expect((await get('v3/direction/driving', { ...params, key: KEY })).info).toBe(info)
  })
})

describe('forward and reverse geocoding agree', () => {
  const geocode = async (address: string) => {
    const reply = await get('v3/geocode/geo', { address, key: KEY })
    expect(reply.geocodes).toHaveLength(1)
    return reply.geocodes[0].location as string
  }
  // Asks for the extended reply and keeps just the parts that are compared with the geocoded
  // address.
  const regeo = async (location: string) => {
    const reply = await get('v3/geocode/regeo', { location, key: KEY, extensions: 'all' })
    const { street, number } = reply.regeocode.addressComponent.streetNumber
    return { street, number, formatted: reply.regeocode.formatted_address as string }
  }

  // Title, address, expected street and number, and the text the formatted address must end with.
  // The museum case ends with the landmark's name although it was found by its street address; the
  // others end with street and number.
  it.each([
    [
      'a street the stand-in has never named',
      '浙江省宁波市鄞州区天童南路588号',
      '天童南路',
      '588号',
      '天童南路588号',
    ],
    ['a landmark by its street address', '宁波市鄞州区首南中路1000号', '首南中路', '1000号', '宁波博物馆'],
    ['a street in 温州', '浙江省温州市鹿城区人民西路23号', '人民西路', '23号', '人民西路23号'],
  ])(
    'a point geocoded from %s reverse-geocodes to that street',
    async (_name, address, street, number, place) => {
      // Geocoding has to come first: it records where a new address landed, and the reverse lookup
      // then finds that record at the point.
      const location = await geocode(address)
      expect(await regeo(location)).toEqual({ street, number, formatted: expect.stringMatching(`${place}$`) })
      // The same text lands on the same point again.
      expect(await geocode(address)).toBe(location)
    },
  )

  it('a landmark geocoded by its name reverse-geocodes to its own street', async () => {
    const location = await geocode('浙江省宁波市江北区宁波大学')
    // The address in the request holds no street or number, so both must come from what is known
    // about the landmark.
    expect(await regeo(location)).toMatchObject({ street: '风华路', number: '818号' })
  })

  it('an address read from the generated streets geocodes back onto that street', async () => {
    // Street and number come from the generated grid here, with nothing geocoded at this point
    // beforehand. The way back compares names and not coordinates, since the address may land
    // elsewhere on the street.
    const here = await regeo('121.5432,29.8611')
    const location = await geocode(`浙江省宁波市海曙区${here.street}${here.number}`)
    expect(await regeo(location)).toMatchObject({ street: here.street, number: here.number })
  })
})
