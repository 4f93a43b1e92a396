/**
 * What the payment service and its sandbox sheet exchange: the outcome of a payment and what the
 * sheet shows of the order. Types only, so the sheet and the service need not import each other.
 */

/** The outcome of a payment. */
export type PaymentResult =
  | { ok: true }
  | {
      ok: false
      /** The customer cancelled (as opposed to the provider refusing). */
      cancelled: boolean
      /** Why the payment failed, for the log; screens show their own text. */
      message: string
    }

/** What the sandbox sheet shows of a payment order. */
export interface SandboxOrderView {
  /** Amount in yuan with two decimals, '' when the order does not say. */
  amount: string
  /** The order number, '' when the order does not say. */
  orderNo: string
}

export interface SandboxSheetView extends SandboxOrderView {
  subject: string
  /** A note on a payment that is no longer open, or the sandbox's refusal; '' for none. */
  note: string
  /** The sandbox refused the order information: confirming cannot succeed. */
  refused: boolean
}
