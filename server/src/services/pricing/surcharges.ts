/**
 * The surcharges of the moment: the weather and the dynamic surcharge (set by the operator and
 * kept in `pricing_conditions`), and the special periods of the day.
 */
import type { Db } from '../../db/database.js'
import type { SpecialPeriod } from '../../db/tables/pricing.table.js'
import { chinaMinuteOfDay } from '../china-time.js'

/** Weather kinds and their surcharge in fen, for a rider and for a car. */
export const WEATHER_SURCHARGES = {
  clear: [0, 0],
  rain: [200, 300],
  heavyRain: [400, 600],
  snow: [500, 800],
} as const satisfies Record<string, readonly [number, number]>
export type Weather = keyof typeof WEATHER_SURCHARGES
export const WEATHERS = Object.keys(WEATHER_SURCHARGES) as Weather[]

export interface PricingConditions {
  weather: Weather
  /** The dynamic surcharge in fen. */
  dynamicFen: number
  /** Why the dynamic surcharge applies ("" for none given). */
  dynamicReason: string
}

const isWeather = (value: string): value is Weather => value in WEATHER_SURCHARGES

export async function pricingConditions(db: Db): Promise<PricingConditions> {
  const rows = await db.selectFrom('pricing_conditions').selectAll().execute()
  const weather = rows.find((r) => r.name === 'weather')?.value ?? 'clear'
  const dynamic = rows.find((r) => r.name === 'dynamic')
  return {
    weather: isWeather(weather) ? weather : 'clear',
    dynamicFen: dynamic?.amount ?? 0,
    dynamicReason: dynamic?.value ?? '',
  }
}

async function setCondition(db: Db, name: string, value: string, amount: number, now: number) {
  await db
    .insertInto('pricing_conditions')
    .values({ name, value, amount, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, amount, updated_at: now }))
    .execute()
}

export async function setWeather(db: Db, weather: Weather, now = Date.now()): Promise<void> {
  await setCondition(db, 'weather', weather, 0, now)
}

export async function setDynamicSurcharge(db: Db, amountFen: number, reason: string, now = Date.now()) {
  await setCondition(db, 'dynamic', reason, amountFen, now)
}

function inPeriod(period: SpecialPeriod, minute: number): boolean {
  return period.from_minute < period.to_minute
    ? minute >= period.from_minute && minute < period.to_minute
    : minute >= period.from_minute || minute < period.to_minute
}

/** The surcharge of the dearest special period that holds the moment (0 outside them all). */
export function specialTimeFen(periods: readonly SpecialPeriod[], at: number): number {
  const minute = chinaMinuteOfDay(at)
  return periods.reduce((most, p) => (inPeriod(p, minute) ? Math.max(most, p.price) : most), 0)
}

/** The special periods of a vehicle. */
export async function specialPeriodsOf(db: Db, carType: number): Promise<SpecialPeriod[]> {
  return db.selectFrom('special_periods').selectAll().where('car_type', '=', carType).execute()
}
