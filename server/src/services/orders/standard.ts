/** Creating a standard order (send, fetch or buy) from the order form. */
import { BuyAddressType, OrderType } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import { priceOrder, type OrderRequest } from '../pricing/index.js'
import { checkReceiver, checkSender } from './contacts.js'
import { amountColumns, deadlines, codesFor, insertOrder } from './store.js'

/** The goods record as the order screens read it: `pics` a JSON text of the list, or "". */
function goodsInventoryText(request: OrderRequest): string {
  const { goods, weight, costFen, pics } = request.goods
  return JSON.stringify({
    goods,
    weight,
    cost: costFen / 100,
    pics: pics.length === 0 ? '' : JSON.stringify(pics),
  })
}

/**
 * Creates a standard order from the decoded request of the order form (`orderCreate`): the
 * price of `orderCalculation`, the contacts, the codes and the deadlines. The new id.
 */
export async function createOrder(
  db: Db,
  userId: number,
  request: OrderRequest,
  now = Date.now(),
  maxUnpaid = DEFAULT_LIMITS.unpaidOrdersPerCustomer,
): Promise<number> {
  const nearby = request.type === OrderType.buy && request.buyAddressType === BuyAddressType.nearby
  // A nearby purchase has no sender: its pick-up record is a copy of the delivery address.
  if (!nearby && request.startAddress !== null) checkSender(request.startAddress)
  checkReceiver(request.endAddress)
  const priced = await priceOrder(db, userId, request, { now })
  return insertOrder(
    db,
    userId,
    {
      type: request.type,
      car_type: request.carType,
      buy_address_type: request.buyAddressType,
      start_address: request.startAddress === null ? '' : JSON.stringify(request.startAddress),
      end_address: JSON.stringify(request.endAddress),
      goods_inventory: goodsInventoryText(request),
      distance_m: priced.pricedM,
      remark: request.remark,
      sign_for_code_flag: request.signForCodeFlag,
      ...codesFor(request.signForCodeFlag),
      pick_up_type: request.pickUpType,
      ...deadlines(now, request.pickUpAt, priced.billedKm, request.urgent),
      urgent_flag: request.urgent ? 1 : 0,
      premium_flag: request.premium ? 1 : 0,
      incubator_flag: request.incubator ? 1 : 0,
      user_coupon_id: priced.coupon?.id ?? null,
      ...amountColumns(priced.fen),
    },
    now,
    maxUnpaid,
  )
}
