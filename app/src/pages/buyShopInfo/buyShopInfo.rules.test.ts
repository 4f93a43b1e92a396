/*
 * Checks that the value stepper cuts 501 to 500, passes 20 without a toast, and lifts a step down
 * to 0 back to 1.
 */
import { describe, expect, it } from 'vitest'
import { buyValueStepper } from './buyShopInfo.rules'

describe('buy value stepper corrections', () => {
  it.each([
    ['buy value typed 501', buyValueStepper.input(501), { value: 500, toast: '价值最高500元，不能再高啦' }],
    ['buy value typed 20', buyValueStepper.input(20), { value: 20 }],
    ['buy value minus to 0', buyValueStepper.minus(1), { value: 1, toast: '价格不能再低啦' }],
  ])('%s', (_name, stepped, expected) => {
    expect(stepped).toEqual(expected)
  })
})
