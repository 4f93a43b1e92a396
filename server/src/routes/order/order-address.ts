/** The address inside an order, read from the record the app sent (each field cut to its length). */
import type { StoredOrderAddress } from '@quillo/wire'
import { text, type Fields } from '../../http/decode.js'

export function orderAddressOf(fields: Fields): StoredOrderAddress {
  return {
    title: text(fields.title, 200),
    name: text(fields.name, 200),
    detail: text(fields.detail, 200),
    addressDetail: text(fields.addressDetail, 300),
    userName: text(fields.userName, 50),
    mobile: text(fields.mobile, 20),
    extensionNumber: text(fields.extensionNumber, 10),
    latitude: text(fields.latitude, 60),
    id: text(fields.id, 20),
  }
}
