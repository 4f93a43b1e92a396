/** Request schema pieces shared by the routes. Form fields arrive as text and are coerced. */
import { Type, type TSchema } from '@sinclair/typebox'

export const MAX_ID = 2 ** 31 - 1

/** A row id: a positive integer within SQLite's and PostgreSQL's integer range. */
export const Id = (options: { description?: string } = {}) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, ...options })

/** A small code such as a type or a flag. */
export const Code = (options: { description?: string; default?: number } = {}) =>
  Type.Integer({ minimum: 0, maximum: MAX_ID, ...options })

/** The highest page number a list is read for. */
export const MAX_PAGE = 100000

/** The page of a list as the app asks for it: numbered from 1; the first page of 10 when not given. */
export const pageOf = (maxSize: number) => ({
  pageNum: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: maxSize, default: 10 }),
})

/** One of the codes of a code table (`OrderType`, `CarType`, ...), as a reply field. */
export const CodeOf = <T extends Record<string, number>>(codes: T) =>
  Type.Union(Object.values(codes).map((code) => Type.Literal(code as T[keyof T])))

/** The reply envelope around `data`; a refusal has no `data`. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

/** The reply envelope around one page of `rows` and their `total`; a refusal has neither. */
export const RowsEnvelopeOf = <T extends TSchema>(row: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer()),
  })

/** Replies by status code, for a route's `schema.response`: the envelope around `data`. */
export const replyOf = <T extends TSchema>(data: T) => ({ 200: EnvelopeOf(data) })

/** List replies by status code, for a route's `schema.response`. */
export const rowsReplyOf = <T extends TSchema>(row: T) => ({ 200: RowsEnvelopeOf(row) })

/** The reply of a route that answers with no data (`data: null`). */
export const noDataReply = replyOf(Type.Null())

/** True when the two types accept the same values (for checking schemas against shared shapes). */
export type SameShape<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

/**
 * True when every reply written as `Written` is read by the app's `Read` type and carries every
 * field `Read` names, for reading types more lenient than the reply (optional fields, numbers
 * that may come as text).
 */
export type WritesFor<Written, Read> = [Written] extends [Read]
  ? [keyof Read] extends [keyof Written]
    ? true
    : false
  : false

/** True when every request the app builds as `Sent` passes the route's schema type `Accepted`. */
export type Accepts<Accepted, Sent> = [Sent] extends [Accepted] ? true : false

/** A value as validation reads it, types being coerced (`coerceTypes` in `app.ts`). */
type CoercedValue<T> = T extends number
  ? T | string
  : T extends string
    ? T | number
    : T extends readonly (infer Item)[]
      ? CoercedValue<Item>[]
      : T

/**
 * A request schema's type with the fields `K` as validation reads them, types being coerced: a
 * number field also takes text, a text field a number. For the fields that reach the server as
 * text where the schema wants numbers: a form or a query sends every field as text, and some
 * screens send ids as they read them from the page address. Text that reads as no number is
 * refused when the request is validated, which the type cannot say.
 */
export type Coerced<T, K extends keyof T = keyof T> = {
  [P in keyof T]: P extends K ? CoercedValue<T[P]> : T[P]
}

/**
 * The fields of a request the app sends as `Sent`, each as it came, for a route that decodes its
 * body by hand: reading a field the request does not name fails to compile.
 */
export type SentFields<Sent> = {
  readonly [K in keyof Sent as string extends K ? never : K]?: unknown
}
