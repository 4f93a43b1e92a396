/*
 * Drives the seven web-service calls through a stubbed fetch, in three stages: the request each
 * one sends, how real replies are read, and how failures come back as results. Calls are kept in
 * tables as functions, so that a test can install its stub before the request starts. The stub and
 * the logError mock are shared global state, reset after each test; the last test depends on that
 * because it counts log entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import './amap.testing'

import {
  bicyclingRoute,
  drivingRoute,
  geocode,
  placeAround,
  placeText,
  reverseGeocode,
  sdkRidingRoute,
} from './webService'
import type { AmapResult } from './request'
import { logError } from '../libs/errorLog'
import { amapFixture, stubAmap } from './testing'

/**
 * Test paths are appended directly, so the closing slash is needed.
 */
const WEB = 'https://web.amap.test/amap/'
/**
 * Route ends are point texts, longitude first.
 */
const ORIGIN = '116.434307,39.90909'
const DESTINATION = '116.434446,39.90816'

afterEach(() => {
  vi.unstubAllGlobals()
  // Many tests here log failures, and without this the exact count in the last test would include
  // them. vi.mocked only changes the type, so logError must already be a mock; clearing it forgets
  // the recorded calls.
  vi.mocked(logError).mockClear()
})

/**
 * Unwraps a success so the tests can read its fields directly. A failure throws with its info
 * code, which names the cause in the test output instead of an undefined field.
 */
