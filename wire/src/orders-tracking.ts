/**
 * Following orders as the reference server speaks it: the order record of the lists and the
 * detail, the list query in all its forms (list, search, invoice screens), and the requests and
 * replies of cancelling, receipt, rating, complaints and kept riders. Times are China time texts
 * ("YYYY-MM-DD HH:mm:ss", "" when not yet), amounts yuan.
 */
import type { OrderListRequest } from './order-list.js'
import type { PriceAmounts } from './pricing.js'

/** `orderCustomer` as the server takes it: every filter optional; without paging, all at once. */
export type OrderCustomerQuery = Partial<Omit<OrderListRequest, 'displayFlag'>> & {
  displayFlag?: number
  /** 0: orders no invoice covers yet; 1: invoiced ones. */
  invoiceFlag?: number
  /** Only these orders (of the customer's). */
  ids?: Array<number | string>
}

/** The problem of an order in status 7. */
export interface OrderProblem {
  problemDescription: string
}

/** One order, as the `rows` of `orderCustomer` and the `data` of `orderDetail` carry it. */
export interface OrderRecordReply extends PriceAmounts {
  id: number
  /** The same as `id`; the detail screens read this one. */
  orderId: number
  serveId: number
  orderNo: string
  status: number
  type: number
  carType: number
  buyAddressType: number
  isFast: number
  createTime: string
  payTime: string
  payType: number | ''
  /** A rider accepted it. */
  receiptTime: string
  pickUpType: number
  /** The pick-up deadline. */
  pickUpTime: string
  actualPickUpTime: string
  /** The delivery deadline. */
  estimatedTime: string
  actualEstimatedTime: string
  evaluationTime: string
  cancelTime: string
  cancelRemark: string
  pickUpCode: string
  signForCode: string
  signCode: string
  signForCodeFlag: number
  /** The running fee alone (`payAmount` less the goods prepayment). */
  realAmount: number
  userCouponId: number | ''
  premiumFlag: number
  urgentExpressPriceFlag: number
  incubatorFlag: number
  /** Km. */
  distance: number
  distanceKey: number
  /** JSON texts; `startAddress` may be "". */
  startAddress: string
  endAddress: string
  goodsInventory: string
  remark: string
  /** 1 photo proof, 2 left at the door, 3 signed by the recipient, 0 not delivered. */
  receivingType: number
  /** The proof photo's key, relative to the image base URL. */
  receivingVoucher: string
  riderId: number | ''
  riderName: string
  riderMobile: string
  riderAvatar: string
  riderTotalNum: number
  /** The rider's rating, 0 to 100. */
  score: number
  userName: string
  userMobile: string
  userAvatar: string
  userOddNumber: number
  userCancelledNumber: number
  /** 0 the rider is a favourite, 1 blocked, -1 neither. */
  shieldType: number
  /** Point texts "lng,lat" where the rider picked up and delivered; "" before. */
  pickUpLocation: string
  deliverLocation: string
  orderProblem: OrderProblem | null
  invoiceFlag: number
  displayFlag: number
}

/** `orderCancelProp`'s `data` as the server sends it. */
export interface CancelTerms {
  /** Minutes after acceptance within which cancelling is free. */
  time: number
  /** Yuan kept for the rider after them. */
  compensation: number
}

/** `orderCancel`'s `data`. */
export interface CancelReply {
  refundAmount: number
  compensation: number
}

/** `orderEvaluate`'s JSON body. */
export type OrderEvaluateRequest = {
  orderId: number | string
  /** 1 to 5 stars each. */
  serviceScore: number
  timeScore: number
  anonymousFlag?: number
  evaluateContent?: string
  /** JSON text of the list of uploaded photo addresses ("[]" for none). */
  evaluatePic?: string
  /** 1 with a complaint reason in `complaintType`. */
  evaluateType?: number
  complaintType?: string
}

/** One complaint reason of `orderConfig`. */
export interface ComplaintReason {
  remark: string
  propertyName: string
}

/** `riderComplain`'s JSON body. */
export type RiderComplainRequest = {
  complaintType: number
  content: string
  /** Stored file names of the uploaded photos, joined by ",". */
  picUrl?: string
}

/** `orderCollection`'s form: keep the rider as a favourite (0) or block the rider (1). */
export type CollectionRequest = {
  riderId: number | string
  type: number
}

/** `orderCancelCollection`'s form: the rider no longer kept. */
export type CancelCollectionRequest = { riderId: number | string }

/** Development control `POST /dev/orders/advance`: moves the order one step on at once. */
export interface DevAdvanceRequest {
  orderId: number
}

/** Development control `POST /dev/orders/problem`: makes the order a problem order. */
export interface DevProblemRequest {
  orderId: number
  reason: string
}
