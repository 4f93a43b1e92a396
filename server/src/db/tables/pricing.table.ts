import type { Generated, Selectable } from 'kysely'

/**
 * The prices of one vehicle, in fen. The start price covers the first `start_km` kilometres;
 * every further started kilometre costs `extra_km_price`. No capacity is promised between the
 * whole hours `no_capacity_from` and `no_capacity_to` (both inclusive, China time).
 */
export interface TariffsTable {
  car_type: number
  start_price: number
  start_km: number
  extra_km_price: number
  /** Per billed kilometre of an urgent delivery. */
  urgent_km_price: number
  /** The insured-value price (`bond`). */
  bond: number
  incubator_price: number
  /** The extra fee offered when no rider is near (`capacitySubsidy`). */
  capacity_subsidy: number
  no_capacity_from: number
  no_capacity_to: number
  /** Service fee of a buy-for-me order. */
  agency_charge: number
}

/** A surcharge for pick-ups in a period of the day; `to_minute` below `from_minute` runs past midnight. */
export interface SpecialPeriodsTable {
  id: Generated<number>
  car_type: number
  name: string
  from_minute: number
  to_minute: number
  price: number
}

/** Conditions that change prices for a while: `weather` (a kind in `value`) and `dynamic` (fen in `amount`). */
export interface PricingConditionsTable {
  name: string
  value: Generated<string>
  amount: Generated<number>
  updated_at: Generated<number>
}

/** The goods types offered on the goods screen, in `sort` order. */
export interface GoodsTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  active: Generated<number>
}

export interface PricingTables {
  tariffs: TariffsTable
  special_periods: SpecialPeriodsTable
  pricing_conditions: PricingConditionsTable
  goods_types: GoodsTypesTable
}

export type Tariff = Selectable<TariffsTable>
export type SpecialPeriod = Selectable<SpecialPeriodsTable>
