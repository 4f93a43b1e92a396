/** The wallet: recharge offers and recharges, the month's bills, and invoice requests. */
import type { WxPayParams } from './payments.js'

/** One recharge offer (a row of `rechargeInfo`); amounts in yuan. */
export type RechargeOfferRow = {
  id: number
  amount: number
  /** What the wallet gains on top of `amount`. */
  bonus: number
  remark: string
  /** 2 = activity offer ("仅限活动"). */
  type: number
}

/** Offer types. */
export const RechargeOfferType = { plain: 1, activity: 2 } as const

/** The form body of `userRecharge`: `money` as typed or the offer's amount; `payType` 1 Alipay, 2 WeChat Pay. */
export type RechargeRequestBody = {
  money: string
  payType: 1 | 2
}

/** An accepted `userRecharge`: Alipay's order string in `msg`, or WeChat Pay's parameters in `data`. */
export type RechargeReply =
  { payType: 1; msg: string; data: null } | { payType: 2; msg: string; data: WxPayParams }

/** The form body of `orderCurrent`: a month as "YYYY-MM"; without paging, the whole month. */
export type BillMonthRequestBody = {
  dateQue: string
  pageNum?: number
  pageSize?: number
}

/** One money movement (a row of `orderCurrent`); the amount in yuan, the time as China time text. */
export type BillRow = {
  id: number
  remark: string
  /** Bill kind, 0 to 21. */
  type: number
  amount: number
  createTime: string
  /** 0 pending review, 1 passed, 2 not passed. */
  status: number
  orderNo: string
}

/** The JSON body of `invoiceApply`. */
export type InvoiceApplyBody = {
  totalAmount: string
  dutyParagraph: string
  invoiceRise: string
  /** 0 electronic, 1 paper. */
  type: 0 | 1
  orderIds: string
  email?: string
  name?: string
  mobile?: string
  address?: string
}

/** Invoice forms. */
export const InvoiceType = { electronic: 0, paper: 1 } as const

/** One invoice request (a row of `invoiceInfo`); the amount in yuan. */
export type InvoiceRecord = {
  id: number
  createTime: string
  /** 0 not yet sent out ("待发出"), otherwise done ("已完成"). */
  status: number
  type: number
  totalAmount: number
  invoiceRise: string
  dutyParagraph: string
  email: string
  name: string
  mobile: string
  address: string
  orderIds: string
}

/** The least total an invoice covers, in fen. */
export const INVOICE_MINIMUM_FEN = 20000

/** The buyer's tax number: 15, 17, 18 or 20 characters, each A to Z or a digit. */
export const TAX_NUMBER_PATTERN = /^(?:[A-Z0-9]{15}|[A-Z0-9]{17}|[A-Z0-9]{18}|[A-Z0-9]{20})$/

/**
 * An e-mail address: a local part (runs of ordinary characters joined by single full stops, or
 * one quoted string), the at sign, and a domain (a bracketed IPv4 address, or labels of letters,
 * digits and hyphens each followed by a full stop, ending in at least two letters).
 */
export const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/

/** A mainland mobile number as the invoice form takes it. */
export const INVOICE_PHONE_PATTERN = /^1[3-9]\d{9}$/

/** `orderCustomer` as the invoice screens ask it: finished orders not yet invoiced, or given ids. */
export type InvoiceOrdersRequest = { status: number; invoiceFlag: 0 } | { ids: string[] }
