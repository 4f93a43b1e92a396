/**
 * Rules of the invoice order chooser: what each order counts (a buy order net of its goods
 * prepayment), the ticks and "全选", and the checks of "下一步". Sums are made in whole fen, so
 * 56.80 + 71.60 + 71.60 reaches the 200-yuan minimum exactly.
 */
import { INVOICE_MINIMUM_FEN, OrderType } from '@quillo/wire'

export interface InvoiceOrder {
  id: number | string
  orderNo?: string
  status?: number
  type?: number
  estimatedTime?: string
  /** The amount shown and summed: for buy orders net of the prepayment, two decimals. */
  payAmount: string
  goodsPredictAmount?: number | string
  startAddress?: string
  endAddress?: string
  selected: boolean
}

/** Yuan (number or text) to whole fen. */
export function toFen(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export const fenText = (fen: number) => (fen / 100).toFixed(2)

/** An order row of the reply as the chooser lists it. */
export function invoiceOrder(row: Record<string, unknown>): InvoiceOrder {
  const pay = toFen(row.payAmount)
  const net = Number(row.type) === OrderType.buy ? pay - toFen(row.goodsPredictAmount) : pay
  return {
    ...(row as Omit<InvoiceOrder, 'payAmount' | 'selected'>),
    id: row.id as number | string,
    payAmount: fenText(net),
    selected: false,
  }
}

export interface ChooserState {
  applyInvioceInfo: InvoiceOrder[]
  /** The chosen orders in the order of choosing. */
  selectedList: InvoiceOrder[]
  isCheckAll: boolean
}

const allSelected = (orders: InvoiceOrder[]) => orders.length > 0 && orders.every((o) => o.selected)

/** A tap on a card flips its tick. */
export function toggleOrder(state: ChooserState, index: number): void {
  const order = state.applyInvioceInfo[index]
  if (order === undefined) return
  order.selected = !order.selected
  const at = state.selectedList.findIndex((o) => o.id === order.id)
  if (at === -1) state.selectedList.push(order)
  else state.selectedList.splice(at, 1)
  state.isCheckAll = allSelected(state.applyInvioceInfo)
}

/** "全选": every tick follows the flipped flag. */
export function toggleAll(state: ChooserState): void {
  const all = !state.isCheckAll
  for (const order of state.applyInvioceInfo) order.selected = all
  state.selectedList = all ? [...state.applyInvioceInfo] : []
  state.isCheckAll = allSelected(state.applyInvioceInfo)
}

/** On show: the chosen orders again, in list order. */
export function rebuildSelection(state: ChooserState): void {
  state.selectedList = state.applyInvioceInfo.filter((o) => o.selected)
  state.isCheckAll = allSelected(state.applyInvioceInfo)
}

export type NextStep = { toast: string } | { price: string; subString: string }

/** "下一步": the query of the invoice form, or why not. */
export function nextStep(state: ChooserState): NextStep {
  if (state.selectedList.length === 0) return { toast: '请选择您需要申请的发票' }
  const totalFen = state.selectedList.reduce((sum, o) => sum + toFen(o.payAmount), 0)
  if (totalFen < INVOICE_MINIMUM_FEN) return { toast: '开票金额最低200元' }
  return { price: fenText(totalFen), subString: state.selectedList.map((o) => String(o.id)).join(',') }
}
