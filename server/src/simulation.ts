/**
 * The simulated riders of development mode: the rider pool, the simulator that moves them and
 * the order lifecycle they carry out, stopped when the app closes. The track stand-in reports
 * their positions.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/database.js'
import type { RiderPositions } from './riders.js'
import { whileLeader } from './services/leader-lease.js'
import { lifecycleOf, startLifecycle } from './services/orders/lifecycle.js'
import { ensureRiderPool, riderSimulator } from './services/riders/simulator.js'
import type { Settings } from './settings.js'

export async function startSimulation(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
): Promise<RiderPositions> {
  await ensureRiderPool(db, settings.riderCount)
  const riders = riderSimulator(db, {
    count: settings.riderCount,
    speedKmh: settings.riderSpeedKmh,
    orderSpeedKmh: settings.orderPace.rideSpeedKmh,
  })
  // The simulated riders carry out the paid orders, driven by one instance at a time.
  const life = lifecycleOf(db, settings)
  const onError = (error: unknown) => app.log.error({ err: error }, '订单模拟推进出错')
  const stop =
    settings.orderPace.tickMs > 0
      ? whileLeader(db, 'order-lifecycle', () => startLifecycle(life, onError), { onError })
      : async () => {}
  app.addHook('onClose', stop)
  return riders
}
