import type { Generated, Selectable } from 'kysely'

/** A recharge offer of the recharge screen; amounts in fen. */
export interface RechargeOffersTable {
  id: Generated<number>
  /** What the customer pays. */
  amount: number
  /** What the wallet gains on top; 0 for none. */
  bonus: number
  /** Bill kind of the bonus: one of the recharge cash-back kinds 11 to 19. */
  bonus_kind: number
  /** The line under the amount. */
  remark: string
  /** 2 = activity offer (its bonus once per customer); 1 = plain offer. */
  type: number
  sort: number
  /** 0 = withdrawn: no longer listed, and its amount recharges without a bonus. */
  active: Generated<number>
}

/** One top-up of the wallet through a payment provider; amounts in fen. */
export interface RechargesTable {
  id: Generated<number>
  out_trade_no: string
  user_id: number
  pay_type: number
  amount: number
  /** The offer whose bonus applies, when the amount is an offer's. */
  offer_id: number | null
  status: Generated<'pending' | 'paid' | 'cancelled'>
  created_at: number
  settled_at: number | null
}

/** One invoice request over finished orders; the amount in fen. */
export interface InvoicesTable {
  id: Generated<number>
  user_id: number
  /** 0 electronic, 1 paper. */
  type: number
  total_amount: number
  invoice_rise: string
  duty_paragraph: string
  email: string
  name: string
  mobile: string
  address: string
  /** The covered order ids joined by ",". */
  order_ids: string
  /** 0 not yet sent out, 1 done. */
  status: Generated<number>
  created_at: number
}

export interface WalletTables {
  recharge_offers: RechargeOffersTable
  recharges: RechargesTable
  invoices: InvoicesTable
}

export type RechargeOffer = Selectable<RechargeOffersTable>
export type Recharge = Selectable<RechargesTable>
export type Invoice = Selectable<InvoicesTable>
