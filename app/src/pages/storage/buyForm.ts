/**
 * The rules of the buy-for-me layout of the order form, without the screen: the receipt tick and
 * what it does to the goods text, the sample picture limit, the purchase row, when the
 * estimated-price sheet may open and its checks, and the four amounts of the footer.
 */
import type { ProductInfoBuy } from '../../libs/localStore'
import { filledLines, promptLines, type CardLine } from '../../components/address-card/cardLines'
import { addressRow } from './storage.rules'
import { isAddressSet, type GoodsDraft, type RequestObjC } from '../../models/orderRequest'
import { type PriceReply } from '../../models/priceRequest'

/** The text the receipt tick appends to the goods, with its leading space. */
export const RECEIPT_TEXT = ' 需要小票,按小票结算'

/** The goods text after the receipt tick is set (`ticked`) or cleared. */
export function goodsWithReceipt(goods: string, ticked: boolean): string {
  if (ticked) return goods + RECEIPT_TEXT
  // Only the first occurrence goes; an edited receipt text is left as the customer wrote it.
  return goods.replace(RECEIPT_TEXT, '')
}

/** The goods record stored under `productInfo` on each change of the goods text. */
export function buyProductInfo(goods: GoodsDraft): ProductInfoBuy {
  return { weight: goods.weight, cost: goods.cost, goods: goods.goods, pics: [...goods.pics] }
}

export const MAX_SAMPLE_PICS = 3
export const TOO_MANY_PICS_TEXT = '最多上传3张图片'

/** 1 the rider buys near the delivery point, 0 at a chosen place. */
export const NEARBY = 1
export const CHOSEN_PLACE = 0

export const BUY_WAYS = [
  { value: NEARBY, text: '骑手就近购买' },
  { value: CHOSEN_PLACE, text: '指定购买' },
] as const

/** The purchase row ("买"). */
export type PurchaseRow =
  | { kind: 'nearby'; title: string; note: string }
  | { kind: 'prompt'; prompt: string }
  | { kind: 'place'; title: string; name: string; contact: string }

/** The lines of the purchase card. */
export function purchaseLines(row: PurchaseRow): CardLine[] {
  if (row.kind === 'nearby')
    return [
      { text: row.title, kind: 'title' },
      { text: row.note, kind: 'detail' },
    ]
  if (row.kind === 'prompt') return promptLines(row.prompt)
  return filledLines(row.title, row.name, row.contact)
}

export function purchaseRow(request: Pick<RequestObjC, 'buyAddressType' | 'startAddress'>): PurchaseRow {
  if (Number(request.buyAddressType) === NEARBY) {
    return { kind: 'nearby', title: '骑手就近购买', note: '(就近购买仅限当前位置1km内购买)' }
  }
  const row = addressRow(request.startAddress)
  if (!row.filled) return { kind: 'prompt', prompt: row.prompt }
  return { kind: 'place', title: row.title, name: row.name, contact: row.contact }
}

export const FILL_FIRST_TEXT = '请先填写商品信息和地址信息'

/** The estimated-price sheet opens once the purchase place, the delivery address and the goods are known. */
export function canOpenEstimated(request: RequestObjC): boolean {
  const placeKnown = isAddressSet(request.startAddress) || Number(request.buyAddressType) === NEARBY
  return placeKnown && isAddressSet(request.endAddress) && request.goodsInventory.goods !== ''
}

/** The right side of the "商品预估价" row. */
export function estimatedRowText(goodsPredictAmount: unknown): string {
  const n = Number(goodsPredictAmount)
  return !Number.isFinite(n) || n === 0 ? '*必填' : `${goodsPredictAmount}元`
}

/** The four amounts of the buy footer, as shown after "￥". */
export interface BuyFooterAmounts {
  taskReward: number | string
  goodsPredictAmount: number | string
  agencyCharge: number | string
  payAmount: number | string
}

function present(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

export function buyFooterAmounts(priced: PriceReply, defaultPrice: number): BuyFooterAmounts {
  return {
    taskReward: present(priced.taskReward) ? priced.taskReward : 0,
    goodsPredictAmount: present(priced.goodsPredictAmount) ? priced.goodsPredictAmount : defaultPrice,
    agencyCharge: present(priced.agencyCharge) ? priced.agencyCharge : 0,
    payAmount: present(priced.payAmount) ? priced.payAmount : defaultPrice,
  }
}
