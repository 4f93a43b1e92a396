/**
 * The three shapes an address travels in, and how they turn into one another:
 *
 * - `AddressBookEntry`: the server's address book row. Its `addressDetail` packs three parts joined
 *   by ",": the street address of the chosen point, the detail the customer typed, and the place
 *   title. Commas are not escaped, so a part holding "," shifts the later parts.
 * - `AddressSlot`: the app's working address, one per slot of the order being prepared, stored as
 *   JSON text under `sendAddress`, `endAddress` and `sendAddressB`.
 * - `OrderAddress`: the address inside an order (`startAddress`, `endAddress`).
 *
 * Every position is a point text, longitude first ("121.55,29.87"), kept exactly as delivered.
 *
 * The slot protocol: which screen writes which slot key together with which value of `TIMES`, and
 * how the home screen reads the slots back.
 */
import type { AddressBookEntry, AddressBookFields, OrderAddress } from '@quillo/wire'
import { LocalStore, type LocalStoreKeys, type Stored } from '../libs/localStore'
import { formatPoint, type LngLat } from '../maps/point'

export type { AddressBookEntry, AddressBookFields, OrderAddress }

/** The chosen point of a slot: place title, street address and the two coordinates as texts. */
export interface EditPoint {
  name: string
  address: string
  latitude: string
  longitude: string
}

export interface AddressSlot {
  name: string
  mobile: string
  extensionNumber: string
  /** The detail the customer typed (building, door number). */
  addressDetail: string
  /** Point text "lng,lat". */
  latitude: string
  province: string
  city: string
  area: string
  /** The address-book entry the slot came from or was saved as; "" when none. */
  orderId: number | string
  editAddress: EditPoint
}

/**
 * A point of interest chosen on the map point picker, as it hands it to the page that opened it
 * (the address editor) through the opener event `choosePoi`.
 */
export interface ChosenPoi {
  /** Place name. */
  name: string
  /** Street address. */
  address: string
  /** GCJ-02 decimal degrees. */
  point: LngLat
  /** The city of the point when the search supplied one. */
  city?: string
}

/** The event the map point picker sends to its opener. */
export const CHOOSE_POI_EVENT = 'choosePoi'

/** The opener channel of the map point picker. */
export interface ChooseLocationEvents {
  choosePoi(poi: ChosenPoi): void
}

// ---------------------------------------------------------------------------------------------
// Parts

export type DetailParts = [street: string, detail: string, title: string]

/** Splits an entry's `addressDetail` at every ","; parts 0 to 2, "" where missing. */
export function splitAddressDetail(text: string | null | undefined): DetailParts {
  const parts = String(text ?? '').split(',')
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '']
}

/** The entry's `addressDetail` from its three parts. */
export function joinAddressDetail(street: string, detail: string, title: string): string {
  return `${street},${detail},${title}`
}

/** The two halves of a point text as written: part 0 the longitude, part 1 the latitude. */
export function pointParts(point: string | null | undefined): { longitude: string; latitude: string } {
  const parts = String(point ?? '').split(',')
  return { longitude: parts[0] ?? '', latitude: parts[1] ?? '' }
}

/** Rebuilds a point text from its halves; "" stays "" (no lone comma for a missing point). */
function rebuiltPoint(point: string | null | undefined): string {
  const text = String(point ?? '')
  if (text === '') return ''
  const { longitude, latitude } = pointParts(text)
  return formatPoint(longitude, latitude)
}

// ---------------------------------------------------------------------------------------------
// Slots

export function emptyEditPoint(): EditPoint {
  return { name: '', address: '', latitude: '', longitude: '' }
}

export function emptySlot(): AddressSlot {
  return {
    name: '',
    mobile: '',
    extensionNumber: '',
    addressDetail: '',
    latitude: '',
    province: '',
    city: '',
    area: '',
    orderId: '',
    editAddress: emptyEditPoint(),
  }
}

/** A slot counts as filled on the home screen when it names a contact. */
export function isFilledSlot(slot: AddressSlot): boolean {
  return slot.name !== ''
}

