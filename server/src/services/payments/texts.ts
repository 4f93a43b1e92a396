/** The refusals of paying an order and of the providers' side of a payment. */

export const PAYMENT_TEXTS = {
  insufficient: '余额不足',
  alreadyPaid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，无法支付',
  notUnpaid: '订单当前状态无法支付',
  badPayType: '请选择支付方式',
  providerOff: '该支付方式暂未开通，请使用余额支付',
  badSignature: '支付信息校验失败',
  badOrderInfo: '支付信息有误',
  noPayment: '支付单不存在',
  wrongAmount: '支付金额与订单金额不符',
  paymentCancelled: '该笔支付已取消',
  paymentClosed: '该笔支付已关闭',
  cannotCancelPaid: '该笔支付已完成，无法取消',
} as const
