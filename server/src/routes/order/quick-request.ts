/**
 * The one-click request of `calculation_quick_order` and `create_quick_order`, decoded once at
 * the route: the start address and the end record as JSON texts, the distance tier and the fee
 * offered as decimal texts or numbers. Refuses with a message for the customer.
 */
import type { QuickRequestBody, StoredOrderAddress } from '@quillo/wire'
import { parseLngLat } from '../../geo.js'
import { isRecord, jsonText, text } from '../../http/decode.js'
import { RefusalError } from '../../http/envelope.js'
import type { SentFields } from '../../http/schema.js'
import { COUPON_TEXTS } from '../../services/coupons.js'
import { fen } from '../../services/money.js'
import {
  ORDER_TEXTS,
  QUICK_MAX_FEE_YUAN,
  QUICK_MIN_FEE_YUAN,
  type QuickEnd,
  type QuickPriceRequest,
  type QuickRequest,
} from '../../services/orders/index.js'
import { orderAddressOf } from './order-address.js'

/** An image-store name: a relative path without a way out of the store. */
const STORE_NAME = /^(?!.*\.\.)[A-Za-z0-9_.-][A-Za-z0-9_./=-]{0,199}$/

function quickStart(value: unknown): StoredOrderAddress {
  const parsed = jsonText(value, ORDER_TEXTS.quickBadStart)
  if (parsed === null) throw new RefusalError(ORDER_TEXTS.quickNoStart)
  if (!isRecord(parsed)) throw new RefusalError(ORDER_TEXTS.quickBadStart)
  if (parseLngLat(text(parsed.latitude, 60)) === null) throw new RefusalError(ORDER_TEXTS.quickNoStart)
  return orderAddressOf(parsed)
}

function quickEnd(value: unknown): QuickEnd {
  const parsed = jsonText(value, ORDER_TEXTS.quickBadEnd)
  if (parsed === null) throw new RefusalError(ORDER_TEXTS.quickNoEnd)
  if (!isRecord(parsed)) throw new RefusalError(ORDER_TEXTS.quickBadEnd)
  const names = (raw: unknown) =>
    typeof raw === 'string' ? raw.trim() : raw === undefined || raw === null ? '' : null
  const pics = names(parsed.pics)
  const sound = names(parsed.sound)
  if (pics === null || sound === null) throw new RefusalError(ORDER_TEXTS.quickBadEnd)
  const list = pics === '' ? [] : pics.split(',').map((p) => p.trim())
  if (list.length > 3) throw new RefusalError(ORDER_TEXTS.quickPictures)
  if (list.some((p) => !STORE_NAME.test(p)) || (sound !== '' && !STORE_NAME.test(sound))) {
    throw new RefusalError(ORDER_TEXTS.quickBadEnd)
  }
  if (list.length === 0 && sound === '') throw new RefusalError(ORDER_TEXTS.quickNoEnd)
  return { type: 1, pics: list.join(','), sound }
}

/** An unsigned decimal: the tier and the fee take no sign and no bare point. */
const UNSIGNED_DECIMAL = /^\d+(\.\d+)?$/

function decimal(value: unknown, missing: string, bad: string): number {
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (raw === '' || value === null || value === undefined) throw new RefusalError(missing)
  if (!UNSIGNED_DECIMAL.test(raw)) throw new RefusalError(bad)
  return Number(raw)
}

/** Reads the one-click request to create; `tiers` are the distance tiers of the fee table, in km. */
export function decodeQuickRequest(body: unknown, tiers: readonly number[]): QuickRequest {
  const request = decodeQuickPriceRequest(body, tiers)
  if (request.distanceKey === null) throw new RefusalError(ORDER_TEXTS.quickNoTier)
  return { ...request, distanceKey: request.distanceKey }
}

const blankValue = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/**
 * Reads the one-click request to price. The price is the fee offered (with the surcharges and
 * the coupon) whatever the tier, so a fee typed before a tier is chosen is priced as well; a
 * tier that is given must be one of the table's.
 */
export function decodeQuickPriceRequest(request: unknown, tiers: readonly number[]): QuickPriceRequest {
  if (!isRecord(request)) throw new RefusalError(ORDER_TEXTS.quickNoStart)
  const body: SentFields<QuickRequestBody> = request
  const startAddress = quickStart(body.startAddress)
  const end = quickEnd(body.endAddress)
  let distanceKey: number | null = null
  if (!blankValue(body.distanceKey)) {
    distanceKey = decimal(body.distanceKey, ORDER_TEXTS.quickNoTier, ORDER_TEXTS.quickBadTier)
    if (!(Number.isInteger(distanceKey) && tiers.includes(distanceKey))) {
      throw new RefusalError(ORDER_TEXTS.quickBadTier)
    }
  }
  const fee = decimal(body.changePrice, ORDER_TEXTS.quickNoFee, ORDER_TEXTS.quickBadFee)
  if (fee < QUICK_MIN_FEE_YUAN) throw new RefusalError(ORDER_TEXTS.quickFeeTooLow)
  if (fee > QUICK_MAX_FEE_YUAN) throw new RefusalError(ORDER_TEXTS.quickFeeTooHigh)
  const rawCoupon = body.userCouponId
  let userCouponId: number | null = null
  if (
    rawCoupon !== undefined &&
    rawCoupon !== null &&
    rawCoupon !== '' &&
    rawCoupon !== 0 &&
    rawCoupon !== '0'
  ) {
    const id = Number(rawCoupon)
    if (!Number.isInteger(id) || id < 1 || id > 2 ** 31 - 1) throw new RefusalError(COUPON_TEXTS.notFound)
    userCouponId = id
  }
  return { startAddress, end, distanceKey, feeFen: fen(fee), userCouponId }
}
