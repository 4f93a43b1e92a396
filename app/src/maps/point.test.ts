/*
 * Checks the point-text helpers with literal inputs and no stubs, since they are pure functions.
 * The two axis orders are held apart throughout: point texts put longitude first, rider-search
 * centres put latitude first.
 */
import { describe, expect, it } from 'vitest'
import { formatPoint, greatCircleMetres, parsePoint, riderCenter, riderCenterOfPoint } from './point'

describe('point texts', () => {
  // A trailing comma must give null: Number('') would be 0, so the number pattern has to reject
  // the empty part first. Non-text values are rejected before any splitting.
  it.each([
    ['121.5567,29.8721', { longitude: 121.5567, latitude: 29.8721 }],
    [' 121.5567 , 29.8721 ', { longitude: 121.5567, latitude: 29.8721 }],
    ['-73.5,-45', { longitude: -73.5, latitude: -45 }],
    ['29.8721', null],
    ['121.5567,29.8721,0', null],
    ['121.5567;29.8721', null],
    ['lng,lat', null],
    ['121.5567,', null],
    ['200,30', null],
    ['120,95', null],
    ['', null],
    [[], null],
    [undefined, null],
  ])('parsePoint(%j)', (text, expected) => {
    expect(parsePoint(text)).toEqual(expected)
  })

  it('writes longitude first and keeps the values as given, without rounding', () => {
    expect(formatPoint(121.5567, 29.8721)).toBe('121.5567,29.8721')
    // Texts keep their trailing zeros, which a round trip through a number would drop.
    expect(formatPoint('121.556700', '29.872100')).toBe('121.556700,29.872100')
    expect(formatPoint(121.123456789, 29.1)).toBe('121.123456789,29.1')
  })

  it.each([
    [29.8721, 121.5567, '29.872100,121.556700'],
    ['29.87654321', '121.12345678', '29.876543,121.123457'],
    [30, 120, '30.000000,120.000000'],
    ['x', 120, null],
    [95, 120, null],
  ])('riderCenter(%j, %j): latitude first, six decimals', (latitude, longitude, expected) => {
    expect(riderCenter(latitude, longitude)).toBe(expected)
  })

  it('builds the rider-search centre of a point text by swapping its parts', () => {
    expect(riderCenterOfPoint('121.5567,29.8721')).toBe('29.872100,121.556700')
    expect(riderCenterOfPoint('not a point')).toBeNull()
  })

  it('measures great-circle distances', () => {
    // Precision -1 accepts a difference below 5 metres. One degree of latitude is 6371008.8 × π /
    // 180, about 111195 m.
    expect(greatCircleMetres({ longitude: 120, latitude: 30 }, { longitude: 120, latitude: 31 })).toBeCloseTo(
      111195,
      -1,
    )
    const tianyi = { longitude: 121.5567, latitude: 29.8721 }
    expect(greatCircleMetres(tianyi, tianyi)).toBe(0)
    expect(greatCircleMetres(tianyi, { longitude: 121.5575, latitude: 29.8155 })).toBeCloseTo(6294, -1)
  })
})
