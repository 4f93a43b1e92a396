/*
 * Exercises the picker's rules as plain functions, with no page mounted and no search sent. POIs
 * and answers come from the shared map fakes, and `listed` turns a POI into a row that is already
 * in the list. The distance cases measure from `ME`, and the merge cases pass it as the customer's
 * position. The merge cases vary the offset and `doMove`, because those two inputs decide whether
 * the selection and the marker change.
 */
import { describe, expect, it } from 'vitest'
import { failedPoiAnswer, foundPoi, poiAnswer } from '../../platform/testing/map'
import {
  chosenPoiOf,
  distanceLabel,
  distanceText,
  mayHaveMore,
  selectedPoi,
  selectOnly,
  takeAnswer,
  type ListedPoi,
} from './choose-location.rules'

const ME = { longitude: 121.544, latitude: 29.8683 }

/**
 * The distance is a fixed text, not computed from the point, so rows made here suit checks of
 * merging and selection.
 */
function listed(name: string, checked = false): ListedPoi {
  return { ...foundPoi(name, 121.55, 29.87), distance: '0.6', checked }
}

describe('distance text', () => {
  it.each([
    ['the same point', { longitude: 121.544, latitude: 29.8683 }, '0.0'],
    ['about 340 m east', { longitude: 121.5475, latitude: 29.8683 }, '0.3'],
    ['1 km north rounds to one decimal', { longitude: 121.544, latitude: 29.8773 }, '1.0'],
    ['about 12.3 km', { longitude: 121.544, latitude: 29.9789 }, '12.3'],
  ])('%s', (_, poi, expected) => {
    expect(distanceText(ME, poi)).toBe(expected)
  })

  it('is empty without the customer position, and the label adds km', () => {
    expect(distanceText(null, ME)).toBe('')
    expect(distanceLabel('')).toBe('')
    expect(distanceLabel('0.3')).toBe('0.3km')
  })
})

describe('a search answer joining the list', () => {
  const a = foundPoi('鼓楼', 121.5475, 29.8683)
  const b = foundPoi('天一阁', 121.539, 29.8716)

  it.each([
    ['a failed answer', failedPoiAnswer()],
    ['an answer without POIs', poiAnswer([])],
  ])('%s changes nothing', (_, answer) => {
    // Offset 0 and `doMove` true would select and move if the answer were merged, so this shows
    // that the early return comes first.
    const state = { index: 0, list: [listed('旧')], doMove: true }
    expect(takeAnswer(state, answer, ME)).toEqual({
      list: state.list,
      doMove: true,
      moveTo: null,
      changed: false,
    })
  })

  it('a first page gets distances, the first POI selected, and the marker moves when asked', () => {
    // A move uses up the request: `doMove` comes back false, so passing it on with the next answer
    // does not move the marker again.
    const outcome = takeAnswer({ index: 0, list: [], doMove: true }, poiAnswer([a, b]), ME)
    expect(outcome.list.map((p) => [p.name, p.distance, p.checked])).toEqual([
      ['鼓楼', '0.3', true],
      ['天一阁', '0.6', false],
    ])
    expect(outcome).toMatchObject({ moveTo: a.point, doMove: false, changed: true })
  })

  it('without doMove the first POI is selected but nothing moves', () => {
    const outcome = takeAnswer({ index: 0, list: [], doMove: false }, poiAnswer([a]), ME)
    expect(outcome.list[0]?.checked).toBe(true)
    expect(outcome.moveTo).toBeNull()
  })

  it('a further page is appended and leaves the selection and doMove alone', () => {
    // The offset decides what a first page is, not the list length: 10 with two rows held still
    // counts as a further page.
    const held = [listed('一', false), listed('二', true)]
    const outcome = takeAnswer({ index: 10, list: held, doMove: true }, poiAnswer([a, b]), ME)
    expect(outcome.list.map((p) => [p.name, p.checked])).toEqual([
      ['一', false],
      ['二', true],
      ['鼓楼', false],
      ['天一阁', false],
    ])
    expect(outcome).toMatchObject({ moveTo: null, doMove: true })
  })

  it('only a full page of ten lets a further load follow', () => {
    const ten = Array.from({ length: 10 }, (_, i) => foundPoi(`点${i}`, 121.5, 29.8))
    expect(mayHaveMore(poiAnswer(ten))).toBe(true)
    expect(mayHaveMore(poiAnswer(ten.slice(0, 9)))).toBe(false)
    expect(mayHaveMore(failedPoiAnswer())).toBe(false)
  })
})

describe('selection and the chosen POI', () => {
  it('the selected POI is the last marked one; none marked gives none', () => {
    // The search runs from the end, so with rows 0 and 1 both marked, row 1 wins.
    expect(selectedPoi([listed('一', true), listed('二', true), listed('三')])?.name).toBe('二')
    expect(selectedPoi([listed('一'), listed('二')])).toBeUndefined()
    expect(selectOnly([listed('一', true), listed('二')], 1).map((p) => p.checked)).toEqual([false, true])
  })

  it('hands over name, address, point and the city when the search gave one', () => {
    const poi = foundPoi('天一广场', 121.5567, 29.8721, { address: '中山东路', city: '宁波市' })
    expect(chosenPoiOf(poi)).toEqual({
      name: '天一广场',
      address: '中山东路',
      point: { longitude: 121.5567, latitude: 29.8721 },
      city: '宁波市',
    })
    // An empty city leaves the key out altogether. `toEqual` would also accept a key holding
    // undefined, hence the check on the property itself.
    expect(chosenPoiOf({ ...poi, city: '' })).not.toHaveProperty('city')
  })
})
