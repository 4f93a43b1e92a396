/** The JSON object of every reply of the app's server. */
export interface ResponseEnvelope<D = unknown, R = unknown> {
  /** 0 success, 401 session expired, any other value refused. */
  code: number
  /** The text to show on failure. */
  msg: string
  data?: D
  /** One page of a list, with the total count. */
  rows?: R[]
  total?: number
}

/** A reply with a payload. */
export type DataEnvelope<D> = Required<Pick<ResponseEnvelope<D>, 'code' | 'msg' | 'data'>>

/** A reply with one page of a list. */
export type RowsEnvelope<R> = Required<Pick<ResponseEnvelope<never, R>, 'code' | 'msg' | 'rows' | 'total'>>

/** A refusal: a non-zero `code` and a message fit to show to the user unchanged. */
export type Refusal = Pick<ResponseEnvelope, 'code' | 'msg'>
