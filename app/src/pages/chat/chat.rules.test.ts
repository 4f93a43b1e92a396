/*
 * Checks the chat rules as plain functions, without mounting the page. `message` builds the rows,
 * and relative times are measured from the fixed `NOW`, so results don't depend on the machine's
 * clock. Several tables put values on both sides of a limit, to pin down which side the limit
 * itself belongs to.
 */
import { describe, expect, it } from 'vitest'
import { chinaTimeText } from '../../libs/chinaTime'
import {
  autoAnswerOf,
  bubbleSide,
  pictureViewer,
  relativeTime,
  sendHeightFor,
  withHistoryPage,
  withTimeLines,
  type ChatMessage,
} from './chat.rules'

/**
 * Months count from 0, so 11 is December; this moment is noon in China.
 */
const NOW = Date.UTC(2026, 11, 25, 4, 0, 0)
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const D = 24 * H

/**
 * A customer's text by default; `over` is spread last, so it wins even over the `createTime`
 * argument.
 */
const message = (content: string, createTime: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  createTime,
  isAdmin: 1,
  msgType: 0,
  content,
  ...over,
})

describe('relativeTime', () => {
  // Pairs straddle the steps: 44 s is still "几秒前" and 45 s a minute; 89 s gives 1 minute and 90 s
  // gives 2. The negative value lies in the future, which changes the ending from 前 to 内.
  it.each([
    [0, '几秒前'],
    [44 * S, '几秒前'],
    [45 * S, '1 分钟前'],
    [89 * S, '1 分钟前'],
    [90 * S, '2 分钟前'],
    [44 * MIN, '44 分钟前'],
    [45 * MIN, '1 小时前'],
    [89 * MIN, '1 小时前'],
    [90 * MIN, '2 小时前'],
    [21 * H, '21 小时前'],
    [22 * H, '1 天前'],
    [35 * H, '1 天前'],
    [36 * H, '2 天前'],
    [25 * D, '25 天前'],
    [26 * D, '1 个月前'],
    [45 * D, '1 个月前'],
    [-10 * MIN, '10 分钟内'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(relativeTime(chinaTimeText(NOW - ago), NOW)).toBe(text)
  })

  it('reads the text as China time, whatever the phone’s zone', () => {
    // 12:00 in China is 04:00 UTC: the same moment as NOW.
    expect(relativeTime('2026-12-25 12:00:00', NOW)).toBe('几秒前')
    expect(relativeTime('2026-12-25 11:30:00', NOW)).toBe('30 分钟前')
  })

  it('keeps a text that is no time', () => {
    expect(relativeTime('昨天', NOW)).toBe('昨天')
  })
})

describe('withTimeLines', () => {
  const at = (ms: number) => chinaTimeText(NOW + ms)

  // The comparison is strict: a gap of 600,000 ms draws no line, 601,000 does. In the last row the
  // gaps are 300,000, 300,000 and 601,000, so only the first and last messages get one.
  it.each([
    ['the first message always has one', [0], [true]],
    ['exactly ten minutes apart share one', [0, 600_000], [true, false]],
    ['ten minutes and a second apart each get one', [0, 601_000], [true, true]],
    [
      'each gap is measured from the message before',
      [0, 300_000, 600_000, 1_201_000],
      [true, false, false, true],
    ],
  ])('%s', (_name, offsets, flags) => {
    const list = offsets.map((ms, i) => message(`m${i}`, at(ms)))
    expect(withTimeLines(list).map((m) => m.timeFlag)).toEqual(flags)
  })

  it('measures 600,000 ms and 600,001 ms apart exactly, from ms times', () => {
    // Numeric times skip the text parsing, so a gap of 1,200,001 - 600,000 = 600,001 ms can be
    // tested.
    const list = [0, 600_000, 1_200_001].map((ms, i) =>
      message(`m${i}`, '', { createTime: NOW + ms } as never),
    )
    expect(withTimeLines(list).map((m) => m.timeFlag)).toEqual([true, false, true])
  })
})

describe('history paging order', () => {
  // Counts down, as history pages arrive: `rows(25, 10)` is #25 to #16.
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => message(`#${from - i}`, '2026-12-25 12:00:00'))

  it('shows pages that arrive newest first oldest first, older pages in front', () => {
    let list: ChatMessage[] = []
    list = withHistoryPage(list, rows(25, 10))
    expect(list.map((m) => m.content).slice(0, 2)).toEqual(['#16', '#17'])
    list = withHistoryPage(list, rows(15, 10))
    list = withHistoryPage(list, rows(5, 5))
    expect(list.map((m) => m.content)).toEqual(Array.from({ length: 25 }, (_, i) => `#${i + 1}`))
  })

  it('puts the first page in front of a message sent before it arrived', () => {
    const sent = [message('刚发的', '2026-12-25 12:00:00')]
    expect(withHistoryPage(sent, rows(2, 2)).map((m) => m.content)).toEqual(['#1', '#2', '刚发的'])
  })
})

describe('autoAnswerOf', () => {
  const answer = { createTime: '2026-12-25 12:00:00', isAdmin: 0, msgType: 0, content: '您好' }
  // The refusals fall at different stages: 1 is recognised after trimming, "操作成功" fails to parse,
  // and `{"content": 3}` and `[1,2]` parse but are no message records.
  it.each([
    [1, undefined],
    ['1', undefined],
    [' 1 ', undefined],
    [undefined, undefined],
    ['操作成功', undefined],
    ['{"content": 3}', undefined],
    ['[1,2]', undefined],
    [JSON.stringify(answer), answer],
  ])('msg %j gives %j', (msg, expected) => {
    expect(autoAnswerOf(msg)).toEqual(expected)
  })
})

describe('bubbles, pictures and the spacer', () => {
  it.each([
    [1, 'customer'],
    [0, 'support'],
    [2, 'support'],
    ['1', 'customer'],
    [3, 'none'],
    [undefined, 'none'],
  ])('isAdmin %j is %s', (isAdmin, side) => {
    expect(bubbleSide(isAdmin)).toBe(side)
  })

  it('opens the viewer over every picture in list order, with the indicator only for more than one', () => {
    const t = '2026-12-25 12:00:00'
    const list = [
      message('a.png', t, { msgType: 1 }),
      message('文字', t),
      message('b.png', t, { msgType: 1 }),
    ]
    // The tapped 2 is an index in the list; the text in between is skipped, so the start within
    // `urls` is 1.
    expect(pictureViewer(list, 2)).toEqual({ urls: ['a.png', 'b.png'], start: 1, indicator: true })
    expect(pictureViewer([message('only.png', t, { msgType: 1 })], 0)).toEqual({
      urls: ['only.png'],
      start: 0,
      indicator: false,
    })
  })

  // Up to 84 the minimum holds; above it 2 px are added, so one more pixel of input takes the
  // spacer from 84 to 87.
  it.each([
    [40, 84],
    [84, 84],
    [85, 87],
    [120, 122],
  ])('an input area of %i px gives a spacer of %i px', (height, spacer) => {
    expect(sendHeightFor(height)).toBe(spacer)
  })
})
