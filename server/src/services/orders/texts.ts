/** The refusals of order creation and the limits of a one-click order. */
import { COUPON_TEXTS } from '../coupons.js'

export const ORDER_TEXTS = {
  notFound: '订单不存在',
  noSenderName: '请填写寄件人姓名',
  badSenderMobile: '请填写正确的寄件人手机号',
  noReceiverName: '请填写收件人姓名',
  badReceiverMobile: '请填写正确的收件人手机号',
  couponGone: COUPON_TEXTS.used,
  quickNoStart: '请选择起始地址',
  quickBadStart: '起始地址有误，请重新选择',
  quickNoEnd: '请填写终点信息',
  quickBadEnd: '终点信息有误，请重新上传图片或留言',
  quickPictures: '最多上传3张图片',
  quickNoTier: '请选择配送费距离',
  quickBadTier: '配送费距离不存在，请重新选择',
  quickNoFee: '请填写配送费',
  quickBadFee: '配送费有误，请重新填写',
  quickFeeTooLow: '配送费不能低于1元',
  quickFeeTooHigh: '配送费最高200元',
  // `max` is the limit itself, as `insertOrder` passes it, not the number of unpaid orders found.
  tooManyUnpaid: (max: number) => `您有${max}个待支付的订单，请先支付或取消后再下单`,
} as const

/**
 * In yuan, while `feeFen` is in fen. The two fee texts above spell out 1 and 200, so change them
 * together.
 */
export const QUICK_MIN_FEE_YUAN = 1
export const QUICK_MAX_FEE_YUAN = 200