export function hasPoint(slot: AddressSlot): boolean {
  return slot.latitude !== ''
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Reads a slot as stored (JSON text); null when nothing usable is stored. Missing fields read as
 * "", so a slot written by an older version still opens.
 */
export function readSlotText(stored: unknown): AddressSlot | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const raw = value as Record<string, unknown>
  const point = (
    typeof raw.editAddress === 'object' && raw.editAddress !== null ? raw.editAddress : {}
  ) as Record<string, unknown>
  const orderId = raw.orderId
  return {
    name: text(raw.name),
    mobile: text(raw.mobile),
    extensionNumber: text(raw.extensionNumber),
    addressDetail: text(raw.addressDetail),
    latitude: text(raw.latitude),
    province: text(raw.province),
    city: text(raw.city),
    area: text(raw.area),
    orderId: typeof orderId === 'number' ? orderId : text(orderId),
    editAddress: {
      name: text(point.name),
      address: text(point.address),
      latitude: text(point.latitude),
      longitude: text(point.longitude),
    },
  }
}

/** The JSON text a slot key holds. */
export function slotText(slot: AddressSlot): string {
  return JSON.stringify(slot)
}

/** The slot a chosen address-book entry becomes. */
export function entryToSlot(entry: AddressBookEntry): AddressSlot {
  const [street, detail, title] = splitAddressDetail(entry.addressDetail)
  const { longitude, latitude } = pointParts(entry.latitude)
  return {
    name: text(entry.name),
    mobile: text(entry.mobile),
    extensionNumber: text(entry.extensionNumber),
    addressDetail: detail,
    latitude: rebuiltPoint(entry.latitude),
    province: text(entry.province),
    city: text(entry.city),
    area: text(entry.area),
    orderId: entry.id,
    editAddress: { name: title, address: street, latitude, longitude },
  }
}

/**
 * The form body the address editor saves: the three parts packed into `addressDetail`, and the
 * province standing in for an empty city (the municipalities).
 */
export function slotToEntryFields(slot: AddressSlot, defaultFlag: 0 | 1): AddressBookFields {
  return {
    addressDetail: joinAddressDetail(slot.editAddress.address, slot.addressDetail, slot.editAddress.name),
    area: slot.area,
    city: slot.city !== '' ? slot.city : slot.province,
    defaultFlag,
    latitude: slot.latitude,
    mobile: slot.mobile,
    name: slot.name,
    province: slot.province,
    extensionNumber: slot.extensionNumber,
  }
}

/** The address an order carries; `withId` false leaves the entry id out (one-click orders). */
export function slotToOrderAddress(slot: AddressSlot, withId = true): OrderAddress {
  const order: OrderAddress = {
    addressDetail: `${slot.area ?? ''}${slot.editAddress.address}${slot.addressDetail}`,
    extensionNumber: slot.extensionNumber,
    latitude: slot.latitude,
    name: slot.editAddress.address,
    mobile: slot.mobile,
    detail: slot.addressDetail,
    title: slot.editAddress.name,
    userName: slot.name,
  }
  if (withId) order.id = slot.orderId
  return order
}

/** The way back, for an earlier order placed again: administrative names and entry id stay empty. */
export function orderAddressToSlot(order: Partial<OrderAddress>): AddressSlot {
  const { longitude, latitude } = pointParts(order.latitude)
  return {
    ...emptySlot(),
    addressDetail: text(order.detail),
    latitude: text(order.latitude),
    mobile: text(order.mobile),
    name: text(order.userName),
    extensionNumber: text(order.extensionNumber),
    editAddress: { name: text(order.title), address: text(order.name), latitude, longitude },
  }
}

/** The buy-for-me purchase place from a chosen POI: a point without contact. */
export function poiToPurchaseSlot(poi: ChosenPoi): AddressSlot {
  const longitude = String(poi.point.longitude)
  const latitude = String(poi.point.latitude)
  return {
    ...emptySlot(),
    latitude: formatPoint(longitude, latitude),
    city: poi.city ?? '',
    editAddress: { name: poi.name, address: poi.address, latitude, longitude },
  }
}

// ---------------------------------------------------------------------------------------------
// Slot protocol

