/**
 * The customer's coupons: the three lists of the coupon screen, the automatic pick, the check
 * that a chosen coupon may be used on an order, its discount, and using it up.
 *
 * A held coupon is "unused" while it has not been used and its validity has not ended, "used"
 * once an order took it, and "expired" when its validity ended unused or it was withdrawn. Only
 * the use is stored; expiry follows from the dates.
 *
 * Amounts are fen in the database; the app reads amount coupons in yuan and rate coupons as the
 * fraction of the price that remains (0.9 for 10 % off).
 */
import { CouponStatus, CouponType, type CouponRecord } from '@quillo/wire'
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { USER_COUPON_STATUS, type CouponKind } from '../db/tables/coupon.table.js'
import { RefusalError } from '../http/envelope.js'
import { chinaTimeText } from './china-time.js'
import { listPage } from './list-page.js'

/** The coupon `type` the app reads, by the stored kind. */
export const COUPON_TYPES: Record<CouponKind, CouponType> = {
  amount: CouponType.amount,
  rate: CouponType.rate,
}

export const COUPON_TEXTS = {
  notFound: '优惠券不存在',
  used: '该优惠券已使用',
  expired: '该优惠券已过期',
  notYetValid: '该优惠券尚未到使用时间',
  withdrawn: '该优惠券已失效',
  threshold: (yuan: string) => `运费满${yuan}元才可使用该优惠券`,
} as const

/** A held coupon with its kind, as the pricing needs it. */
export interface HeldCoupon {
  id: number
  kind: CouponKind
  /** Amount: fen off. Rate: per cent of the fee that remains (90 = 10 % off). */
  value: number
  threshold: number
  maxDiscount: number | null
  validFrom: number
  validTo: number
  status: number
}

/** The customer's coupons, joined with what each is, before any column is chosen. */
function couponsHeldBy(db: Db, userId: number) {
  return db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .where('user_coupons.user_id', '=', userId)
}

/** Of `held`, the columns a held coupon and its record read. */
function withHeldColumns(held: ReturnType<typeof couponsHeldBy>) {
  return held.select([
    'user_coupons.id as id',
    'user_coupons.valid_from as validFrom',
    'user_coupons.valid_to as validTo',
    'user_coupons.status as status',
    'user_coupons.used_at as usedAt',
    'coupons.kind as kind',
    'coupons.value as value',
    'coupons.threshold as threshold',
    'coupons.max_discount as maxDiscount',
    'coupons.name as name',
    'coupons.description as description',
  ])
}

const heldCoupons = (db: Db, userId: number) => withHeldColumns(couponsHeldBy(db, userId))

const yuan = (fen: number) => fen / 100

function tabOf(row: { status: number; validTo: number }, now: number): CouponStatus {
  if (row.status === USER_COUPON_STATUS.used) return CouponStatus.used
  if (row.status === USER_COUPON_STATUS.unused && row.validTo > now) return CouponStatus.unused
  return CouponStatus.expired
}

function toReply(row: HeldCoupon & { name: string; description: string }, now: number): CouponRecord {
  return {
    id: row.id,
    type: COUPON_TYPES[row.kind],
    value: row.kind === 'amount' ? yuan(row.value) : row.value / 100,
    startTime: chinaTimeText(row.validFrom),
    endTime: chinaTimeText(row.validTo),
    name: row.name,
    description: row.description,
    threshold: yuan(row.threshold),
    maxDiscount: row.maxDiscount === null ? null : yuan(row.maxDiscount),
    status: tabOf(row, now),
  }
}

/**
 * One page of a tab: unused coupons that end soonest first, used ones most recently used first,
 * expired ones most recently ended first.
 */
export async function listCoupons(
  db: Db,
  userId: number,
  page: { status: CouponStatus; pageNum: number; pageSize: number },
  now = Date.now(),
): Promise<{ rows: CouponRecord[]; total: number }> {
  let query = couponsHeldBy(db, userId)
  if (page.status === CouponStatus.unused) {
    query = query
      .where('user_coupons.status', '=', USER_COUPON_STATUS.unused)
      .where('user_coupons.valid_to', '>', now)
  } else if (page.status === CouponStatus.used) {
    query = query.where('user_coupons.status', '=', USER_COUPON_STATUS.used)
  } else {
    query = query.where((eb) =>
      eb.or([
        eb('user_coupons.status', '=', USER_COUPON_STATUS.withdrawn),
        eb.and([
          eb('user_coupons.status', '=', USER_COUPON_STATUS.unused),
          eb('user_coupons.valid_to', '<=', now),
        ]),
      ]),
    )
  }
  const { rows, total } = await listPage(
    query,
    (held) => {
      const chosen = withHeldColumns(held)
      const ordered =
        page.status === CouponStatus.unused
          ? chosen.orderBy('user_coupons.valid_to', 'asc')
          : page.status === CouponStatus.used
            ? chosen.orderBy(sql`coalesce(user_coupons.used_at, 0)`, 'desc')
            : chosen.orderBy('user_coupons.valid_to', 'desc')
      return ordered.orderBy('user_coupons.id', 'asc')
    },
    page.pageNum,
    page.pageSize,
  )
  return { rows: rows.map((row) => toReply(row, now)), total }
}

