/** The reply envelope of every API endpoint. Refusals travel with HTTP 200 and a non-zero `code`. */

import type { DataEnvelope, Refusal, RowsEnvelope } from '@quillo/wire'

export type { DataEnvelope, Refusal, RowsEnvelope }

export const SESSION_EXPIRED = { code: 401, msg: '登录已过期，请重新登录' } as const satisfies Refusal

export function ok(): DataEnvelope<null>
export function ok<T>(data: T): DataEnvelope<T>
export function ok<T>(data?: T): DataEnvelope<T | null> {
  return { code: 0, msg: '操作成功', data: data === undefined ? null : data }
}

export function okRows<T>(rows: T[], total: number): RowsEnvelope<T> {
  return { code: 0, msg: '查询成功', rows, total }
}

/** A refusal with a message fit to show to the user unchanged. */
export function refuse(msg: string, code = 500): Refusal {
  return { code, msg }
}

/**
 * Thrown by services to refuse from deep inside (for example to roll back a transaction); the
 * error handler answers it as `refuse(msg, code)`.
 */
export class RefusalError extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
    this.name = 'RefusalError'
  }
}
