/** Captions of an invoice request, and its covered order ids. */
import { InvoiceType } from '@quillo/wire'
import { listOfJson, recordOfJson } from '../../libs/jsonText'

export const invoiceKindName = (type: unknown) =>
  Number(type) === InvoiceType.electronic ? '电子发票' : '纸质发票'
export const invoiceStateName = (status: unknown) => (Number(status) === 0 ? '待发出' : '已完成')

/** The ids of `orderIds` ("3,5,8"); an empty text covers none. */
export function coveredIds(orderIds: unknown): string[] {
  if (typeof orderIds !== 'string') return []
  return orderIds.split(',').filter((id) => id.trim() !== '')
}

/** A JSON text of a record; anything else reads as an empty record. */
export function parseRecordText<T extends object>(text: unknown): Partial<T> {
  return recordOfJson<T>(text)
}

/** A JSON text of a list of ids; anything else reads as none. */
export function parseIdList(text: unknown): string[] {
  return listOfJson(text)
    .map(String)
    .filter((id) => id !== '')
}