/**
 * The coupon the order form and the one-click order take on their own: one usable now on any
 * order (its threshold no higher than the lowest start price, nor than the lowest one-click
 * delivery fee, since both screens ask the same question), of the kind asked for when there is one (0 amount,
 * 1 rate), the largest discount first, then the one that ends soonest. Null when none fits.
 */
export async function autoCoupon(
  db: Db,
  userId: number,
  preferredType: number,
  now = Date.now(),
): Promise<CouponRecord | null> {
  const lowestStart = await db
    .selectFrom('tariffs')
    .select((eb) => eb.fn.min<number>('start_price').as('fen'))
    .executeTakeFirst()
  const lowestQuick = await db
    .selectFrom('distance_fees')
    .select((eb) => eb.fn.min<number>('fee').as('fen'))
    .executeTakeFirst()
  const bounds = [lowestStart?.fen, lowestQuick?.fen].filter((fen): fen is number => typeof fen === 'number')
  const lowest = { fen: bounds.length > 0 ? Math.min(...bounds) : 0 }
  const rows = await heldCoupons(db, userId)
    .where('user_coupons.status', '=', USER_COUPON_STATUS.unused)
    .where('user_coupons.valid_from', '<=', now)
    .where('user_coupons.valid_to', '>', now)
    .where('coupons.threshold', '<=', lowest?.fen ?? 0)
    .execute()
  const rank = (row: HeldCoupon) => [
    COUPON_TYPES[row.kind] === preferredType ? 0 : 1,
    // Bigger discounts first: more fen off, or less of the price remaining.
    row.kind === 'amount' ? -row.value : row.value,
    row.validTo,
    row.id,
  ]
  rows.sort((a, b) => {
    const ra = rank(a)
    const rb = rank(b)
    for (let i = 0; i < ra.length; i += 1) if (ra[i] !== rb[i]) return (ra[i] ?? 0) - (rb[i] ?? 0)
    return 0
  })
  const best = rows[0]
  return best === undefined ? null : toReply(best, now)
}

/** The customer's coupon `userCouponId` when it may be used now; refuses naming why not. */
export async function couponForOrder(
  db: Db,
  userId: number,
  userCouponId: number,
  now = Date.now(),
): Promise<HeldCoupon> {
  const row = await heldCoupons(db, userId).where('user_coupons.id', '=', userCouponId).executeTakeFirst()
  // Another customer's coupon gets the same answer as one that does not exist.
  if (row === undefined) throw new RefusalError(COUPON_TEXTS.notFound)
  if (row.status === USER_COUPON_STATUS.used) throw new RefusalError(COUPON_TEXTS.used)
  if (row.status !== USER_COUPON_STATUS.unused) throw new RefusalError(COUPON_TEXTS.withdrawn)
  if (row.validTo <= now) throw new RefusalError(COUPON_TEXTS.expired)
  if (row.validFrom > now) throw new RefusalError(COUPON_TEXTS.notYetValid)
  return row
}

/**
 * Fen off a delivery fee of `feeFen`: an amount coupon takes its amount (never more than the
 * fee), a rate coupon the rest of its rate, rounded to the fen (half up) and capped. Refuses
 * when the fee is below the coupon's threshold.
 */
export function couponDiscount(coupon: HeldCoupon, feeFen: number): number {
  if (feeFen < coupon.threshold) {
    throw new RefusalError(COUPON_TEXTS.threshold(String(yuan(coupon.threshold))))
  }
  if (coupon.kind === 'amount') return Math.min(coupon.value, feeFen)
  const off = Math.floor((feeFen * (100 - coupon.value) + 50) / 100)
  return Math.min(off, coupon.maxDiscount ?? off, feeFen)
}

/**
 * Marks the coupon used by an order, in the caller's transaction; false when it was no longer
 * usable (used meanwhile, expired, withdrawn or not the customer's), so two orders can never
 * take one coupon.
 */
export async function useCoupon(
  db: Db,
  userId: number,
  userCouponId: number,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('user_coupons')
    .set({ status: USER_COUPON_STATUS.used, used_at: now })
    .where('id', '=', userCouponId)
    .where('user_id', '=', userId)
    .where('status', '=', USER_COUPON_STATUS.unused)
    .where('valid_from', '<=', now)
    .where('valid_to', '>', now)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}
