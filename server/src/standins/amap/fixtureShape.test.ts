/*
 * Compares small hand-made replies with one shared fixture and expects the exact list of problems,
 * so the wording and the order of the messages are fixed here too.
 */
import { describe, expect, it } from 'vitest'
import { shapeProblems } from './fixtureShape.js'

describe('shapeProblems', () => {
  // `road` is in one item only and so optional, while `id` is in both and must be present.
  const fixture = {
    status: '1',
    count: '73',
    pois: [
      { id: 'a', tel: [], road: 'x' },
      { id: 'b', tel: '1' },
    ],
    n: null,
  }

  it.each([
    [{ status: '1', count: '2', pois: [{ id: 'c', tel: '0574' }], n: null }, []],
    [{ status: '1', count: 2, pois: [], n: null }, ['$.count: expected text, got 2']],
    [{ status: '1', count: 'many', pois: [], n: null }, ['$.count: expected a number as text, got "many"']],
    [{ status: '1', count: '2', pois: [{ tel: [] }], n: null }, ['$.pois[0].id: missing']],
    [{ status: '1', count: '2', pois: [], n: null, extra: 1 }, ['$.extra: not in the real reply']],
    [{ count: '2', pois: [], n: 0 }, ['$.status: missing', '$.n: expected null, got 0']],
  ])('%j', (actual, problems) => {
    expect(shapeProblems(actual, fixture, { numericText: true })).toEqual(problems)
  })
})
