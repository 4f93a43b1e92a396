/**
 * Rules of the what-to-buy screen: the value stepper (1 to 500 yuan) and the checks of "确定".
 */

export const MAX_BUY_VALUE = 500

export const VALUE_TOO_HIGH = '价值最高500元，不能再高啦'
export const VALUE_TOO_LOW = '价格不能再低啦'

export interface BuyValue {
  value: number | string
  toast?: string
}

const amount = (v: number | string) => (typeof v === 'number' ? v : v.trim() === '' ? 0 : Number(v))
const step = (v: number | string, by: number) => Number((amount(v) + by).toPrecision(12))

function capped(value: number | string): BuyValue {
  return amount(value) > MAX_BUY_VALUE ? { value: MAX_BUY_VALUE, toast: VALUE_TOO_HIGH } : { value }
}

function floored(value: number | string): BuyValue {
  return amount(value) > 0 ? { value } : { value: 1, toast: VALUE_TOO_LOW }
}

export const buyValueStepper = {
  plus: (v: number | string): BuyValue => capped(step(v, 1)),
  minus: (v: number | string): BuyValue => floored(step(v, -1)),
  /** Every typed change: above 500 is brought back to 500. */
  input: (v: number | string): BuyValue => capped(v),
  /** Leaving the field empty, at 0 or below: back to 1. */
  blur: (v: number | string): BuyValue => floored(v),
}

/** The refusal of "确定", or undefined when the record may be stored. */
export function confirmBuyGoods(text: string, agreed: boolean): string | undefined {
  if (text.trim() === '') return '请填写您需要购买的商品信息'
  if (!agreed) return '请仔细阅读帮买服务协议'
  return undefined
}
