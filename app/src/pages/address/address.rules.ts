/** The address book's list rules: rows with their split detail, and pinning one to the top. */
import { splitAddressDetail, type AddressBookEntry, type DetailParts } from '../../models/address'

export const PAGE_SIZE = 10

/** A loaded entry with its `addressDetail` split into street address, typed detail and title. */
export interface BookRow extends AddressBookEntry {
  parts: DetailParts
}

export function toRow(entry: AddressBookEntry): BookRow {
  return { ...entry, parts: splitAddressDetail(entry.addressDetail) }
}

/** Marks `row` alone as pinned (`defaultFlag` 0, every other 1). */
export function markPinned(rows: BookRow[], row: BookRow): void {
  for (const r of rows) r.defaultFlag = 1
  row.defaultFlag = 0
}

/** Moves `row` to the top of the list; a row no longer in the list changes nothing. */
export function moveToTop(rows: BookRow[], row: BookRow): BookRow[] {
  const at = rows.indexOf(row)
  if (at <= 0) return rows
  return [row, ...rows.slice(0, at), ...rows.slice(at + 1)]
}
