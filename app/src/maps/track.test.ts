/*
 * Runs the two track-service calls against a stubbed fetch and checks both directions: the form
 * that goes out, and the page or failure that comes back. Each test installs its stub before
 * calling, because the call reaches fetch through the real transport code. The first group reads
 * the recorded request back from the stub, the second looks at the returned result. Fixtures
 * supply real replies, and small literals cover the shapes they lack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import './amap.testing'

import { aroundSearch, recentRidersQuery, terminalSearch } from './track'
import { riderCenter } from './point'
import { amapFixture, stubAmap } from './testing'

/**
 * Ends in a slash because host and path are joined with nothing between them.
 */
const TRACK = 'https://track.amap.test/amap-track/'
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'
/**
 * A fixed clock keeps the filter exact: 1700000000000 - 18000000 gives lastloctime>=1699982000000.
 */
const NOW = 1_700_000_000_000

// The stub replaces the global fetch, so it has to be removed or it would leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('track requests: form posts with the track key and service id', () => {
  it('home screen: centre latitude first, newest first, 100 per page, riders of the last five hours', async () => {
    const stub = stubAmap(amapFixture('track-aroundsearch-ok.json'))
    await aroundSearch({
      center: riderCenter('29.8721', '121.5567') ?? '',
      radius: 3000,
      ...recentRidersQuery(NOW),
    })
    // Reading the sent request also asserts that fetch ran exactly once. The comparison is exact,
    // so an extra form field fails it.
    expect(stub.sent()).toEqual({
      address: `${TRACK}v1/track/terminal/aroundsearch`,
      method: 'POST',
      contentType: FORM,
      params: {
        key: 'track-key',
        sid: '77',
        center: '29.872100,121.556700',
        radius: '3000',
        aroundsearch: 'lastloctime:desc',
        pagesize: '100',
        page: '1',
        filter: `lastloctime>=${NOW - 18000000}`,
      },
    })
  })

  it('order submission: centre and radius only', async () => {
    const stub = stubAmap(amapFixture('track-aroundsearch-ok.json'))
    await aroundSearch({ center: '29.872100,121.556700', radius: 5000 })
    // Optional query fields left undefined must be dropped from the form, not sent as the text
    // "undefined".
    expect(stub.sent().params).toEqual({
      key: 'track-key',
      sid: '77',
      center: '29.872100,121.556700',
      radius: '5000',
    })
  })

  it("a rider's position: the rider id as keywords", async () => {
    const stub = stubAmap(amapFixture('track-terminal-search-ok.json'))
    await terminalSearch('1001')
    expect(stub.sent()).toEqual({
      address: `${TRACK}v1/track/terminal/search`,
      method: 'POST',
      contentType: FORM,
      params: { key: 'track-key', sid: '77', keywords: '1001' },
    })
  })
})

describe('track replies', () => {
  it('around search: the count of all matches and each rider with a numeric position', async () => {
    stubAmap(amapFixture('track-aroundsearch-ok.json'))
    const result = await aroundSearch({ center: '39.915222,116.444007', radius: 5000 })
    // The count is 3 although this page holds one terminal: it is read from the reply, and the
    // list length is only the fallback.
    expect(result).toEqual({
      ok: true,
      value: {
        count: 3,
        terminals: [
          {
            tid: 679730762,
            name: '车辆4',
            desc: '234152342',
            locatetime: 1682843886644,
            location: {
              longitude: 116.444007,
              latitude: 39.915222,
              point: '116.444007,39.915222',
              distance: 0,
            },
          },
        ],
      },
    })
  })

  it('terminal search: the position as a point text, without distance', async () => {
    stubAmap(amapFixture('track-terminal-search-ok.json'))
    const result = await terminalSearch('车辆4')
    // A failed result makes this expression false, which fails the comparison. The distance is
    // null, not 0, because 0 would mean a rider at the search centre.
    expect(result.ok && result.value.terminals[0]?.location).toEqual({
      longitude: 116.444007,
      latitude: 39.915222,
      point: '116.444007,39.915222',
      distance: null,
    })
  })

  it('terminals that never reported have no location', async () => {
    stubAmap(amapFixture('track-terminal-list-ok.json'))
    const result = await terminalSearch('车辆2号')
    // The second terminal has a time but no location, so code that needs a position must test the
    // location itself, not locatetime.
    expect(result.ok && result.value.terminals.map((t) => [t.name, t.locatetime, t.location])).toEqual([
      ['车辆2号', 0, null],
      ['车辆1号', 1686823313000, null],
    ])
  })

  // A data field that is not an object is read as an empty one, so the count falls back to the
  // list length, 0.
  it.each([
    ['no results', { data: { count: 0, results: [] }, errcode: 10000, errdetail: null, errmsg: 'OK' }],
    ['an empty data', { data: '', errcode: 10000, errdetail: null, errmsg: 'OK' }],
  ])('%s reads as an empty page', async (_what, reply) => {
    stubAmap(reply)
    expect(await terminalSearch('9')).toEqual({ ok: true, value: { count: 0, terminals: [] } })
  })

  // The web-service envelope is recognised by its status field before errcode is looked at, so a
  // track call reports it properly too. The numeric errcode 20000 comes back as the text "20000".
  it.each([
    ['a wrong key', amapFixture('track-error-invalid-key.json'), { info: 'INVALID_USER_KEY', code: '10001' }],
    [
      'a refused parameter',
      { data: null, errcode: 20000, errdetail: 'center', errmsg: 'INVALID_PARAMS' },
      { info: 'INVALID_PARAMS', code: '20000' },
    ],
    [
      'a web-service envelope',
      amapFixture('error-invalid-key.json'),
      { info: 'INVALID_USER_KEY', code: '10001' },
    ],
    ['no network', new TypeError('Failed to fetch'), { info: 'NETWORK_ERROR' }],
  ])('%s is a failure result', async (_what, answer, expected) => {
    stubAmap(answer)
    expect(await aroundSearch({ center: '29.872100,121.556700', radius: 1000 })).toMatchObject({
      ok: false,
      ...expected,
    })
  })
})
