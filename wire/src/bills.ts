/** The kinds and review statuses of a wallet bill (a row of the month's money movements). */

/** Kind codes by name; the eleven to nineteen are recharge cash-backs of one caption. */
export const BillKind = {
  balancePayment: 0,
  alipayPayment: 1,
  wxpayPayment: 2,
  refund: 3,
  compensation: 4,
  depositRecharge: 5,
  depositDeduction: 6,
  riderIncome: 7,
  riderCommission: 8,
  customerCommission: 9,
  balanceRecharge: 10,
  rechargeCashBack1: 11,
  rechargeCashBack2: 12,
  rechargeCashBack3: 13,
  rechargeCashBack4: 14,
  rechargeCashBack5: 15,
  rechargeCashBack6: 16,
  rechargeCashBack7: 17,
  rechargeCashBack8: 18,
  rechargeCashBack9: 19,
  signUpReward: 20,
  inviteReward: 21,
} as const
export type BillKind = (typeof BillKind)[keyof typeof BillKind]

/** The sign shown before a bill's amount: money out or money in. */
export type BillSign = '-' | '+'

/** Bill kinds in code order (the position is the code), with the caption and the amount's sign. */
export const BILL_KINDS = [
  { code: BillKind.balancePayment, caption: '余额消费', sign: '-' },
  { code: BillKind.alipayPayment, caption: '支付宝消费', sign: '-' },
  { code: BillKind.wxpayPayment, caption: '微信消费', sign: '-' },
  { code: BillKind.refund, caption: '退款', sign: '+' },
  { code: BillKind.compensation, caption: '赔付', sign: '-' },
  { code: BillKind.depositRecharge, caption: '保证金充值', sign: '+' },
  { code: BillKind.depositDeduction, caption: '保证金扣除', sign: '-' },
  { code: BillKind.riderIncome, caption: '骑手收入', sign: '+' },
  { code: BillKind.riderCommission, caption: '骑手返佣', sign: '+' },
  { code: BillKind.customerCommission, caption: '用户返佣', sign: '+' },
  { code: BillKind.balanceRecharge, caption: '用户充值余额', sign: '+' },
  { code: BillKind.rechargeCashBack1, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack2, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack3, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack4, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack5, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack6, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack7, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack8, caption: '用户充值返现', sign: '+' },
  { code: BillKind.rechargeCashBack9, caption: '用户充值返现', sign: '+' },
  { code: BillKind.signUpReward, caption: '用户注册奖励', sign: '+' },
  { code: BillKind.inviteReward, caption: '用户邀请奖励', sign: '+' },
] as const satisfies readonly { code: BillKind; caption: string; sign: BillSign }[]

/** Review status of a bill (`status`). */
export const BillStatus = { pending: 0, passed: 1, rejected: 2 } as const
export type BillStatus = (typeof BillStatus)[keyof typeof BillStatus]

/** Bill review statuses in code order, with their captions. */
export const BILL_STATUSES = [
  { code: BillStatus.pending, caption: '待审核' },
  { code: BillStatus.passed, caption: '通过' },
  { code: BillStatus.rejected, caption: '未通过' },
] as const satisfies readonly { code: BillStatus; caption: string }[]
