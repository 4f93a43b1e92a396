/**
 * The guarded price request of an order request: the guard, the encoding for the server and the
 * requester that keeps one request out at a time.
 */
import { BuyAddressType, type PriceAmounts, type OrderRequestBody as PriceRequestBody } from '@quillo/wire'
import { isAddressSet, isNearbyPurchase, isZeroAmount, type RequestObjC } from './orderRequest'

export type { PriceRequestBody }

/** The `data` of a price reply as the form reads it: every amount in yuan, a number or its text. */
export type PriceReply = { [K in keyof PriceAmounts]?: number | string | null } & { [field: string]: unknown }

/** The guard: a price is asked only for an order with its addresses, goods and a declared value. */
export function canPrice(request: RequestObjC): boolean {
  const startKnown =
    isAddressSet(request.startAddress) || Number(request.buyAddressType) === BuyAddressType.nearby
  return (
    startKnown &&
    isAddressSet(request.endAddress) &&
    request.goodsInventory.goods !== '' &&
    !isZeroAmount(request.goodsInventory.cost)
  )
}

/**
 * Encodes a copy of the order request for sending: both addresses become JSON texts (a nearby
 * purchase sends the delivery address as its pick-up address), the picture list a JSON text,
 * and then the goods record as a whole a JSON text around it. Every other field goes as it is.
 */
export function encodeOrderRequest(request: RequestObjC): PriceRequestBody {
  // The nested records become texts; every other field is a plain value, so a flat copy will do.
  const start = isNearbyPurchase(request) ? request.endAddress : request.startAddress
  const goods = { ...request.goodsInventory, pics: JSON.stringify(request.goodsInventory.pics) }
  return {
    ...request,
    startAddress: JSON.stringify(start),
    endAddress: JSON.stringify(request.endAddress),
    goodsInventory: JSON.stringify(goods),
  }
}

export interface PriceEnvelope {
  code: number
  msg?: string
  data?: PriceReply | null
}

export interface PriceRequesterOptions {
  /** The order as it stands now; read when a request goes out. */
  current(): RequestObjC
  send(body: PriceRequestBody): Promise<PriceEnvelope>
  /** A price for the order as it stands. */
  onPrice(data: PriceReply): void
  onRefusal(message: string): void
  /** A request went out or ended. */
  onBusy?(busy: boolean): void
  /** After this long without a reply a request counts as lost (the client may never answer). */
  stallMs?: number
  /** How a sent request ended; 'none' counts it as lost at once. */
  ended?(sent: Promise<PriceEnvelope>): Promise<'reply' | 'none'>
}

/** How long a price request may stay unanswered before the next one may go out. */
export const PRICE_STALL_MS = 10000

export interface PriceRequester {
  /** Asks for the price of the order as it stands (the guarded price request). */
  request(): void
  /** Drops the request out and any asked for (the screen goes away). */
  dispose(): void
  readonly busy: boolean
}

/**
 * The guarded price request. Only an order that passes the guard is priced. One request is out
 * at a time: a change while one is out is priced once that one answers, with the order as it
 * stands then, and the answer for the earlier state is dropped, so the price shown is always the
 * price of what the form shows. A request that stays unanswered past `stallMs` no longer holds
 * back the next one; its late answer is dropped as well.
 */
export function createPriceRequester(options: PriceRequesterOptions): PriceRequester {
  const stallMs = options.stallMs ?? PRICE_STALL_MS
  let sequence = 0
  let outstanding: number | null = null
  let again = false
  let stall: ReturnType<typeof setTimeout> | undefined

  function settle(): void {
    outstanding = null
    if (stall !== undefined) clearTimeout(stall)
    stall = undefined
    options.onBusy?.(false)
  }

  function go(): void {
    again = false
    if (!canPrice(options.current())) return
    const mine = ++sequence
    outstanding = mine
    options.onBusy?.(true)
    const lost = () => {
      if (outstanding !== mine) return
      settle()
      if (again) go()
    }
    stall = setTimeout(lost, stallMs)
    const sent = options.send(encodeOrderRequest(options.current()))
    void options.ended?.(sent).then((end) => {
      if (end === 'none') lost()
    })
    void sent.then((reply) => {
      if (outstanding !== mine) return
      settle()
      if (again) {
        go()
        return
      }
      if (reply.code !== 0) options.onRefusal(String(reply.msg ?? ''))
      else options.onPrice(reply.data ?? {})
    })
  }

  return {
    request() {
      if (outstanding !== null) {
        if (canPrice(options.current())) again = true
        return
      }
      go()
    },
    dispose() {
      again = false
      if (outstanding !== null) settle()
      sequence += 1
    },
    get busy() {
      return outstanding !== null
    },
  }
}
