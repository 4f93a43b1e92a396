/**
 * The customer's address book. Every function takes the signed-in user's id and touches only that
 * user's rows: an id of someone else's entry behaves exactly like an id that does not exist.
 */
import type { AddressBookEntry } from '@quillo/wire'
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import type { Address } from '../db/tables/address.table.js'
import { RefusalError } from '../http/envelope.js'
import { DEFAULT_LIMITS } from '../settings.js'
import { textPosition } from '../db/dialect.js'
import { inTransaction, lockCustomer } from '../db/transactions.js'
import { listPage } from './list-page.js'

/** The fields the app sends to `addAddress` and `updateAddress`. */
export interface AddressInput {
  name: string
  mobile: string
  extensionNumber?: string
  addressDetail: string
  latitude: string
  province?: string
  city?: string
  area?: string
  /** 1 "保存到地址簿" ticked (listed in the book), 0 not. */
  defaultFlag?: number
}

export const LIMITS = {
  name: 30,
  addressDetail: 300,
  region: 30,
  point: 64,
} as const

const MOBILE = /^1[3-9]\d{9}$/
const EXTENSION = /^\d{0,4}$/
const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

function length(text: string): number {
  return Array.from(text).length
}

/** A point text: two decimal numbers, longitude first, each in range. */
export function isPointText(text: string): boolean {
  const parts = text.split(',')
  if (parts.length !== 2) return false
  const [lng, lat] = parts.map((p) => p.trim())
  if (!lng || !lat || !NUMBER.test(lng) || !NUMBER.test(lat)) return false
  return Math.abs(Number(lng)) <= 180 && Math.abs(Number(lat)) <= 90
}

/** The first problem of the fields, as a message for the customer; null when they are fine. */
export function addressProblem(input: AddressInput): string | null {
  const name = input.name.trim()
  if (name === '') return '请填写联系人姓名'
  if (length(name) > LIMITS.name) return `联系人姓名不能超过 ${LIMITS.name} 个字`
  if (!MOBILE.test(input.mobile.trim())) return '手机号码格式不正确，请填写 11 位手机号'
  if (!EXTENSION.test((input.extensionNumber ?? '').trim())) return '分机号最多 4 位数字'
  if (input.latitude.trim() === '') return '请选择您的地址'
  if (length(input.latitude) > LIMITS.point || !isPointText(input.latitude))
    return '地址位置不正确，请重新选择'
  if (length(input.addressDetail) > LIMITS.addressDetail) return `地址不能超过 ${LIMITS.addressDetail} 个字`
  for (const region of [input.province, input.city, input.area]) {
    if (length(region ?? '') > LIMITS.region) return `省市区名称不能超过 ${LIMITS.region} 个字`
  }
  if (input.defaultFlag !== undefined && input.defaultFlag !== 0 && input.defaultFlag !== 1) {
    return '保存到地址簿的取值不正确'
  }
  return null
}

function toColumns(input: AddressInput) {
  return {
    name: input.name.trim(),
    mobile: input.mobile.trim(),
    extension_number: (input.extensionNumber ?? '').trim(),
    address_detail: input.addressDetail,
    point: input.latitude.trim(),
    province: input.province ?? '',
    city: input.city ?? '',
    area: input.area ?? '',
    in_book: input.defaultFlag === 0 ? 0 : 1,
  }
}

function toReply(row: Address): AddressBookEntry {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    extensionNumber: row.extension_number,
    addressDetail: row.address_detail,
    latitude: row.point,
    province: row.province,
    city: row.city,
    area: row.area,
    defaultFlag: row.pinned === 1 ? 0 : 1,
  }
}

export interface ListQuery {
  key: string
  pageNum: number
  pageSize: number
}

/**
 * One page of the entries listed in the book, the pinned one first, then the newest first. A
 * search text matches the name, the mobile number or the address (administrative names, street
 * address, detail and title run together).
 */
export async function listAddresses(
  db: Db,
  userId: number,
  { key, pageNum, pageSize }: ListQuery,
): Promise<{ rows: AddressBookEntry[]; total: number }> {
  const search = key.trim()
  let base = db.selectFrom('addresses').where('user_id', '=', userId).where('in_book', '=', 1)
  if (search !== '') {
    base = base.where((eb) =>
      eb.or([
        eb(textPosition(db, sql.ref('name'), search), '>', 0),
        eb(textPosition(db, sql.ref('mobile'), search), '>', 0),
        eb(
          textPosition(db, sql<string>`province || city || area || replace(address_detail, ',', '')`, search),
          '>',
          0,
        ),
      ]),
    )
  }
  const { rows, total } = await listPage(
    base,
    (book) => book.selectAll().orderBy('pinned', 'desc').orderBy('id', 'desc'),
    pageNum,
    pageSize,
  )
  return { rows: rows.map(toReply), total }
}

export async function addressOfUser(db: Db, userId: number, id: number): Promise<AddressBookEntry | null> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row === undefined ? null : toReply(row)
}

export const addressBookFullText = (max: number) => `地址簿最多保存${max}个地址，请删除不用的地址后再添加`

/**
 * Adds an entry (never pinned) and returns its id; refuses once the customer keeps `max`
 * entries. Counted and added in one transaction, so parallel adds cannot pass the limit.
 */
export async function addAddress(
  db: Db,
  userId: number,
  input: AddressInput,
  now = Date.now(),
  max = DEFAULT_LIMITS.addressesPerCustomer,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockCustomer(trx, userId)
    const kept = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (kept.n >= max) throw new RefusalError(addressBookFullText(max))
    const { id } = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...toColumns(input), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/** Changes the user's own entry; false when there is none with that id. The pin stays as it was. */
export async function updateAddress(
  db: Db,
  userId: number,
  id: number,
  input: AddressInput,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set({ ...toColumns(input), updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** Pins the user's own entry and unpins every other of theirs; false when there is none. */
export async function pinAddress(db: Db, userId: number, id: number, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const own = await trx
      .selectFrom('addresses')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (own === undefined) return false
    await trx
      .updateTable('addresses')
      .set({ pinned: 0 })
      .where('user_id', '=', userId)
      .where('pinned', '=', 1)
      .where('id', '!=', id)
      .execute()
    await trx.updateTable('addresses').set({ pinned: 1, updated_at: now }).where('id', '=', id).execute()
    return true
  })
}
