import type { Generated } from 'kysely'

/** `type` of a rider kept by a customer: 0 favourite, 1 blocked (never offered the customer's orders). */
export const SHIELD_TYPES = { favourite: 0, blocked: 1 } as const

export interface RiderShieldsTable {
  id: Generated<number>
  user_id: number
  rider_id: number
  type: number
  created_at: Generated<number>
}

/** The customer's rating of a delivered order; scores are stars, 1 to 5. */
export interface OrderEvaluationsTable {
  order_id: number
  user_id: number
  rider_id: number
  service_score: number
  time_score: number
  anonymous_flag: number
  content: string
  /** JSON text of the list of photo addresses. */
  pics: string
  /** 1 with a complaint (`complaint_type`), 0 without. */
  evaluate_type: number
  complaint_type: Generated<string>
  created_at: Generated<number>
}

/** A general complaint about the service (`riderComplain`). */
export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  complaint_type: number
  content: string
  /** Stored file names of the photos, joined by ",". */
  pic_url: string
  created_at: Generated<number>
}

/** The refund of a cancelled order, back the way it was paid; amounts in fen. */
export interface RefundsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  pay_type: number
  /** The trade number of the payment refunded. */
  out_trade_no: string
  amount: number
  /** Kept as the rider's compensation. */
  compensation: number
  created_at: Generated<number>
}

export interface SimulatorControlsTable {
  name: string
  value: number
}

export interface OrderTrackingTables {
  rider_shields: RiderShieldsTable
  order_evaluations: OrderEvaluationsTable
  complaints: ComplaintsTable
  refunds: RefundsTable
  simulator_controls: SimulatorControlsTable
}
