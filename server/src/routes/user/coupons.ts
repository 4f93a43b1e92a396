/** Coupon endpoints: the coupon screen's lists (`disCount`) and the automatic pick (`auto_can_use_coupon`). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import { CodeOf, pageOf, replyOf, rowsReplyOf, type Accepts, type SameShape } from '../../http/schema.js'
import {
  CouponStatus,
  CouponType,
  type AutoCouponRequest,
  type CouponListBody,
  type CouponRecord,
} from '@quillo/wire'
import { autoCoupon, listCoupons } from '../../services/coupons.js'

/**
 * A body without a status asks for status 0, and a value outside 0 to 2 is refused by validation
 * before the handler runs.
 */
const CouponListSchema = Type.Object({
  status: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  ...pageOf(50),
})
/**
 * Kept to 0 and 1, with 0 as the default, so the handler passes the type on without a check of its
 * own.
 */
const AutoCouponBody = Type.Object({ type: Type.Integer({ minimum: 0, maximum: 1, default: 0 }) })
/**
 * Checked by the compiler alone: `true` can be assigned only while the schema fits the wire type,
 * so a change to one without the other stops the type check.
 */
const _acceptsCouponList: Accepts<Static<typeof CouponListSchema>, CouponListBody> = true
const _acceptsAutoCoupon: Accepts<Static<typeof AutoCouponBody>, AutoCouponRequest> = true

/** A coupon as the coupon screen and the order form read it. */
export const CouponRecordSchema = Type.Object({
  id: Type.Integer(),
  type: CodeOf(CouponType),
  value: Type.Number(),
  startTime: Type.String(),
  endTime: Type.String(),
  name: Type.String(),
  description: Type.String(),
  threshold: Type.Number(),
  maxDiscount: Type.Union([Type.Number(), Type.Null()]),
  status: CodeOf(CouponStatus),
})
const _couponRecord: SameShape<Static<typeof CouponRecordSchema>, CouponRecord> = true

export const couponRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/token/user/coupon_list',
    {
      schema: {
        body: CouponListSchema,
        response: rowsReplyOf(CouponRecordSchema),
      },
    },
    async (request) => {
      const { status, pageNum, pageSize } = request.body
      // The customer id comes from the sign-in, not from the body, so a caller can't ask for
      // someone else's list. The cast to `CouponStatus` checks nothing at run time; the schema's
      // range is what limits the number.
      const page = await listCoupons(db, signedInUser(request).id, {
        status: status as CouponStatus,
        pageNum,
        pageSize,
      })
      return okRows(page.rows, page.total)
    },
  )

  // Null is part of the reply schema because the pick may find no coupon; the reply is then still
  // a success, with null as its data.
  app.post(
    '/token/user/auto_can_use_coupon',
    {
      schema: {
        body: AutoCouponBody,
        response: replyOf(Type.Union([CouponRecordSchema, Type.Null()])),
      },
    },
    async (request) => ok(await autoCoupon(db, signedInUser(request).id, request.body.type)),
  )
}
