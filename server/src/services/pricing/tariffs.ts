/** The prices of each vehicle (`tariffs`) and the insurance and no-capacity terms read from them. */
import type { PremiumProperty } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { Tariff } from '../../db/tables/pricing.table.js'
import { RefusalError } from '../../http/envelope.js'
import { yuan } from '../money.js'
import { PRICING_TEXTS } from './texts.js'

export async function tariffOf(db: Db, carType: number): Promise<Tariff> {
  const tariff = await db.selectFrom('tariffs').selectAll().where('car_type', '=', carType).executeTakeFirst()
  if (tariff === undefined) throw new RefusalError(PRICING_TEXTS.carType)
  return tariff
}

/** The `data` of `orderProperty`. */
export async function premiumProperty(db: Db, carType: number): Promise<PremiumProperty> {
  const tariff = await tariffOf(db, carType)
  return {
    bond: yuan(tariff.bond),
    capacitySubsidy: yuan(tariff.capacity_subsidy),
    noCapacityMonitoringPeriod: `${tariff.no_capacity_from}-${tariff.no_capacity_to}`,
  }
}
