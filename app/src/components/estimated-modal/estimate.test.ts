/*
 * Runs the check over a table of typed texts; both limits are inclusive: 20 and 500 give null,
 * 19.9 and 500.5 a message.
 */
import { describe, expect, it } from 'vitest'
import { estimateCheck } from './estimate'

describe('estimated price checks', () => {
  it.each([
    ['', '请输入商品估价'],
    ['0', '请输入商品估价'],
    ['0.00', '请输入商品估价'],
    ['abc', '请输入商品估价'],
    ['500.5', '商品估价不能超过500元'],
    ['19.9', '预付款不能低于20元'],
    ['20', null],
    ['500', null],
    [' 88.5 ', null],
  ])('%j gives %j', (input, message) => {
    expect(estimateCheck(input)).toBe(message)
  })
})
