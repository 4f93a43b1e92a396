/** Request schema pieces shared by the routes. Form fields arrive as text and are coerced. */
import { Type } from '@sinclair/typebox'

export const MAX_ID = 2 ** 31 - 1

/** A row id: a positive integer within SQLite's and PostgreSQL's integer range. */
export const Id = (options: { description?: string } = {}) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, ...options })

/** A small code such as a type or a flag. */
export const Code = (options: { description?: string; default?: number } = {}) =>
  Type.Integer({ minimum: 0, maximum: MAX_ID, ...options })