/** The part of the local store the protocol uses (tests may pass their own). */
export interface SlotStore {
  read<K extends keyof LocalStoreKeys>(key: K): Stored<K>
  write<K extends keyof LocalStoreKeys>(key: K, value: Stored<K>): void
}

/** Which slot the address book hands a tapped entry to, from its query `address`. */
export type BookTarget = 'pickup' | 'delivery' | 'none'

export function bookTarget(address: string | undefined): BookTarget {
  if (address === '0') return 'pickup'
  if (address === '1') return 'delivery'
  return 'none'
}

/**
 * The address book hands a tapped entry over: pick-up → `sendAddress`, `sendAddressB` emptied,
 * `TIMES` 3; delivery → `endAddress`, `TIMES` 4. False (nothing written) when opened for no slot.
 */
export function handOverFromBook(entry: AddressBookEntry, target: BookTarget, store: SlotStore = LocalStore) {
  if (target === 'none') return false
  const slot = slotText(entryToSlot(entry))
  if (target === 'pickup') {
    store.write('sendAddress', slot)
    store.write('sendAddressB', '')
    store.write('TIMES', 3)
  } else {
    store.write('endAddress', slot)
    store.write('TIMES', 4)
  }
  return true
}

/** The address editor saved: `status` 1 goes to the delivery slot with 4, any other to pick-up with 3. */
export function handOverFromEditor(slot: AddressSlot, status: number, store: SlotStore = LocalStore): void {
  if (status === 1) {
    store.write('endAddress', slotText(slot))
    store.write('TIMES', 4)
  } else {
    store.write('sendAddress', slotText(slot))
    store.write('TIMES', 3)
  }
}

/** The map point picker chose a buy-for-me purchase place. */
export function storePurchasePlace(slot: AddressSlot, store: SlotStore = LocalStore): void {
  store.write('sendAddressB', slotText(slot))
  store.write('TIMES', 1)
}

/** The home screen loads: neither slot is to be filled from the store. */
export function homeLoaded(store: SlotStore = LocalStore): void {
  store.write('TIMES', 1)
}

/** A tap of the home tab: the delivery slot is emptied too. */
export function homeTabTapped(store: SlotStore = LocalStore): void {
  store.write('TIMES', 1)
  store.write('endAddress', '')
}

/** The customer took the home screen's offer of the last pick-up address. */
export function homeHintTaken(store: SlotStore = LocalStore): void {
  store.write('TIMES', 3)
}

/** Before the order form opens, the home screen stores both of its slots. */
export function storeHomeSlots(
  pickup: AddressSlot,
  delivery: AddressSlot,
  store: SlotStore = LocalStore,
): void {
  store.write('sendAddress', slotText(pickup))
  store.write('endAddress', slotText(delivery))
}

function timesValue(store: SlotStore): number {
  const times = Number(store.read('TIMES'))
  return Number.isFinite(times) ? times : 0
}

/**
 * What the home screen's two cards hold after a showing: `sendAddress` when stored and `TIMES` > 2,
 * `endAddress` when stored and `TIMES` > 3; otherwise a card keeps what it held.
 */
export function homeSlotsOnShow(
  current: { pickup: AddressSlot; delivery: AddressSlot },
  store: SlotStore = LocalStore,
): { pickup: AddressSlot; delivery: AddressSlot } {
  const times = timesValue(store)
  const stored = (key: 'sendAddress' | 'endAddress') => readSlotText(store.read(key))
  const pickup = times > 2 ? stored('sendAddress') : null
  const delivery = times > 3 ? stored('endAddress') : null
  return { pickup: pickup ?? current.pickup, delivery: delivery ?? current.delivery }
}

/** The pick-up and delivery slots as the order form and the one-click screen read them (no `TIMES`). */
export function storedOrderSlots(store: SlotStore = LocalStore): {
  pickup: AddressSlot | null
  delivery: AddressSlot | null
  purchase: AddressSlot | null
} {
  return {
    pickup: readSlotText(store.read('sendAddress')),
    delivery: readSlotText(store.read('endAddress')),
    purchase: readSlotText(store.read('sendAddressB')),
  }
}
