/*
 * Checks the one-click order rules as plain functions, without a screen or a server. Many cases
 * start from `request()`, which is complete enough to pass the checks, and blank one part, so that
 * the outcome can be put down to that part. The area lookup is passed in as a function with a
 * fixed answer, which lets the confirm checks run in sequence without a map service.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  NOT_SERVED_TEXT,
  canRecalculate,
  compressionQuality,
  confirmRefusal,
  dynamicPriceText,
  endFromQuery,
  feeTable,
  initialRequest,
  playbackTiming,
  requestBody,
  type AreaLookup,
  type QuickRequest,
} from './one-click.rules'

const START = JSON.stringify({ latitude: '121.55,29.87', userName: '张三' })

/**
 * The end record has its own parameter because object spread is shallow. It is merged last, field
 * by field, so `{ sound: 's1' }` keeps the default photo, and an `endAddress` inside `over` would
 * have no effect.
 */
function request(
  over: Partial<QuickRequest> = {},
  end: Partial<QuickRequest['endAddress']> = {},
): QuickRequest {
  const base = initialRequest()
  return {
    ...base,
    startAddress: START,
    distanceKey: '3',
    changePrice: '8',
    ...over,
    endAddress: { ...base.endAddress, pics: 'a1', ...end },
  }
}

describe('compression quality', () => {
  // The quality is 150000 / size × 100, so 600000 bytes give 25. The limit itself is not
  // compressed, and one byte more gives slightly under 100.
  it.each([
    [600000, 25],
    [300000, 50],
    [150001, (150000 / 150001) * 100],
    [150000, null],
    [2048, null],
  ])('a picture of %i bytes → %s', (size, quality) => {
    expect(compressionQuality(size)).toBe(quality)
  })
})

describe('fee table', () => {
  it('lists whole-number tiers rising, then the others as they stand in the reply', () => {
    // JavaScript lists whole-number keys first in rising order and other keys in the order they
    // were added. "1.5" is no whole number, so it stays behind "x" instead of landing between 1
    // and 3.
    const data = JSON.parse('{"3": 8, "x": 1, "1": 5, "1.5": 6, "5": 12}') as unknown
    expect(feeTable(data)).toEqual([
      { dis: '1', money: 5 },
      { dis: '3', money: 8 },
      { dis: '5', money: 12 },
      { dis: 'x', money: 1 },
      { dis: '1.5', money: 6 },
    ])
  })

  it.each([null, [], 'text', { 2: { nested: true } }])('gives no chips for %j', (data) => {
    expect(feeTable(data)).toEqual([])
  })
})

describe('recalculation guard', () => {
  it.each([
    ['everything present', request(), false, true],
    ['a voice message instead of photos', request({}, { pics: '', sound: 's1' }), false, true],
    ['no pick-up address', request({ startAddress: '' }), false, false],
    ['no fee', request({ changePrice: '' }), false, false],
    ['neither photos nor voice', request({}, { pics: '', sound: '' }), false, false],
    ['the payment sheet open', request(), true, false],
  ])('%s → %s', (_name, req, sheetOpen, runs) => {
    expect(canRecalculate(req, sheetOpen)).toBe(runs)
  })
})

describe('price display', () => {
  it('adds the six surcharges with two decimals, texts and absent fields included', () => {
    // 1.1 + 2.2 + 0 + 0.3 + 1 + 0.05 makes 4.65; `payAmount` and `tip` are there to show that they
    // are left out.
    expect(
      dynamicPriceText({
        otherPrice: 1.1,
        specialTimePrice: '2.2',
        premium: 0,
        urgentExpressPrice: 0.3,
        extraMileage: 1,
        extraMileagePrice: 0.05,
        payAmount: 99,
        tip: 50,
      }),
    ).toBe('4.65')
    expect(dynamicPriceText({})).toBe('0.00')
  })
})

describe('request body and end record', () => {
  it('sends the end record as JSON text with type 1', () => {
    const body = requestBody(request({ userCouponId: 7 }, { pics: 'a1,a2', sound: 's1' }))
    expect(body).toEqual({
      startAddress: START,
      endAddress: '{"type":1,"pics":"a1,a2","sound":"s1"}',
      distanceKey: '3',
      changePrice: '8',
      userCouponId: 7,
    })
  })

  // A fourth photo is cut off, a missing field becomes "", and text that is no JSON gives the
  // empty record instead of throwing.
  it.each([
    ['{"type":1,"pics":"a,b","sound":"s"}', { type: 1, pics: 'a,b', sound: 's' }],
    ['{"pics":"a,b,c,d"}', { type: 1, pics: 'a,b,c', sound: '' }],
    ['{"pics":"","sound":""}', { type: 1, pics: '', sound: '' }],
    ['not json', { type: 1, pics: '', sound: '' }],
    [undefined, { type: 1, pics: '', sound: '' }],
  ])('reads %j from the query', (text, end) => {
    expect(endFromQuery(text)).toEqual(end)
  })
})

describe('confirm checks', () => {
  const served = ['3302', '3303']
  const area =
    (adcode: string): AreaLookup =>
    async () => ({ ok: true, adcode })

  // The refusal rows follow the order of the checks. Served areas are four-digit codes while the
  // lookup answers six digits, so 330212 counts as served through 3302 and 330106 does not.
  it.each([
    ['no pick-up address', request({ startAddress: '' }), '330203', '请选择起始地址'],
    ['a district of 3301', request(), '330106', NOT_SERVED_TEXT],
    ['no photos and no voice', request({}, { pics: '', sound: '' }), '330203', '请填写终点信息'],
    ['no tier', request({ distanceKey: '' }), '330303', '请选择配送费距离'],
    ['no fee', request({ changePrice: '' }), '330212', '请填写配送费'],
    ['everything in order', request(), '330212', null],
    ['only a voice message, city 3303', request({}, { pics: '', sound: 's' }), '330302', null],
  ])('%s → %s', async (_name, req, adcode, text) => {
    expect(await confirmRefusal({ request: req, servedAreas: served, lookupArea: area(adcode) })).toBe(text)
  })

  it('does not look the area up without a pick-up address, and shows a failed lookup', async () => {
    const lookup = vi.fn<AreaLookup>(async () => ({ ok: false, message: '网络异常，请稍后重试' }))
    const none = { request: request({ startAddress: '' }), servedAreas: served, lookupArea: lookup }
    expect(await confirmRefusal(none)).toBe('请选择起始地址')
    expect(lookup).not.toHaveBeenCalled()
    // A failed lookup shows its own message, not the text for an area without service.
    expect(await confirmRefusal({ ...none, request: request() })).toBe('网络异常，请稍后重试')
  })

  it('follows the served areas it is given', async () => {
    const context = { request: request(), servedAreas: ['3301'], lookupArea: area('330106') }
    expect(await confirmRefusal(context)).toBeNull()
  })
})

describe('playback timing', () => {
  // 5 s give 5000 − 800 = 4200 ms. Half a second would give −300, which is raised to 0, and a
  // length that is not a number counts as 0 s.
  it.each([
    [5, { readAfterMs: 800, stopAfterMs: 4200 }],
    [0.5, { readAfterMs: 800, stopAfterMs: 0 }],
    [Number.NaN, { readAfterMs: 800, stopAfterMs: 0 }],
  ])('a message of %s s', (seconds, timing) => {
    expect(playbackTiming(seconds)).toEqual(timing)
  })
})
