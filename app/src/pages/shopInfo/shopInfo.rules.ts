/**
 * Rules of the goods screen: the goods record, the two steppers with their corrections, the photo
 * limit and the checks of "确定".
 */
import type { Stored } from '../../libs/localStore'

export const MAX_PHOTOS = 3
export const MAX_PRICE = 500
export const MIN_VALUE = 1

/** The goods record kept under LocalStore `productInfo`. */
export interface GoodsRecord {
  /** A server type, or a free text typed under "其他". */
  main: string
  /** Kilograms ("公斤内"), at least 1; the typed text until corrected. */
  weight: number | string
  /** Full addresses of the photos in the image store, in the order of upload. */
  pics: string[]
  /** Yuan, 1 to 500; the typed text until corrected. */
  price: number | string
}

export function initialGoods(): GoodsRecord {
  return { main: '', weight: 1, pics: [], price: 50 }
}

/** The stored record to continue with: only one with a non-empty `main` is used. */
export function storedGoods(stored: Stored<'productInfo'>): GoodsRecord | undefined {
  if (typeof stored !== 'object' || stored === null || !('main' in stored)) return undefined
  if (typeof stored.main !== 'string' || stored.main === '') return undefined
  const pics = Array.isArray(stored.pics) ? stored.pics.filter((p): p is string => typeof p === 'string') : []
  return { main: stored.main, weight: stored.weight, pics: pics.slice(0, MAX_PHOTOS), price: stored.price }
}

/** A stepper value after a change, and the toast that explains a correction. */
export interface Stepped {
  value: number | string
  toast?: string
}

const amount = (v: number | string) => (typeof v === 'number' ? v : v.trim() === '' ? 0 : Number(v))
/** Sums of decimals without binary noise (1.1 + 1 is 2.1). */
const step = (v: number | string, by: number) => Number((amount(v) + by).toPrecision(12))
/** Too low also covers a field left empty or holding no number. */
const tooLow = (v: number | string) => !(amount(v) > 0)

export const WEIGHT_TOO_LOW = '重量不能再低啦'
export const PRICE_TOO_LOW = '价格不能再低啦'
export const PRICE_TOO_HIGH = '价格不能再高啦'

function weightChecked(value: number | string): Stepped {
  return tooLow(value) ? { value: MIN_VALUE, toast: WEIGHT_TOO_LOW } : { value }
}

export const weightStepper = {
  minus: (w: number | string): Stepped => weightChecked(step(w, -1)),
  plus: (w: number | string): Stepped => weightChecked(step(w, 1)),
  blur: (w: number | string): Stepped => weightChecked(w),
}

function priceChecked(value: number | string): Stepped {
  if (tooLow(value)) return { value: MIN_VALUE, toast: PRICE_TOO_LOW }
  if (amount(value) > MAX_PRICE) return { value: MAX_PRICE, toast: PRICE_TOO_HIGH }
  return { value }
}

export const priceStepper = {
  minus: (p: number | string): Stepped => priceChecked(step(p, -1)),
  plus: (p: number | string): Stepped => priceChecked(step(p, 1)),
  blur: (p: number | string): Stepped => priceChecked(p),
}

export const TOO_MANY_PHOTOS = '最多上传3张图片'

/** The refusal of "确定", or undefined when the record may be stored. */
export function confirmGoods(record: GoodsRecord): string | undefined {
  if (record.main.trim() === '') return '请确认您的商品类型'
  const price = amount(record.price)
  if (price > MAX_PRICE) return '商品预估价最高500元'
  if (!(price >= MIN_VALUE)) return '商品预估价不能低于1元'
  return undefined
}
