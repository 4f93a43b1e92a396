/*
 * Runs the goods screen's rules as plain functions on tables of input and expected result, with no
 * screen or server. The three groups follow a record's life: correcting the steppers, checking on
 * confirm, and reading a stored record back.
 */
import { describe, expect, it } from 'vitest'
import { confirmGoods, initialGoods, priceStepper, storedGoods, weightStepper } from './shopInfo.rules'

describe('stepper corrections', () => {
  // Corrections work on the new value: 499.5 plus 1 is 500.5, above 500, so it becomes 500 with a
  // toast. A valid typed '3' stays a string, and text that is no number counts as too low.
  it.each([
    ['weight minus', weightStepper.minus(2.5), { value: 1.5 }],
    ['weight minus to 0', weightStepper.minus(1), { value: 1, toast: '重量不能再低啦' }],
    ['weight plus of a decimal', weightStepper.plus(1.1), { value: 2.1 }],
    ['weight plus without limit', weightStepper.plus(999), { value: 1000 }],
    ['weight left empty', weightStepper.blur(''), { value: 1, toast: '重量不能再低啦' }],
    ['weight typed as text', weightStepper.blur('3'), { value: '3' }],
    ['price minus to 0', priceStepper.minus(1), { value: 1, toast: '价格不能再低啦' }],
    ['price plus past 500', priceStepper.plus(500), { value: 500, toast: '价格不能再高啦' }],
    ['price 499.5 plus', priceStepper.plus(499.5), { value: 500, toast: '价格不能再高啦' }],
    ['price left at 600', priceStepper.blur(600), { value: 500, toast: '价格不能再高啦' }],
    ['price left as no number', priceStepper.blur('abc'), { value: 1, toast: '价格不能再低啦' }],
  ])('%s', (_name, stepped, expected) => {
    expect(stepped).toEqual(expected)
  })
})

describe('"确定" checks, in order', () => {
  // The first row breaks two rules, a missing type and a price of 900, and must report the type.
  // 'abc' becomes NaN, fails the lower bound and gets the message for a price below 1.
  it.each([
    ['no type', { main: '', price: 900 }, '请确认您的商品类型'],
    ['a blank type', { main: '  ', price: 50 }, '请确认您的商品类型'],
    ['above 500', { main: '文件', price: 500.5 }, '商品预估价最高500元'],
    ['below 1', { main: '文件', price: 0.5 }, '商品预估价不能低于1元'],
    ['not a number', { main: '文件', price: 'abc' }, '商品预估价不能低于1元'],
    ['within bounds', { main: '文件', price: '500' }, undefined],
  ])('%s', (_name, over, refusal) => {
    expect(confirmGoods({ ...initialGoods(), ...over })).toBe(refusal)
  })
})

describe('stored goods record', () => {
  // Both goods records share one storage key; only one with a non-empty `main` is taken up,
  // otherwise the result is undefined.
  it.each([
    ['nothing stored', '', undefined],
    ['a buy-for-me record without main', { goods: '水', weight: 1, cost: 3, pics: [] }, undefined],
    ['an empty main', { main: '', weight: 1, pics: [], price: 5 }, undefined],
    [
      'a record',
      { main: '文件', weight: 2, pics: ['a'], price: 5 },
      { main: '文件', weight: 2, pics: ['a'], price: 5 },
    ],
  ] as const)('%s', (_name, stored, expected) => {
    expect(storedGoods(stored as never)).toEqual(expected)
  })
})
