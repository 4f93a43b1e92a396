import type { Generated, Selectable } from 'kysely'

/** One entry of a customer's address book. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  /** Up to 4 digits; "" for none. */
  extension_number: string
  /** "street address,typed detail,place title" exactly as the app packs it. */
  address_detail: string
  /** Point text "lng,lat" (GCJ-02). */
  point: string
  province: string
  city: string
  area: string
  /** 1 while the entry is the customer's pinned sender address (at most one per customer). */
  pinned: Generated<number>
  /** 1 listed in the address book; 0 kept only for the order it was saved for ("保存到地址簿" cleared). */
  in_book: Generated<number>
  created_at: Generated<number>
  updated_at: Generated<number>
}

export interface AddressTables {
  addresses: AddressesTable
}

export type Address = Selectable<AddressesTable>
