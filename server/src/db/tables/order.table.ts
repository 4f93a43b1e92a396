import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * An order. The addresses and the goods are kept as the JSON texts the order screens read
 * (`startAddress`, `endAddress`, `goodsInventory`); amounts are fen, times epoch ms.
 */
export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  status: Generated<number>
  type: number
  car_type: number
  buy_address_type: Generated<number>
  /** 1 a one-click order. */
  is_fast: Generated<number>
  start_address: string
  end_address: string
  goods_inventory: string
  distance_m: number
  /** One-click orders: the distance tier chosen, in km. */
  distance_key: Generated<number>
  remark: Generated<string>
  sign_for_code_flag: Generated<number>
  pick_up_code: Generated<string>
  sign_for_code: Generated<string>
  pick_up_type: Generated<number>
  /** The pick-up deadline (the booked time, or soon after creation). */
  pick_up_by: number
  /** The delivery deadline. */
  deliver_by: number
  urgent_flag: Generated<number>
  premium_flag: Generated<number>
  incubator_flag: Generated<number>
  user_coupon_id: number | null
  start_price: number
  premium: Generated<number>
  extra_mileage_price: Generated<number>
  urgent_express_price: Generated<number>
  special_time_price: Generated<number>
  weather_subsidy: Generated<number>
  dynamic_price: Generated<number>
  tip: Generated<number>
  incubator_price: Generated<number>
  subsidy: Generated<number>
  other_price: Generated<number>
  task_reward: number
  coupon_amount: Generated<number>
  goods_predict_amount: Generated<number>
  agency_charge: Generated<number>
  pay_amount: number
  pay_type: number | null
  paid_at: number | null
  rider_id: number | null
  created_at: Generated<number>
  /** 1 listed for the customer, 0 hidden from the lists (`orderDisplay`). */
  display_flag: Generated<number>
  /** 1 once an invoice covers the order. */
  invoice_flag: Generated<number>
  /** A rider accepted the order. */
  receipt_at: number | null
  picked_up_at: number | null
  delivered_at: number | null
  evaluated_at: number | null
  cancelled_at: number | null
  cancel_remark: Generated<string>
  /** Fen kept from the refund as the rider's compensation. */
  cancel_fee: Generated<number>
  /** 1 photo proof, 2 left at the door, 3 signed by the recipient; 0 not delivered. */
  receiving_type: Generated<number>
  /** Object-store key of the proof photo. */
  receiving_voucher: Generated<string>
  /** Where the rider picked up and delivered, as point texts. */
  pick_up_location: Generated<string>
  deliver_location: Generated<string>
  problem_description: Generated<string>
  /** The rider's current ride: from and to (point texts), leaving and arriving (epoch ms). */
  leg_from: Generated<string>
  leg_to: Generated<string>
  leg_started_at: number | null
  leg_ends_at: number | null
  /** When the simulated rider acts next on the order; null: nothing planned. */
  next_step_at: number | null
  /** What the order search matches (services/orders/search-text.ts). */
  search_text: Generated<string>
}

export const PAYMENT_STATUSES = ['pending', 'paid', 'cancelled', 'closed'] as const
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number]

/** One attempt to pay an order; `out_trade_no` is the number the provider knows it by. */
export interface PaymentsTable {
  id: Generated<number>
  out_trade_no: string
  order_id: number
  user_id: number
  pay_type: number
  amount: number
  status: Generated<PaymentStatus>
  created_at: Generated<number>
  settled_at: number | null
}

/** The merchant account of a payment provider: the app id and the signing secret. */
export interface PaymentMerchantsTable {
  provider: string
  app_id: string
  secret: string
}

/**
 * A money movement of a customer's wallet or payments (`kind` a `BillKind`); `amount` in fen, its
 * sign follows the kind.
 */
export interface WalletBillsTable {
  id: Generated<number>
  user_id: number
  kind: number
  amount: number
  remark: string
  order_no: Generated<string>
  /** 0 pending review, 1 passed, 2 not passed. */
  status: Generated<number>
  created_at: Generated<number>
}

/** The one-click fee table: tier in km, fee in fen. */
export interface DistanceFeesTable {
  km: number
  fee: number
}

export interface OrderTables {
  orders: OrdersTable
  payments: PaymentsTable
  payment_merchants: PaymentMerchantsTable
  wallet_bills: WalletBillsTable
  distance_fees: DistanceFeesTable
}

export type Order = Selectable<OrdersTable>
export type NewOrder = Insertable<OrdersTable>
export type Payment = Selectable<PaymentsTable>
