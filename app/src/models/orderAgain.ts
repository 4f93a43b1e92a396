/**
 * Ordering again from an earlier order: what "继续下单" hands to the order form or the one-click
 * screen, and the creation request "再下一单" / "重新发单" sends to place the same order anew.
 * Pure: the composable `useOrderAgain` does the dialogs, the store writes and the requests.
 */
import type { PagePath } from '../config/pages'
import type { QuickRequestBody } from '@quillo/wire'
import type { PriceRequestBody } from './priceRequest'
import { orderAddressToSlot, slotText } from './address'
import { isOneClickOrder, type ReadOrder } from './order'

/** The `shop` value that tells the order form an earlier order's goods are being placed again. */
export const CONTINUE_SHOP_MARK = 3

export const CONTINUE_TITLE = '继续下单'
export const CONTINUE_TEXT = '是否确定继续下单'
export const SEND_AGAIN_TITLE = '重新发单'
export const SEND_AGAIN_TEXT = '是否确定重新发单'
export const SEND_AGAIN_LOADING_TEXT = '订单生成中~'

/** Where "继续下单" goes and what it writes to the store before it goes there. */
export interface ContinuePlan {
  /** Slot texts to write before opening the screen. */
  sendAddress: string
  /** Written for a standard order only (the one-click screen has no delivery slot). */
  endAddress?: string
  /** Written for a standard order only. */
  shop?: number
  path: Extract<PagePath, 'pages/storage/storage' | 'pages/one-click/one-click'>
  query: Record<string, string>
}

/** The fields of an order the order form takes back as its `info`. */
export interface ContinueInfo {
  carType: unknown
  type: unknown
  goodsInventory: ReadOrder['goodsInventory']
  buyAddressType: unknown
  startAddress: ReadOrder['startAddress']
  endAddress: ReadOrder['endAddress']
  distance: unknown
  goodsPredictAmount: unknown
  signForCodeFlag: unknown
  urgentExpressPriceFlag: unknown
  tip: unknown
  remark: unknown
  subsidy: 0
  pickUpType: unknown
  pickUpTime: unknown
  premiumFlag: unknown
  incubatorFlag: unknown
}

export function continueInfo(order: ReadOrder): ContinueInfo {
  return {
    carType: order.carType,
    type: order.type,
    goodsInventory: order.goodsInventory,
    buyAddressType: order.buyAddressType,
    startAddress: order.startAddress,
    endAddress: order.endAddress,
    distance: order.distance,
    goodsPredictAmount: order.goodsPredictAmount,
    signForCodeFlag: order.signForCodeFlag,
    urgentExpressPriceFlag: order.urgentExpressPriceFlag,
    tip: order.tip,
    remark: order.remark,
    subsidy: 0,
    pickUpType: order.pickUpType,
    pickUpTime: order.pickUpTime,
    premiumFlag: order.premiumFlag,
    incubatorFlag: order.incubatorFlag,
  }
}

/**
 * "继续下单": a one-click order goes back to the one-click screen with its delivery record and
 * distance band, its pick-up point in the pick-up slot; a standard order goes to the order form
 * with its `info`, and both its points go into the two slots first, so the form does not start
 * from the slots of an earlier visit.
 */
export function continuePlan(order: ReadOrder): ContinuePlan {
  const sendAddress = slotText(orderAddressToSlot(order.startAddress))
  if (isOneClickOrder(order)) {
    return {
      sendAddress,
      path: 'pages/one-click/one-click',
      query: {
        endAddress: JSON.stringify(order.endAddress),
        distanceKey:
          order.distanceKey === undefined || order.distanceKey === null ? '' : String(order.distanceKey),
      },
    }
  }
  return {
    sendAddress,
    endAddress: slotText(orderAddressToSlot(order.endAddress)),
    shop: CONTINUE_SHOP_MARK,
    path: 'pages/storage/storage',
    query: { info: JSON.stringify(continueInfo(order)) },
  }
}

/** `orderCreate` as the same order is placed again: picked up at once, no booked time. */
export type StandardAgainBody = Omit<PriceRequestBody, 'pickUpTime' | 'userCouponId' | 'goodsInventory'> & {
  goodsInventory: string
}

export type SendAgainRequest =
  { kind: 'standard'; body: StandardAgainBody } | { kind: 'quick'; body: QuickRequestBody }

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The creation request of "再下一单" / "重新发单" for an order as read. */
export function sendAgainRequest(order: ReadOrder): SendAgainRequest {
  if (isOneClickOrder(order)) {
    return {
      kind: 'quick',
      body: {
        startAddress: JSON.stringify(order.startAddress),
        endAddress: JSON.stringify(order.endAddress),
        distanceKey: textOf(order.distanceKey),
        changePrice: textOf(order.startPrice),
        userCouponId: '',
      },
    }
  }
  const { pics, ...goods } = order.goodsInventory
  return {
    kind: 'standard',
    body: {
      carType: num(order.carType),
      type: num(order.type),
      goodsInventory: JSON.stringify({ ...goods, pics: pics.length > 0 ? JSON.stringify(pics) : [] }),
      buyAddressType: num(order.buyAddressType),
      startAddress: JSON.stringify(order.startAddress),
      endAddress: JSON.stringify(order.endAddress),
      distance: num(order.distance),
      goodsPredictAmount: num(order.goodsPredictAmount),
      signForCodeFlag: num(order.signForCodeFlag),
      urgentExpressPriceFlag: num(order.urgentExpressPriceFlag),
      tip: num(order.tip),
      remark: textOf(order.remark),
      subsidy: num(order.subsidy),
      pickUpType: 0,
      premiumFlag: num(order.premiumFlag),
      incubatorFlag: num(order.incubatorFlag),
    },
  }
}

/** What the payment sheet needs of the order just created. */
export interface CreatedOrder {
  orderId: number
  startTime: string
  totalPrice: number
}
