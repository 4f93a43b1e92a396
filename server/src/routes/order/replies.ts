/**
 * Reply schemas of the order and pricing routes. Each is checked against the shape the app reads
 * from `@quillo/wire`, so the two cannot drift apart; Fastify serialises the replies by them.
 */
import {
  CarType,
  OrderType,
  type CancelReply,
  type CancelTerms,
  type ComplaintReason,
  type DistanceFees,
  type OrderShareReply,
  type OrderRecordReply,
  type PayReplyData,
  type PriceReply,
  type QuickPriceReply,
} from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import { CodeOf, type SameShape } from '../../http/schema.js'

const amounts = {
  startPrice: Type.Number(),
  premium: Type.Number(),
  extraMileagePrice: Type.Number(),
  urgentExpressPrice: Type.Number(),
  specialTimePrice: Type.Number(),
  weatherSubsidy: Type.Number(),
  dynamicPrice: Type.Number(),
  tip: Type.Number(),
  incubatorPrice: Type.Number(),
  subsidy: Type.Number(),
  otherPrice: Type.Number(),
  taskReward: Type.Number(),
  couponAmount: Type.Number(),
  goodsPredictAmount: Type.Number(),
  agencyCharge: Type.Number(),
  payAmount: Type.Number(),
}

/**
 * Spread into the two price replies only. OrderRecordSchema declares carType, type and
 * userCouponId itself, with plain numbers in place of the codes. A price without a coupon sends
 * the empty string, since null is not in the union.
 */
const pricedFor = {
  carType: CodeOf(CarType),
  type: CodeOf(OrderType),
  userCouponId: Type.Union([Type.Integer(), Type.Literal('')]),
}

/**
 * `distance` may carry a fraction of a kilometre, while `billedKm` has to be whole.
 */
export const PriceReplySchema = Type.Object({
  ...amounts,
  ...pricedFor,
  distance: Type.Number(),
  billedKm: Type.Integer(),
})

/**
 * The request may be priced with `distanceKey` null, before a tier is chosen, but this reply has
 * no null there: pricing has to put a number in its place.
 */
export const QuickPriceReplySchema = Type.Object({
  ...amounts,
  ...pricedFor,
  extraMileage: Type.Number(),
  distance: Type.Number(),
  distanceKey: Type.Number(),
  changePrice: Type.Number(),
})

/**
 * JSON object keys are text, so a numeric key such as 3 travels as "3". No key is required, and an
 * empty object fits too.
 */
export const DistanceFeesSchema = Type.Record(Type.String(), Type.Number())

/**
 * Every value is text, `timestamp` and `total_fee` included, so numbers must be converted before
 * they are put here.
 */
export const WxPayParamsSchema = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  out_trade_no: Type.String(),
  total_fee: Type.String(),
  sign: Type.String(),
})

/**
 * Either null or the complete parameter set: no property above is optional, so a partly filled
 * object does not fit.
 */
export const PayReplyDataSchema = Type.Union([Type.Null(), WxPayParamsSchema])

const S = Type.String()
const N = Type.Number()
/**
 * A reader must test for the empty string before treating the value as a number: Number('') gives
 * 0, which would turn an order without a rider into one with rider 0.
 */
const NumberOrEmpty = Type.Union([Type.Number(), Type.Literal('')])

/** One order as the lists and the detail carry it. */
export const OrderRecordSchema = Type.Object({
  ...amounts,
  id: N,
  orderId: N,
  serveId: N,
  orderNo: S,
  status: N,
  type: N,
  carType: N,
  buyAddressType: N,
  isFast: N,
  createTime: S,
  payTime: S,
  payType: NumberOrEmpty,
  receiptTime: S,
  pickUpType: N,
  pickUpTime: S,
  actualPickUpTime: S,
  estimatedTime: S,
  actualEstimatedTime: S,
  evaluationTime: S,
  cancelTime: S,
  cancelRemark: S,
  pickUpCode: S,
  signForCode: S,
  signCode: S,
  signForCodeFlag: N,
  realAmount: N,
  userCouponId: NumberOrEmpty,
  premiumFlag: N,
  urgentExpressPriceFlag: N,
  incubatorFlag: N,
  distance: N,
  distanceKey: N,
  startAddress: S,
  endAddress: S,
  goodsInventory: S,
  remark: S,
  receivingType: N,
  receivingVoucher: S,
  riderId: NumberOrEmpty,
  riderName: S,
  riderMobile: S,
  riderAvatar: S,
  riderTotalNum: N,
  score: N,
  userName: S,
  userMobile: S,
  userAvatar: S,
  userOddNumber: N,
  userCancelledNumber: N,
  shieldType: N,
  pickUpLocation: S,
  deliverLocation: S,
  orderProblem: Type.Union([Type.Null(), Type.Object({ problemDescription: S })]),
  invoiceFlag: N,
  displayFlag: N,
})

/** A live tracking link (`order_share`, and the order detail's `trackShare`). */
export const OrderShareReplySchema = Type.Object({ url: Type.String(), expiresAt: Type.String() })

/** The order detail: the record and the order's live tracking link, or null without one. */
export const OrderDetailSchema = Type.Object({
  ...OrderRecordSchema.properties,
  trackShare: Type.Union([Type.Null(), OrderShareReplySchema]),
})

/** The cancellation terms (`custom_cancel_prop`) and a cancellation's outcome, in yuan. */
export const CancelTermsSchema = Type.Object({ time: Type.Number(), compensation: Type.Number() })
/**
 * Both amounts are required, so a cancellation that refunds nothing sends 0 instead of leaving the
 * field out.
 */
export const CancelReplySchema = Type.Object({ refundAmount: Type.Number(), compensation: Type.Number() })
export const ComplaintReasonSchema = Type.Object({ remark: Type.String(), propertyName: Type.String() })

export { replyOf, rowsReplyOf } from '../../http/schema.js'

/**
 * These constants work at type-checking time: `true` stops being assignable once a schema and its
 * wire type differ. They test nothing at run time, so a new reply schema needs its own line here.
 */
const _priceReply: SameShape<Static<typeof PriceReplySchema>, PriceReply> = true
const _quickPriceReply: SameShape<Static<typeof QuickPriceReplySchema>, QuickPriceReply> = true
const _distanceFees: SameShape<Static<typeof DistanceFeesSchema>, DistanceFees> = true
const _payReplyData: SameShape<Static<typeof PayReplyDataSchema>, PayReplyData> = true
const _cancelTerms: SameShape<Static<typeof CancelTermsSchema>, CancelTerms> = true
const _cancelReply: SameShape<Static<typeof CancelReplySchema>, CancelReply> = true
const _complaintReason: SameShape<Static<typeof ComplaintReasonSchema>, ComplaintReason> = true
const _orderShareReply: SameShape<Static<typeof OrderShareReplySchema>, OrderShareReply> = true
/**
 * OrderDetailSchema spreads the same properties, so this line covers the record part of the detail
 * as well; `trackShare` reuses the schema checked just above.
 */
const _orderRecord: SameShape<Static<typeof OrderRecordSchema>, OrderRecordReply> = true
