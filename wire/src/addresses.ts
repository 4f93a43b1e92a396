/** Addresses as the app's server keeps them: the address book, and the address inside an order. */

/** A row of the address book (`addressList`, `get_by_id`). */
export interface AddressBookEntry {
  id: number
  name: string
  mobile: string
  extensionNumber: string
  /** "street address,typed detail,place title". */
  addressDetail: string
  /** Point text "lng,lat". */
  latitude: string
  province: string
  city: string
  area: string
  /** 0 marks the pinned entry, 1 any other. */
  defaultFlag: number
}

/** The form body of `addAddress`; `updateAddress` adds the entry's `id`. */
export type AddressBookFields = Omit<AddressBookEntry, 'id'>

/** The address inside an order (`startAddress`, `endAddress`, each sent as JSON text). */
export interface OrderAddress {
  /** Display line: district, street address and typed detail run together. */
  addressDetail: string
  extensionNumber: string
  /** Point text "lng,lat". */
  latitude: string
  /** Street address of the point. */
  name: string
  mobile: string
  /** The typed detail. */
  detail: string
  /** Place title. */
  title: string
  /** Contact person. */
  userName: string
  /** The address-book entry; absent where the sender leaves it out. */
  id?: number | string
}

/** An order address as the server keeps and returns it: the entry id as text, "" for none. */
export interface StoredOrderAddress extends OrderAddress {
  id: string
}

/** The body that names one address-book entry (`get_by_id`, `delAddress`, `changeDefault`). */
export type AddressIdRequest = { id: number | string }

/** `updateAddress`'s body: the entry's fields and its id. */
export type AddressUpdateRequest = AddressBookFields & { id: number | string }

/** `addressList`'s body: the search text and the page. */
export type AddressListRequest = { key: string; pageNum: number; pageSize: number }
