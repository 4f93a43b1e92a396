/**
 * The rules of the order form, without the screen: how each control changes the order request,
 * the texts of its rows, the goods taken from the goods screen and the `shop` showing counter, and
 * the checks "确认下单" runs first. The order request itself is `models/orderRequest`, its price
 * request `models/priceRequest`.
 */
import { BuyAddressType, PickUpType, type PremiumProperty } from '@quillo/wire'
import type { ProductInfoGoods } from '../../libs/localStore'
import type { OrderAddress } from '../../models/address'
import { readOrder, type OrderRecord } from '../../models/order'
import { codeSwitches, signCodeFlag, type CodeSwitches } from '../../models/signCode'
import { filledLines, promptLines, type CardLine } from '../../components/address-card/cardLines'
import {
  BUY,
  CAR,
  CAR_ADVICE_KM,
  type DraftAddress,
  type GoodsDraft,
  type RequestObjC,
  buyAddressTypeFor,
  emptyGoods,
  hasAddressPoint,
  isAddressSet,
  isBuy,
  isZeroAmount,
} from '../../models/orderRequest'

// ---------------------------------------------------------------------------------------------
// Opening

/** The fields of an earlier order that placing it again takes over. */
export const INFO_FIELDS = [
  'carType',
  'type',
  'goodsInventory',
  'buyAddressType',
  'startAddress',
  'endAddress',
  'distance',
  'goodsPredictAmount',
  'signForCodeFlag',
  'urgentExpressPriceFlag',
  'tip',
  'remark',
  'subsidy',
  'pickUpType',
  'pickUpTime',
  'premiumFlag',
  'incubatorFlag',
] as const satisfies readonly (keyof RequestObjC)[]

function asAddress(record: object): DraftAddress {
  return Object.keys(record).length === 0 ? '' : (record as OrderAddress)
}

/**
 * The order request for an earlier order placed again (the page query `info`): its addresses,
 * goods, vehicle, kind and codes stay; pick-up time, urgent delivery, tip, insurance and the
 * insulated box start over. Addresses and goods are read whether they come parsed or as JSON
 * texts. Null when the text is not an order.
 */
export function requestFromInfo(info: string, base: RequestObjC): RequestObjC | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(info)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const raw = parsed as Record<string, unknown>
  const order = readOrder(raw as unknown as OrderRecord)
  const next: RequestObjC = { ...base, goodsInventory: { ...base.goodsInventory } }
  for (const field of INFO_FIELDS) {
    if (raw[field] !== undefined && raw[field] !== null)
      (next as unknown as Record<string, unknown>)[field] = raw[field]
  }
  const goods = order.goodsInventory
  next.goodsInventory = {
    weight: goods.weight ?? 1,
    cost: goods.cost ?? 0,
    goods: typeof goods.goods === 'string' ? goods.goods : '',
    pics: goods.pics,
  }
  next.startAddress = asAddress(order.startAddress)
  next.endAddress = asAddress(order.endAddress)
  next.subsidy = 0
  next.pickUpTime = ''
  next.pickUpType = 0
  next.urgentExpressPriceFlag = 0
  next.tip = 0
  next.premiumFlag = 0
  next.incubatorFlag = 0
  return next
}

/** The goods record an earlier order leaves for the goods screen; null for a buy order or no goods. */
export function productInfoOfOrder(request: RequestObjC): ProductInfoGoods | null {
  const { goods, weight, pics, cost } = request.goodsInventory
  if (goods === '' || isBuy(request)) return null
  return { main: goods, weight, pics: [...pics], price: cost }
}

// ---------------------------------------------------------------------------------------------
// Goods and the `shop` counter

/** The last goods record of the goods screen, as the form offers it. */
export interface StoredGoods {
  main: string
  weight: number | string
  pics: string[]
  price: number | string
}

export function emptyStoredGoods(): StoredGoods {
  return { main: '', weight: '', pics: [], price: '' }
}

