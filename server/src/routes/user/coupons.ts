/** Coupon endpoints: the coupon screen's lists (`disCount`) and the automatic pick (`auto_can_use_coupon`). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import type { Accepts } from '../../http/schema.js'
import type { CouponListBody, CouponStatus } from '@quillo/wire'
import { autoCoupon, listCoupons } from '../../services/coupons.js'

/**
 * The defaults fill in fields the app leaves out, giving the first ten unused coupons. The upper
 * bound on `pageSize` keeps one request from asking for a customer's whole list at once.
 */
const CouponListSchema = Type.Object({
  status: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
})
/**
 * Checked by the compiler alone: the assignment stops compiling when the schema and the shared
 * wire type no longer fit together.
 */
const _acceptsCouponList: Accepts<Static<typeof CouponListSchema>, CouponListBody> = true

export const couponRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/token/user/coupon_list',
    {
      schema: {
        body: CouponListSchema,
      },
    },
    async (request) => {
      const { status, pageNum, pageSize } = request.body
      // The cast rests on the schema, which lets only 0, 1 and 2 through. `total` counts the whole
      // tab, so 25 coupons give 25 on each page.
      const page = await listCoupons(db, signedInUser(request).id, {
        status: status as CouponStatus,
        pageNum,
        pageSize,
      })
      return okRows(page.rows, page.total)
    },
  )

  // Type 0 asks for an amount coupon and 1 for a rate coupon. When nothing fits, the reply is a
  // success with null data.
  app.post(
    '/token/user/auto_can_use_coupon',
    { schema: { body: Type.Object({ type: Type.Integer({ minimum: 0, maximum: 1, default: 0 }) }) } },
    async (request) => ok(await autoCoupon(db, signedInUser(request).id, request.body.type)),
  )
}
