/** Registers the local stand-ins for the outside services the app talks to. */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import { lifecycleOf, startLifecycle } from '../services/order-lifecycle.js'
import { ensureRiderPool, riderSimulator } from '../services/rider-simulator.js'
import type { Settings } from '../settings.js'
import {
  amapTrackStandin,
  amapWebStandin,
  loadGazetteer,
  scatteredRiders,
  type Gazetteer,
  type RiderPositions,
} from './amap/index.js'
import { objectStoreStandin } from './object-store.js'
import { paymentSandboxStandin } from './payment-sandbox.js'
import { tileStandin } from './tiles.js'

export interface StandinOptions {
  /** The database of the rider simulator; without one, riders are scattered everywhere. */
  db?: Db
  gazetteer?: Gazetteer
  riders?: RiderPositions
}

export async function registerStandins(
  app: FastifyInstance,
  settings: Settings,
  options: StandinOptions = {},
): Promise<void> {
  const gazetteer = options.gazetteer ?? loadGazetteer({ warn: (message) => app.log.warn(message) })
  await app.register(amapWebStandin, { prefix: '/amap', key: settings.amapKey, gazetteer })
  const { db } = options
  if (options.riders === undefined && db !== undefined) await ensureRiderPool(db, settings.riderCount)
  const simulated =
    db === undefined
      ? scatteredRiders()
      : riderSimulator(db, {
          count: settings.riderCount,
          speedKmh: settings.riderSpeedKmh,
          orderSpeedKmh: settings.orderPace.rideSpeedKmh,
        })
  await app.register(amapTrackStandin, {
    prefix: '/amap-track',
    key: settings.amapKey,
    sid: settings.amapTrackSid,
    riders: options.riders ?? simulated,
  })
  // The simulated riders carry out the paid orders.
  if (db !== undefined && options.riders === undefined) {
    const stop = startLifecycle(lifecycleOf(db, settings), (error) =>
      app.log.error({ err: error }, '订单模拟推进出错'),
    )
    app.addHook('onClose', async () => stop())
  }
  await app.register(tileStandin, { prefix: '/tiles' })
  await app.register(objectStoreStandin, { prefix: '/objects', dataDir: settings.dataDir })
  if (db !== undefined) await app.register(paymentSandboxStandin, { prefix: '/sandbox', db })
}
