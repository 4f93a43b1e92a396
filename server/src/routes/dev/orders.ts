/**
 * Development controls of the simulated riders (development mode only): move an order one step
 * on at once, make it a problem order, pause the automatic pace.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DevAdvanceRequest, DevProblemRequest } from '@quillo/wire'
import { Type } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { ok } from '../../http/envelope.js'
import { Id } from '../../http/schema.js'
import {
  advanceByHand,
  advanceOrders,
  lifecycleOf,
  lifecyclePaused,
  markProblem,
  setLifecyclePaused,
} from '../../services/orders/lifecycle.js'
import type { Settings } from '../../settings.js'

export const devOrderRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const life = lifecycleOf(db, settings)

  // 2 → a rider accepts (the nearest free one, at any distance), 3 → picked up, 4 → delivered.
  app.post('/dev/orders/advance', { schema: { body: Type.Object({ orderId: Id() }) } }, async (request) => {
    const { orderId }: DevAdvanceRequest = request.body
    return ok({ status: await advanceByHand(life, orderId, Date.now()) })
  })

  app.post(
    '/dev/orders/problem',
    {
      schema: { body: Type.Object({ orderId: Id(), reason: Type.String({ minLength: 1, maxLength: 200 }) }) },
    },
    async (request) => {
      const { orderId, reason }: DevProblemRequest = request.body
      await markProblem(db, orderId, reason)
      return ok({ status: 7 })
    },
  )

  // Whether the riders move the orders on by themselves; steps by hand work either way.
  app.get('/dev/orders/pause', async () => ok({ paused: await lifecyclePaused(db) }))
  app.post(
    '/dev/orders/pause',
    { schema: { body: Type.Object({ paused: Type.Boolean() }) } },
    async (request) => {
      await setLifecyclePaused(db, request.body.paused)
      return ok({ paused: request.body.paused })
    },
  )

  // One tick now: every step that is due; `data.steps` counts them.
  app.post('/dev/orders/tick', async () => ok({ steps: await advanceOrders(life, Date.now()) }))
}