function pictureList(value: unknown): string[] {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/**
 * LocalStore `productInfo` as the form reads it. A record of the buy-for-me text has no `main`
 * and reads as empty, so it is never offered or taken.
 */
export function readStoredGoods(stored: unknown): StoredGoods {
  if (typeof stored !== 'object' || stored === null) return emptyStoredGoods()
  const record = stored as Partial<Record<keyof StoredGoods, unknown>>
  const main = typeof record.main === 'string' ? record.main : ''
  if (main === '') return emptyStoredGoods()
  const amount = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')
  return { main, weight: amount(record.weight), pics: pictureList(record.pics), price: amount(record.price) }
}

/** The `shop` counter after a showing: the stored value + 1, or 3 when nothing is stored. */
export function nextShopCount(stored: unknown): number {
  const n =
    typeof stored === 'number'
      ? stored
      : typeof stored === 'string' && stored.trim() !== ''
        ? Number(stored)
        : Number.NaN
  return Number.isFinite(n) && n !== 0 ? n + 1 : 3
}

/** The goods of a stored record as the order takes them (`goods` = `main`, `cost` = `price`). */
export function goodsFromStored(stored: StoredGoods): GoodsDraft {
  return { goods: stored.main, weight: stored.weight, pics: [...stored.pics], cost: stored.price }
}

/**
 * The goods a showing takes into the order: from the third showing on (counter above 2), for a
 * send or fetch order, when a goods record is stored. Null when the order keeps its goods.
 */
export function goodsTakenOnShow(count: number, type: unknown, stored: StoredGoods): GoodsDraft | null {
  if (count <= 2 || Number(type) === BUY || stored.main === '') return null
  return goodsFromStored(stored)
}

/** The hint under the goods row, while the order has no goods: "" when there is none to offer. */
export function goodsBubbleText(goods: GoodsDraft, stored: StoredGoods): string {
  if (goods.goods !== '' || stored.main === '') return ''
  return `${stored.main},${stored.weight}公斤内,${stored.price}元`
}

/** The right side of the goods row: "*必填" until goods are described. */
export function goodsRowText(goods: GoodsDraft): string {
  return goods.goods === '' ? '*必填' : `${goods.goods},${goods.weight}公斤内,${goods.cost}元`
}

// ---------------------------------------------------------------------------------------------
// Rows and controls

export const SCROLL_LIST = ['帮我送', '帮我取', '帮我买'] as const
export const CAR_SCROLL_LIST = ['帮我送', '帮我取'] as const

export function headerTitle(carType: unknown): string {
  return Number(carType) === CAR ? '小汽车' : 'Quillo'
}

export function tabsFor(carType: unknown): readonly string[] {
  return Number(carType) === CAR ? CAR_SCROLL_LIST : SCROLL_LIST
}

/** An address row: the prompt without a point, else title, street and contact. */
export type AddressRow =
  { filled: false; prompt: string } | { filled: true; title: string; name: string; contact: string }

export const ADDRESS_PROMPT = '请详细填写取件人、地址信息'

export function addressRow(address: DraftAddress): AddressRow {
  if (!hasAddressPoint(address)) return { filled: false, prompt: ADDRESS_PROMPT }
  return {
    filled: true,
    title: address.title ?? '',
    name: address.name ?? '',
    contact: [address.userName, address.mobile].filter((p) => p !== undefined && p !== '').join(' '),
  }
}

/** The lines of an address card for a row. */
export function rowLines(row: AddressRow): CardLine[] {
  return row.filled ? filledLines(row.title, row.name, row.contact) : promptLines(row.prompt)
}

/** The query of the address editor for a row: `status` 0 pick-up, 1 delivery; `id` "" when empty. */
export function editorQuery(status: 0 | 1, address: DraftAddress): { status: 0 | 1; id: string } {
  const id = hasAddressPoint(address) && address.id !== undefined && address.id !== null ? address.id : ''
  return { status, id: String(id) }
}

export function pickUpRowText(request: Pick<RequestObjC, 'pickUpType'>, showPickUpTime: string): string {
  return Number(request.pickUpType) === PickUpType.now ? '马上取件' : showPickUpTime
}

/** The time picker's choice: the time and kind go into the order, the text into the row. */
export function pickUpChoiceEffect(
  pickUpTime: string,
  kind: number,
  dayText: string,
  timeText: string,
): { pickUpTime: string; pickUpType: number; showPickUpTime: string } {
  return {
    pickUpTime,
    pickUpType: kind,
    showPickUpTime: kind === 1 ? `${dayText} ${timeText}` : '马上取件',
  }
}

/** The tip choices in yuan (`grantList`). */
export const GRANT_LIST = [0, 1, 2, 3, 4, 5] as const

export function tipRowText(tip: unknown): string {
  return Number(tip) === 0 || !Number.isFinite(Number(tip)) ? '请选择' : `${tip}元`
}

export function tipChoiceText(yuan: number): string {
  return yuan === 0 ? '不打赏' : `${yuan}元`
}

/** Where the tip selector opens: on its second entry, or on the tip already chosen. */
export function tipSelectorStart(tip: unknown): number {
  const at = GRANT_LIST.indexOf(Number(tip) as (typeof GRANT_LIST)[number])
  return at > 0 ? at : 1
}

export type CodeSwitch = keyof CodeSwitches

/** Flips one code switch; the order's `signForCodeFlag` follows both switches. */
export function flipCodeSwitch(
  current: CodeSwitches,
  which: CodeSwitch,
): { switches: CodeSwitches; signForCodeFlag: number } {
  const switches = { ...current, [which]: !current[which] }
  return { switches, signForCodeFlag: signCodeFlag(switches) }
}

/** The switches the customer's default code setting stands for. */
export const switchesOfFlag = codeSwitches

// ---------------------------------------------------------------------------------------------
// Coupon row

export type CouponTap = { kind: 'toast'; message: string } | { kind: 'open' }

/** A tap on the coupon row: the addresses first, then the goods, else the coupon screen opens. */
export function couponTap(request: RequestObjC): CouponTap {
  const noStart =
    !isAddressSet(request.startAddress) && Number(request.buyAddressType) === BuyAddressType.atPlace
  if (!hasAddressPoint(request.endAddress) || noStart) return { kind: 'toast', message: '请先填写地址信息' }
  if (isZeroAmount(request.goodsPredictAmount) && isZeroAmount(request.goodsInventory.cost)) {
    return { kind: 'toast', message: '请先填写商品信息' }
  }
  return { kind: 'open' }
}

/** The query of the coupon screen. */
export function couponScreenQuery(
  payAmount: unknown,
  type: unknown,
): { payAmount: string; orderType: string } {
  const amount = payAmount === undefined || payAmount === null || payAmount === '' ? 0 : payAmount
  return { payAmount: String(amount), orderType: String(type) }
}

// ---------------------------------------------------------------------------------------------
// Route, vehicle and properties

/** The riding distance of a route in km, one decimal, as text ("12.3"). */
export function routeDistanceKm(metres: number): string {
  return (Math.round(metres / 100) / 10).toFixed(1)
}

/** Over 50 km a rider order of the send or fetch kind asks whether a car should deliver. */
export function asksForCar(distance: unknown, carType: unknown, type: unknown): boolean {
  return Number(distance) > CAR_ADVICE_KM && Number(carType) !== CAR && Number(type) !== BUY
}

export const CAR_DIALOG = { title: '提示', message: '您的下单距离已超过50公里，是否使用汽车派送' } as const

/** The vehicle's order properties as the form keeps them. */
export interface OrderProperties {
  /** The insurance price shown in the insurance row. */
  orderProperty: string
  /** The extra fee offered when no rider is near. */
  newAddPrice: number
  /** First and last whole hour without capacity ("" when the server names none). */
  yunliTimerStart: string
  yunliTimerEnd: string
}

export type OrderPropertyData = { [K in keyof PremiumProperty]?: PremiumProperty[K] | string }

export function readOrderProperties(data: OrderPropertyData | null | undefined): OrderProperties {
  const bond = data?.bond
  const subsidy = Number.parseFloat(String(data?.capacitySubsidy ?? ''))
  const period = typeof data?.noCapacityMonitoringPeriod === 'string' ? data.noCapacityMonitoringPeriod : ''
  const dash = period.indexOf('-')
  return {
    orderProperty: bond === undefined || bond === null ? '' : String(bond),
    newAddPrice: Number.isFinite(subsidy) ? subsidy : 0,
    yunliTimerStart: dash < 0 ? period.trim() : period.slice(0, dash).trim(),
    yunliTimerEnd: dash < 0 ? '' : period.slice(dash + 1).trim(),
  }
}

// ---------------------------------------------------------------------------------------------
// Tabs

/**
 * The order request for a new kind (tab `index`): goods, options, remark and the pick-up time
 * start over, the vehicle becomes the rider. The pick-up time is emptied, so the pick-up kind
 * goes back to "at once" with it: a booked kind without a time could not be priced or placed.
 */
export function resetForKind(request: RequestObjC, index: number): RequestObjC {
  return {
    ...request,
    type: index,
    goodsInventory: emptyGoods(),
    goodsPredictAmount: 0,
    urgentExpressPriceFlag: 0,
    tip: 0,
    subsidy: 0,
    premiumFlag: 0,
    incubatorFlag: 0,
    remark: '',
    pickUpTime: '',
    carType: 0,
    buyAddressType: buyAddressTypeFor(index),
    pickUpType: 0,
  }
}

// ---------------------------------------------------------------------------------------------
// ---------------------------------------------------------------------------------------------
// "确认下单"

export interface SubmitState {
  requestObjC: RequestObjC
  /** The buying-service agreement is ticked. */
  helpbuyCircle: boolean
}

export interface SubmitCheck {
  message: string
  fails(state: SubmitState): boolean
}

/**
 * The checks "确认下单" makes before anything is sent, in order. Both addresses are needed,
 * except the pick-up place of a nearby purchase (the same condition as for a price).
 */
export const SUBMIT_CHECKS: readonly SubmitCheck[] = [
  {
    message: '请完善地址信息',
    fails: ({ requestObjC: r }) =>
      !isAddressSet(r.endAddress) ||
      (!isAddressSet(r.startAddress) && Number(r.buyAddressType) !== BuyAddressType.nearby),
  },
  { message: '请认真阅读并勾选帮买服务协议', fails: ({ helpbuyCircle }) => !helpbuyCircle },
  {
    message: '请检查您要下单的商品信息及商品预估价',
    fails: ({ requestObjC: r }) => r.goodsInventory.goods === '' || isZeroAmount(r.goodsInventory.cost),
  },
]

/** The message of the first check that fails, or null when the order may go on. */
export function failedSubmitCheck(state: SubmitState): string | null {
  return SUBMIT_CHECKS.find((check) => check.fails(state))?.message ?? null
}