function value<T>(result: AmapResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${result.info}`)
  return result.value
}

describe('requests: GET to the web-service host with the documented parameters and keys', () => {
  // Each row holds the test name, the call, the path after the host, and the expected parameters.
  // Expected values are all texts, since they are read back from the query string: true becomes
  // "true" and 1000 becomes "1000". The two riding calls share a path and differ only in their
  // key. An empty keywords text must still be sent, as only undefined values are left out.
  const cases: [string, () => Promise<unknown>, string, Record<string, string>][] = [
    [
      'geocode',
      () => geocode('浙江省宁波市海曙区中山西路100号'),
      'v3/geocode/geo',
      { address: '浙江省宁波市海曙区中山西路100号', output: 'JSON', key: 'web-key' },
    ],
    [
      'reverseGeocode',
      () => reverseGeocode('121.5567,29.8721'),
      'v3/geocode/regeo',
      { location: '121.5567,29.8721', radius: '1000', extensions: 'all', output: 'JSON', key: 'web-key' },
    ],
    [
      'bicyclingRoute',
      () => bicyclingRoute(ORIGIN, DESTINATION),
      'v4/direction/bicycling',
      { origin: ORIGIN, destination: DESTINATION, key: 'route-key' },
    ],
    [
      'sdkRidingRoute',
      () => sdkRidingRoute(ORIGIN, DESTINATION),
      'v4/direction/bicycling',
      { origin: ORIGIN, destination: DESTINATION, key: 'sdk-key' },
    ],
    [
      'drivingRoute',
      () => drivingRoute(ORIGIN, DESTINATION),
      'v3/direction/driving',
      { origin: ORIGIN, destination: DESTINATION, extensions: 'base', output: 'JSON', key: 'web-key' },
    ],
    [
      'placeAround',
      () => placeAround({ location: '121.5567,29.8721', keywords: '', radius: 1000, offset: 10, page: 2 }),
      'v3/place/around',
      {
        location: '121.5567,29.8721',
        keywords: '',
        radius: '1000',
        offset: '10',
        page: '2',
        output: 'JSON',
        key: 'web-key',
      },
    ],
    [
      'placeText',
      () => placeText({ keywords: '天一广场', city: '宁波市', citylimit: true, offset: 10, page: 1 }),
      'v3/place/text',
      {
        keywords: '天一广场',
        city: '宁波市',
        citylimit: 'true',
        offset: '10',
        page: '1',
        output: 'JSON',
        key: 'web-key',
      },
    ],
  ]

  it.each(cases)('%s', async (_name, call, path, params) => {
    // The error reply suits every row: a call resolves to a failure whatever reply shape it
    // expects, so no row needs its own fixture just to have its request inspected.
    const stub = stubAmap(amapFixture('error-invalid-key.json'))
    await call()
    // This is a subset match, also inside params, so a missing or changed parameter fails but an
    // additional one does not.
    expect(stub.sent()).toMatchObject({ address: WEB + path, method: 'GET', params })
  })
})

describe('reading the real replies', () => {
  it('geocode: the hits with their point, city and empty values as ""', async () => {
    stubAmap(amapFixture('geocode-geo-ok.json'))
    const [hit, ...others] = value(await geocode('北京大学'))
    // Together with the destructuring above, this proves there is exactly one hit.
    expect(others).toEqual([])
    expect(hit).toMatchObject({
      location: '116.315842,39.992212',
      longitude: 116.315842,
      latitude: 39.992212,
      city: '北京市',
      district: '海淀区',
      adcode: '110108',
      street: '',
      number: '',
      level: '兴趣点',
    })
  })

  it('geocode: no match is an empty list, not a failure', async () => {
    stubAmap(amapFixture('geocode-geo-empty.json'))
    // An empty list is a valid answer to a search. Routes differ: a success with no path is turned
    // into a NO_ROUTE failure.
    expect(await geocode('不存在的地方')).toEqual({ ok: true, value: [] })
  })

  it('reverse geocode of a municipality: empty city, AOIs, POIs with numbers', async () => {
    stubAmap(amapFixture('regeo-all-municipality.json'))
    const regeo = value(await reverseGeocode('116.310003,39.991957'))
    // For this municipality the name is in province and city is empty, while the geocode hit above
    // has 北京市 as its city. Code that needs a city name from a reverse geocode has to allow for the
    // empty text.
    expect(regeo.addressComponent).toMatchObject({
      province: '北京市',
      city: '',
      district: '海淀区',
      adcode: '110108',
      township: '燕园街道',
      street: '颐和园路',
      number: '5号',
      neighborhood: '北京大学',
      businessAreas: ['颐和园', '北京大学', '中关村'],
    })
    expect(regeo.formattedAddress).toBe('北京市海淀区燕园街道北京大学')
    expect(regeo.aois[0]).toMatchObject({ name: '北京大学', area: 1882561.803925, distance: 0 })
    expect(regeo.pois[1]).toMatchObject({ address: '颐和园路5号北京大学', distance: 44.4465, tel: '' })
    // Several phone numbers stay in one text, separated by a semicolon; splitting them is left to
    // the caller.
    expect(regeo.pois[4]?.tel).toBe('010-62757167;010-62751051')
    expect(regeo.roads[0]).toMatchObject({ name: '求知路', distance: 67.7634 })
  })

  it('reverse geocode with no AOI and in any key order', async () => {
    stubAmap(amapFixture('regeo-all-hangzhou.json'))
    const regeo = value(await reverseGeocode('120.220947,30.211211'))
    expect(regeo.aois).toEqual([])
    expect(regeo.addressComponent).toMatchObject({
      city: '杭州市',
      adcode: '330108',
      neighborhood: '',
      building: '',
    })
    expect(regeo.pois).toHaveLength(1)
    expect(regeo.pois[0]?.tel).toBe('')
  })

  it('reverse geocode of a base reply: no lists, [[]] business areas read as none', async () => {
    stubAmap(amapFixture('regeo-base-ningbo.json'))
    const regeo = value(await reverseGeocode('121.1602,30.0398'))
    // Lists the reply does not carry become empty arrays, so callers can loop over them without a
    // null check.
    expect(regeo).toMatchObject({ pois: [], aois: [], roads: [] })
    expect(regeo.addressComponent).toMatchObject({ city: '宁波市', adcode: '330281', businessAreas: [] })
  })

  // The rows cover both envelopes, v4 for riding and v3 for driving. The driving call must give
  // the same totals and steps from a base reply and from a fuller one.
  it.each([
    ['bicycling-ok.json', () => bicyclingRoute(ORIGIN, DESTINATION), 217, 52, 3],
    ['bicycling-ok.json', () => sdkRidingRoute(ORIGIN, DESTINATION), 217, 52, 3],
    ['driving-base-ok.json', () => drivingRoute(ORIGIN, DESTINATION), 14571, 2255, 3],
    ['driving-all-ok.json', () => drivingRoute(ORIGIN, DESTINATION), 14571, 2255, 3],
  ])(
    'route from %s: distance %i m, duration %i s, %i steps',
    async (fixture, call, distance, duration, steps) => {
      stubAmap(amapFixture(fixture))
      const route = value(await call())
      expect(route).toMatchObject({ distance, duration })
      expect(route.paths[0]?.steps).toHaveLength(steps)
      // every() is true for an empty list, so the length check before it matters. If there were no
      // path at all, the optional chain would give undefined and fail here.
      expect(route.paths[0]?.steps.every((s) => typeof s.distance === 'number')).toBe(true)
    },
  )

  it('place around: count as a number, POIs with distance and "" for an empty address', async () => {
    stubAmap(amapFixture('place-around-ok.json'))
    const found = value(await placeAround({ location: '121.38,31.23', radius: 1000 }))
    // 73 counts the matches of all pages, while this page lists three.
    expect(found.count).toBe(73)
    // Comparing the whole array also fixes the number of POIs and their order.
    expect(found.pois.map((p) => p.distance)).toEqual([37, 226, 354])
    expect(found.pois[2]).toMatchObject({
      name: '天地科技广场1号楼',
      address: '',
      longitude: 121.383992,
      latitude: 31.23315,
    })
    expect(found.pois[0]).toMatchObject({ tel: '021-62861199', city: '上海市', district: '普陀区' })
  })

  it('place text: no distance without a centre', async () => {
    stubAmap(amapFixture('place-text-ok.json'))
    const found = value(await placeText({ keywords: '北京大学', city: '北京市' }))
    expect(found.count).toBe(265)
    // A missing distance must be null, because 0 would read as a place exactly at the centre.
    expect(found.pois.map((p) => p.distance)).toEqual([null, null, null])
    expect(found.pois[1]).toMatchObject({ name: '北京大学出版社(成府路)', address: '燕园街道成府路205号' })
  })
})

describe('failures are results, never exceptions', () => {
  const calls: [string, () => Promise<AmapResult<unknown>>][] = [
    ['geocode', () => geocode('宁波')],
    ['reverseGeocode', () => reverseGeocode('121.5567,29.8721')],
    ['bicyclingRoute', () => bicyclingRoute(ORIGIN, DESTINATION)],
    ['sdkRidingRoute', () => sdkRidingRoute(ORIGIN, DESTINATION)],
    ['drivingRoute', () => drivingRoute(ORIGIN, DESTINATION)],
    ['placeAround', () => placeAround({ location: '121.5567,29.8721' })],
    ['placeText', () => placeText({ keywords: '天一' })],
  ]
  // Each row holds a label, the stubbed answer and the fields the failure must have. The answers
  // stop the transport code at different points: the 502 is refused on its status before the body
  // is parsed, the HTML text arrives with status 200 and fails in parsing, and the array parses
  // but is not an object.
  const answers: [string, unknown, Record<string, string>][] = [
    [
      'a wrong key',
      amapFixture('error-invalid-key.json'),
      { info: 'INVALID_USER_KEY', code: '10001', message: '地图服务密钥无效，请联系客服' },
    ],
    [
      'no network',
      new TypeError('Failed to fetch'),
      { info: 'NETWORK_ERROR', code: '', message: '网络异常，请稍后重试' },
    ],
    ['an HTTP error', { text: 'Bad gateway', status: 502 }, { info: 'HTTP_ERROR', code: '502' }],
    ['a reply that is not JSON', { text: '<html>' }, { info: 'INVALID_REPLY' }],
    ['a JSON reply that is no object', [1, 2], { info: 'INVALID_REPLY' }],
  ]
  // Crosses every call with every answer, 7 × 5 = 35 rows. The two labels come first because the
  // test title takes them in that order; as const keeps each row a tuple, so its parts keep their
  // own types.
  const table = calls.flatMap(([name, call]) =>
    answers.map(([what, answer, expected]) => [name, what, call, answer, expected] as const),
  )

  it.each(table)('%s with %s', async (_name, _what, call, answer, expected) => {
    stubAmap(answer)
    const result = await call()
    expect(result).toMatchObject({ ok: false, ...expected })
    // HTTP_ERROR and INVALID_REPLY have no message of their own and get the default one, so a
    // screen has something to show in these cases as well.
    if (!result.ok) expect(result.message).not.toBe('')
  })

  it('v4 failures in their own envelope, and a success without a route', async () => {
    stubAmap(amapFixture('bicycling-error-invalid-params.json'))
    // In this envelope the info comes from errmsg and the code from errcode, given as text.
    expect(await bicyclingRoute('bad', DESTINATION)).toMatchObject({
      ok: false,
      info: 'INVALID_PARAMETER_VALUE',
      code: '30006',
      message: '位置信息有误，请重新选择',
    })
    // An errcode of 0 means success for v4, so the failure below comes from the empty path list,
    // not from the envelope. Stubbing again replaces the previous fetch.
    stubAmap({
      data: { origin: ORIGIN, destination: DESTINATION, paths: [] },
      errcode: 0,
      errdetail: null,
      errmsg: 'OK',
    })
    expect(await sdkRidingRoute(ORIGIN, DESTINATION)).toMatchObject({ ok: false, info: 'NO_ROUTE' })
    // The same case in the v3 envelope, where status "1" is the success mark.
    stubAmap({ status: '1', info: 'OK', infocode: '10000', count: '0', route: { paths: [] } })
    expect(await drivingRoute(ORIGIN, DESTINATION)).toMatchObject({ ok: false, info: 'NO_ROUTE' })
  })

  it('a reverse geocode reply without regeocode is a failure', async () => {
    // The envelope reports success, so only reading the body can reveal that the result is absent.
    stubAmap({ status: '1', info: 'OK', infocode: '10000' })
    expect(await reverseGeocode('121.5567,29.8721')).toMatchObject({ ok: false, info: 'INVALID_REPLY' })
  })

  it('logs the failed call without its key', async () => {
    stubAmap(amapFixture('error-invalid-key.json'))
    await sdkRidingRoute(ORIGIN, DESTINATION)
    // The two calls fail at different places, each with its own log entry: the first on an error
    // the reply reports, the second in transport.
    stubAmap(new TypeError('Failed to fetch'))
    await reverseGeocode('121.5567,29.8721')
    // Arguments are turned into text first, because JSON.stringify writes an Error as {} and would
    // hide its message from the checks below.
    const logged = JSON.stringify(vi.mocked(logError).mock.calls.map((call) => call.map(String)))
    expect(vi.mocked(logError)).toHaveBeenCalledTimes(2)
    // Shows that the address was logged, so the key checks that follow are not passing on an empty
    // log.
    expect(logged).toContain('v4/direction/bicycling')
    expect(logged).not.toContain('sdk-key')
    expect(logged).not.toContain('web-key')
  })
})
