/*
 * Checks the pure breakdown rules without mounting a screen. The table cases send a record through
 * normalizePriceRecord and then feeLines, flatten the lines to short texts and compare them in
 * order. The remaining cases call feeLines, twoDecimals and parsePriceRecord directly for notes,
 * rounding and unreadable query text.
 */
import { describe, expect, it } from 'vitest'
import {
  feeLines,
  normalizePriceRecord,
  parsePriceRecord,
  twoDecimals,
  type PriceRecord,
} from './freightDeatail.rules'

/** The lines as "title amount" texts. */
function shown(record: PriceRecord, status = '0'): string[] {
  // Only title and amount are kept, so a wrong note or total flag cannot fail the table below; the
  // notes have their own test.
  return feeLines(normalizePriceRecord(record), status).map((l) => `${l.title} ${l.amount}`)
}

describe('fee breakdown lines', () => {
  // Each row is name, record, status and expected lines. With status "1" the coupon is 50 + 20 + 5
  // - 17 = 58.00; with "0" only the reward counts, 20 - 17 = 3.00. Weather is taken out of the
  // surcharges, so 6 with 2 of weather leaves 4.00.
  it.each<[string, PriceRecord, string, string[]]>([
    ['an empty record', {}, '0', ['总金额： ¥0']],
    ['start price only', { payAmount: 15, startPrice: 15 }, '0', ['总金额： ¥15', '起步价 ¥15']],
    [
      'a coupon on a send order',
      { payAmount: 17, taskReward: 20 },
      '0',
      ['总金额： ¥17', '合计: ¥20', '优惠券: -¥3.00'],
    ],
    [
      'a coupon on a buy-for-me order counts goods and service fee',
      { payAmount: 17, taskReward: 20, goodsPredictAmount: 50, agencyCharge: 5 },
      '1',
      ['总金额： ¥17', '合计: ¥20', '预付金: ¥50', '代买服务费: ¥5', '优惠券: -¥58.00'],
    ],
    [
      'weather inside the dynamic surcharges',
      { payAmount: 21, otherPrice: 6, weatherSubsidy: 2 },
      '0',
      ['总金额： ¥21', '天气影响 ¥2', '其他 ¥4.00'],
    ],
    [
      '"null" special hours hide their line',
      { payAmount: 9, specialTimePrice: 'null' },
      '0',
      ['总金额： ¥9'],
    ],
    [
      'null goods prepayment hides its line',
      { payAmount: 9, goodsPredictAmount: null },
      '1',
      ['总金额： ¥9'],
    ],
    [
      'the misspelt over-distance field stands in for the other',
      { payAmount: 30, extraMileagePric: 4.5 },
      '0',
      ['总金额： ¥30', '超里程价 ¥4.5'],
    ],
    [
      'the correct over-distance field wins over the misspelt one',
      { payAmount: 30, extraMileagePrice: 3, extraMileagePric: 4.5 },
      '0',
      ['总金额： ¥30', '超里程价 ¥3'],
    ],
    [
      'both urgent fields give two lines',
      { payAmount: 30, urgentExpressPrice: 8, urgentExpressPric: 2 },
      '0',
      ['总金额： ¥30', '加急专送 ¥8', '加急专送 ¥2'],
    ],
    [
      'zero amounts are hidden, and no coupon when the subtotal equals the pay amount',
      { payAmount: 12.5, startPrice: 12.5, premium: 0, tip: 0, taskReward: 12.5 } as PriceRecord,
      '0',
      ['总金额： ¥12.5', '起步价 ¥12.5', '合计: ¥12.5'],
    ],
    [
      'no coupon line when the pay amount is 0',
      { payAmount: 0, taskReward: 8 },
      '0',
      ['总金额： ¥0', '合计: ¥8'],
    ],
    [
      'every line in order',
      {
        payAmount: 40.1,
        startPrice: 10,
        premium: 3,
        extraMileagePrice: 6.4,
        urgentExpressPrice: 8,
        specialTimePrice: 2,
        weatherSubsidy: 1.1,
        otherPrice: 3.3,
        taskReward: 43.3,
      },
      '0',
      [
        '总金额： ¥40.1',
        '起步价 ¥10',
        '保价服务 ¥3',
        '超里程价 ¥6.4',
        '加急专送 ¥8',
        '特殊时段 ¥2',
        '天气影响 ¥1.1',
        '其他 ¥2.20',
        '合计: ¥43.3',
        '优惠券: -¥3.20',
      ],
    ],
  ])('%s', (_name, record, status, expected) => {
    // Comparing the whole array pins the order and also fails on an extra line, which is how the
    // hidden lines are checked.
    expect(shown(record, status)).toEqual(expected)
  })

  it('carries the explanation under each fee title', () => {
    // No taskReward is given, so neither the subtotal nor the coupon line appears and four notes
    // remain, the first being that of the total.
    const lines = feeLines({ payAmount: 5, startPrice: 5, goodsPredictAmount: 10, otherPrice: 1 }, '1')
    expect(lines.map((l) => l.note)).toEqual([
      undefined,
      '(不足1公里按1公里计费)',
      '(动态加价)',
      '(预付金金额与商品价值无关，多退少补，私下支付)',
    ])
  })
})

describe('two decimals', () => {
  // Binary fractions are the point here: 1.005 * 100 is slightly below 100.5, and cutting it to 12
  // digits first restores 100.5, which rounds to 101 cents. A tiny negative rounds to zero and
  // shows no sign.
  it.each([
    [3, '3.00'],
    [20 - 17.35, '2.65'],
    [3.3 - 1.1, '2.20'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-0.001, '0.00'],
  ])('%d → %s', (n, text) => {
    expect(twoDecimals(n)).toBe(text)
  })
})

describe('the query record', () => {
  // "[1]" is valid JSON and is turned down for being an array, while the damaged text makes
  // JSON.parse throw; both end as an empty record.
  it.each([
    ['a JSON record', '{"payAmount":15}', { payAmount: 15 }],
    ['nothing', undefined, {}],
    ['a damaged text', '{"payAmount":', {}],
    ['a JSON list', '[1]', {}],
  ])('%s', (_name, text, expected) => {
    expect(parsePriceRecord(text)).toEqual(expected)
  })
})
