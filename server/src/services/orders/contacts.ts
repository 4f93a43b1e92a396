/** The contacts the rider calls must be reachable: a name and a phone number each. */
import type { OrderAddress } from '@quillo/wire'
import { RefusalError } from '../../http/envelope.js'
import { ORDER_TEXTS } from './texts.js'

/** A mobile number, or a landline with its area code. */
const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

/** The contacts the rider calls: the sender at the pick-up point and the receiver. */
export function checkSender(address: OrderAddress): void {
  if (address.userName === '') throw new RefusalError(ORDER_TEXTS.noSenderName)
  if (!PHONE.test(address.mobile)) throw new RefusalError(ORDER_TEXTS.badSenderMobile)
}

export function checkReceiver(address: OrderAddress): void {
  if (address.userName === '') throw new RefusalError(ORDER_TEXTS.noReceiverName)
  if (!PHONE.test(address.mobile)) throw new RefusalError(ORDER_TEXTS.badReceiverMobile)
}
