/*
 * Table tests for the pure functions behind the payment sheet, run without mounting a component.
 * Each countdown case passes a start time and the fixed instant NOW, so no clock has to be faked.
 * The payment cases follow the order in which the results are used: the agreement check, the
 * request body, then the step chosen from the reply.
 */
import { describe, expect, it } from 'vitest'
import {
  AGREEMENT_UNTICKED_TEXT,
  balanceCaption,
  countdownAt,
  nextPayStep,
  payRefusal,
  payRequestBody,
} from './PayModal.rules'
import { chinaInstant, usePhoneZone } from '../../libs/chinaTime.testing'

usePhoneZone()
const NOW = chinaInstant('2021-03-05 14:20:00')

describe('countdownAt', () => {
  // The deadline is the start plus ten minutes. Created at 14:19:58, it falls at 14:29:58, which
  // leaves 598 s at 14:20:00 and reads 09:58. A start of 15:30 leaves 80 minutes, and 80 % 60
  // shows 20.
  it.each([
    ['no start time yet: the whole window', '', '10', '00', false],
    ['an unreadable start time counts as none', 'soon', '10', '00', false],
    ['a day that does not exist counts as none', '2021-02-30 14:20:00', '10', '00', false],
    ['created 2 s ago', '2021-03-05 14:19:58', '09', '58', false],
    ['created 9 min 30 s ago', '2021-03-05 14:10:30', '00', '30', false],
    ['created without seconds, 9 min ago', '2021-03-05 14:11', '01', '00', false],
    ['the last second of the window', '2021-03-05 14:10:01', '00', '01', false],
    ['exactly at the deadline', '2021-03-05 14:10:00', '00', '00', true],
    ['created 15 min ago', '2021-03-05 14:05:00', '00', '00', true],
    ['created on another day', '2021-03-04 14:15:00', '00', '00', true],
    ['a start 70 min ahead: minutes within the hour', '2021-03-05 15:30:00', '20', '00', false],
  ])('%s', (_case, startTime, minutes, seconds, finished) => {
    expect(countdownAt(startTime, NOW)).toEqual({ minutes, seconds, finished })
  })

  // The remaining 500 ms are floored to 0 whole seconds, so the end is reported up to a second
  // early rather than late.
  it('half a second before the deadline already reads 00:00 and finishes', () => {
    expect(countdownAt('2021-03-05 14:10:00', NOW - 500)).toEqual({
      minutes: '00',
      seconds: '00',
      finished: true,
    })
  })

  // Read in a zone 16 h behind China, the deadline would be NOW plus 16 h 5 min, and the second
  // check would still be running.
  it('reads the start time as China time, with "T" or a space between date and time', () => {
    expect(countdownAt('2021-03-05T14:15:00', NOW)).toEqual({ minutes: '05', seconds: '00', finished: false })
    // The same wall-clock text in the phone's own zone (16 h away) would never end.
    expect(countdownAt('2021-03-05 14:15:00', NOW + 16 * 3_600_000).finished).toBe(true)
  })
})

describe('paying', () => {
  it.each([
    [true, undefined],
    [false, AGREEMENT_UNTICKED_TEXT],
  ])('agreement ticked %s → refusal %s', (isSelect, refusal) => {
    expect(payRefusal(isSelect)).toBe(refusal)
  })

  it('sends the order id and the way as payType', () => {
    expect(payRequestBody(312, 2)).toEqual({ orderId: 312, payType: 2 })
  })

  const wxParams = { appid: 'wx1', prepayid: 'p-9', sign: 'abc' }
  // The reply's code is not looked at here, so a caller must have ruled out a refusal first.
  it.each([
    ['balance is done', 0, { code: 0, msg: 'ok' }, { kind: 'paid' }],
    [
      'Alipay gets msg as it came',
      1,
      { code: 0, msg: 'biz_content=%7B%7D&sign=x' },
      { kind: 'provider', provider: 'alipay', orderInfo: 'biz_content=%7B%7D&sign=x' },
    ],
    [
      'WeChat Pay gets data as it came',
      2,
      { code: 0, msg: '', data: wxParams },
      { kind: 'provider', provider: 'wxpay', orderInfo: wxParams },
    ],
  ] as const)('%s', (_case, way, reply, step) => {
    expect(nextPayStep(way, reply)).toEqual(step)
  })

  // A zero balance is known and therefore shown.
  it.each([
    ['12.50', '(12.50)'],
    ['0.00', '(0.00)'],
    ['', ''],
  ])('balance %j is shown as %j', (myMoney, caption) => {
    expect(balanceCaption(myMoney)).toBe(caption)
  })
})
