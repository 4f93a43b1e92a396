/**
 * The lines of the fee breakdown. The record is a price reply or an order record; amounts taken
 * from it are shown as they come, and only the two computed amounts ("其他" and the coupon) are
 * rounded to two decimals.
 */
import { recordOfJson } from '../../libs/jsonText'

type Amount = number | string | null | undefined

/** The fields of a price record that the breakdown reads (yuan). */
export interface PriceRecord {
  payAmount?: Amount
  startPrice?: Amount
  premium?: Amount
  extraMileagePrice?: Amount
  /** Accepted in place of `extraMileagePrice`. */
  extraMileagePric?: Amount
  urgentExpressPrice?: Amount
  /** Shown on a line of its own when present. */
  urgentExpressPric?: Amount
  specialTimePrice?: Amount
  weatherSubsidy?: Amount
  otherPrice?: Amount
  taskReward?: Amount
  goodsPredictAmount?: Amount
  agencyCharge?: Amount
}

/** "1" when opened from the buy-for-me form, "0" otherwise. */
export type BreakdownStatus = string

export interface FeeLine {
  title: string
  /** The explanation under the title. */
  note?: string
  /** "¥15", "-¥3.00". */
  amount: string
  /** The line of the total to pay, set apart from the fees. */
  total?: boolean
}

/** The query's JSON text as a record; a damaged or missing text reads as an empty record. */
export function parsePriceRecord(text: string | undefined): PriceRecord {
  return recordOfJson<PriceRecord>(text)
}

const isNullText = (v: Amount) => v === null || v === 'null'

/** On opening: a null or "null" special-hours price and goods prepayment count as 0. */
export function normalizePriceRecord(record: PriceRecord): PriceRecord {
  if (Object.keys(record).length === 0) return record
  return {
    ...record,
    specialTimePrice: isNullText(record.specialTimePrice) ? 0 : record.specialTimePrice,
    goodsPredictAmount: isNullText(record.goodsPredictAmount) ? 0 : record.goodsPredictAmount,
  }
}

/** A field is present when it is neither absent (nor null, nor empty) nor 0. */
export function isPresent(v: Amount): boolean {
  return v !== undefined && !isNullText(v) && v !== '' && Number(v) !== 0
}

function num(v: Amount): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals, rounding half away from zero on the decimal value (2.675 gives "2.68"). */
export function twoDecimals(n: number): string {
  const cents = Number((Math.abs(n) * 100).toPrecision(12))
  const rounded = (Math.sign(n) * Math.round(cents)) / 100
  return (rounded === 0 ? 0 : rounded).toFixed(2)
}

const yuan = (v: Amount) => `¥${v}`

/** The coupon amount: the subtotal (with goods and service fee for buy-for-me) less the pay amount. */
export function couponAmount(record: PriceRecord, status: BreakdownStatus): number {
  const base =
    status === '1'
      ? num(record.goodsPredictAmount) + num(record.taskReward) + num(record.agencyCharge)
      : num(record.taskReward)
  return base - num(record.payAmount)
}

/** The lines shown, top to bottom, each only while its condition holds. */
export function feeLines(record: PriceRecord, status: BreakdownStatus): FeeLine[] {
  const lines: FeeLine[] = [{ title: '总金额：', amount: yuan(record.payAmount ?? 0), total: true }]
  const add = (title: string, note: string | undefined, amount: string) => lines.push({ title, note, amount })
  const r = record

  if (isPresent(r.startPrice)) add('起步价', '(不足1公里按1公里计费)', yuan(r.startPrice))
  if (isPresent(r.premium)) add('保价服务', '(遗失商品按填写金额全额赔付)', yuan(r.premium))
  if (isPresent(r.extraMileagePrice) || isPresent(r.extraMileagePric)) {
    const extra = isPresent(r.extraMileagePrice) ? r.extraMileagePrice : r.extraMileagePric
    add('超里程价', '(超出4公里后，加收超里程费用)', yuan(extra))
  }
  if (isPresent(r.urgentExpressPrice)) add('加急专送', '(专人直达，时间缩短1/3)', yuan(r.urgentExpressPrice))
  if (isPresent(r.urgentExpressPric)) add('加急专送', '(专人直达，时间缩短1/3)', yuan(r.urgentExpressPric))
  if (isPresent(r.specialTimePrice)) {
    add('特殊时段', '(遇特殊时段时，促进骑手快速接单，临时加价)', yuan(r.specialTimePrice))
  }
  if (isPresent(r.weatherSubsidy)) {
    add('天气影响', '(遇恶劣天气影响，促进骑手快速接单，临时加价)', yuan(r.weatherSubsidy))
  }
  if (isPresent(r.otherPrice)) {
    add('其他', '(动态加价)', `¥${twoDecimals(num(r.otherPrice) - num(r.weatherSubsidy))}`)
  }
  if (isPresent(r.taskReward)) add('合计:', undefined, yuan(r.taskReward))
  if (isPresent(r.goodsPredictAmount)) {
    add('预付金:', '(预付金金额与商品价值无关，多退少补，私下支付)', yuan(r.goodsPredictAmount))
  }
  if (isPresent(r.agencyCharge)) add('代买服务费:', undefined, yuan(r.agencyCharge))
  if (
    isPresent(r.taskReward) &&
    isPresent(r.payAmount) &&
    Math.abs(num(r.taskReward) - num(r.payAmount)) >= 0.005
  ) {
    add('优惠券:', undefined, `-¥${twoDecimals(couponAmount(r, status))}`)
  }
  return lines
}
