/*
 * Checks how a screen's offset becomes an AMap page and how the two POI searches build their
 * requests and read the replies. AMap is replaced by a stub that serves a recorded fixture or an
 * error and keeps the request that was sent. Failures are expected as ordinary reports with
 * `state` 1 and a message, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amapFixture, stubAmap } from '../maps/testing'
import { amapPaging, amapPoiSearch, INVALID_CENTER } from './poi-search'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('offset paging', () => {
  // The screen offset counts results to skip, while AMap's `offset` is the page size, here always
  // 10. An offset within a page falls back to that page: 15 gives page 2, just as 10 does.
  // Negative and NaN offsets ask for the first page.
  it.each([
    [0, { offset: 10, page: 1 }],
    [10, { offset: 10, page: 2 }],
    [20, { offset: 10, page: 3 }],
    [15, { offset: 10, page: 2 }],
    [-10, { offset: 10, page: 1 }],
    [Number.NaN, { offset: 10, page: 1 }],
  ])('screen offset %s asks AMap %o', (offset, expected) => {
    expect(amapPaging(offset)).toEqual(expected)
  })
})

describe('nearby search', () => {
  it('asks v3/place/around with the centre, radius, word and the page of the offset', async () => {
    const amap = stubAmap(amapFixture('place-around-ok.json'))
    await amapPoiSearch.nearby({ keyword: '', center: '121.5567,29.8721', radius: 1000, offset: 20 })
    const sent = amap.sent()
    expect(sent.address).toMatch(/\/amap\/v3\/place\/around$/)
    // Values are compared as text because they are read from the sent request; offset 20 becomes
    // page 3.
    expect(sent.params).toMatchObject({
      location: '121.5567,29.8721',
      keywords: '',
      radius: '1000',
      offset: '10',
      page: '3',
      output: 'JSON',
    })
  })

  it('reads the reply into POIs with their point and city; count is this answer, total all pages', async () => {
    stubAmap(amapFixture('place-around-ok.json'))
    const answer = await amapPoiSearch.nearby({
      keyword: '',
      center: '121.38,31.23',
      radius: 1000,
      offset: 0,
    })
    // The fixture holds 3 POIs out of 73, so `count` and `total` must not be mixed up.
    expect(answer).toMatchObject({ state: 0, count: 3, total: 73, message: '' })
    expect(answer.pois[0]).toEqual({
      id: 'B0FFG6LIQE',
      name: '近铁城市广场南区',
      address: '真北路788号',
      point: { longitude: 121.380936, latitude: 31.231803 },
      city: '上海市',
    })
  })

  it('refuses an unreadable centre without asking AMap', async () => {
    const amap = stubAmap(amapFixture('place-around-ok.json'))
    const answer = await amapPoiSearch.nearby({
      keyword: '',
      center: 'undefined,undefined',
      radius: 1000,
      offset: 0,
    })
    expect(answer).toMatchObject({ state: 1, count: 0, pois: [], message: INVALID_CENTER })
    expect(amap.fetchMock).not.toHaveBeenCalled()
  })
})

describe('in-city search', () => {
  it('asks v3/place/text limited to the city, with the page of the offset', async () => {
    const amap = stubAmap(amapFixture('place-text-ok.json'))
    const answer = await amapPoiSearch.inCity({ city: '宁波市', keyword: '天一广场', offset: 10 })
    expect(amap.sent().params).toMatchObject({
      keywords: '天一广场',
      city: '宁波市',
      citylimit: 'true',
      offset: '10',
      page: '2',
    })
    expect(answer.state).toBe(0)
    expect(answer.count).toBe(answer.pois.length)
  })

  it.each([
    ['a wrong key', amapFixture('error-invalid-key.json'), '地图服务密钥无效，请联系客服'],
    ['no network', new TypeError('Failed to fetch'), '网络异常，请稍后重试'],
  ])('%s gives a failed report with a message to show', async (_, reply, message) => {
    stubAmap(reply)
    // Keeps errors logged during these failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const answer = await amapPoiSearch.inCity({ city: '宁波市', keyword: '天一广场', offset: 0 })
    expect(answer).toEqual({ state: 1, count: 0, total: 0, pois: [], message })
  })
})
