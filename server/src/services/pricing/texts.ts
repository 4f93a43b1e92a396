/** The limits of an order request and the refusals of decoding and pricing it. */

export const MAX_TIP_YUAN = 5
export const MAX_GOODS_VALUE_YUAN = 500
export const MIN_BUY_PREPAYMENT_YUAN = 20
export const MAX_PICTURES = 3
export const MAX_DISTANCE_KM = 1000
/** How far ahead a pick-up may be booked (the picker offers today and the next two days). */
export const MAX_BOOKING_AHEAD_MS = 3 * 24 * 60 * 60 * 1000
/** A booked time this far in the past still counts (the customer may have waited on the form). */
export const BOOKING_GRACE_MS = 10 * 60 * 1000

export const PRICING_TEXTS = {
  badRequest: '订单信息有误，请重试',
  carType: '车型不正确',
  orderType: '订单类型不正确',
  buyAddressType: '购买方式不正确',
  carCannotBuy: '小汽车暂不支持帮我买',
  badAddress: '地址信息有误，请重新选择地址',
  noStart: '请完善取件地址信息',
  noBuyPlace: '请选择购买地址',
  noEnd: '请完善送达地址信息',
  distance: '距离信息有误，请重新选择地址',
  noGoods: '请填写商品信息',
  noBuyGoods: '请填写您想要买的商品',
  goodsTooLong: '商品信息不能超过500个字',
  weight: '商品重量有误，请重新填写',
  noCost: '请填写商品预估价',
  costTooHigh: `商品预估价最高${MAX_GOODS_VALUE_YUAN}元`,
  costTooLow: '商品预估价不能低于1元',
  prepaymentTooLow: `预付款不能低于${MIN_BUY_PREPAYMENT_YUAN}元`,
  prepaymentTooHigh: `商品估价不能超过${MAX_GOODS_VALUE_YUAN}元`,
  pictures: `最多上传${MAX_PICTURES}张图片`,
  badPicture: '商品图片有误，请重新上传',
  tip: `小费只能选择0到${MAX_TIP_YUAN}元`,
  subsidy: '加价金额有误，请重新下单',
  signForCodeFlag: '取件码和签收码设置有误',
  remarkTooLong: '备注不能超过200个字',
  noPickUpTime: '请选择取件时间',
  badPickUpTime: '取件时间有误，请重新选择',
  pickUpTimePassed: '取件时间已过，请重新选择',
  pickUpTimeTooLate: '取件时间只能选择三天之内',
  coupon: '优惠券不存在',
  flag: (name: string) => `参数错误：${name} 必须是 0 或 1`,
} as const
