/**
 * Development controls of the simulated riders (development mode only): move an order one step
 * on at once, make it a problem order, pause the automatic pace.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DevAdvanceRequest, DevProblemRequest } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { ok } from '../../http/envelope.js'
import { Id, replyOf, type Accepts } from '../../http/schema.js'
import {
  advanceByHand,
  advanceOrders,
  lifecycleOf,
  lifecyclePaused,
  markProblem,
  setLifecyclePaused,
} from '../../services/orders/lifecycle.js'
import type { Settings } from '../../settings.js'

const statusReply = replyOf(Type.Object({ status: Type.Integer() }))
const pausedReply = replyOf(Type.Object({ paused: Type.Boolean() }))
const AdvanceBody = Type.Object({ orderId: Id() })
const ProblemBody = Type.Object({ orderId: Id(), reason: Type.String({ minLength: 1, maxLength: 200 }) })

const _acceptsAdvance: Accepts<Static<typeof AdvanceBody>, DevAdvanceRequest> = true
const _acceptsProblem: Accepts<Static<typeof ProblemBody>, DevProblemRequest> = true

export const devOrderRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const life = lifecycleOf(db, settings)

  // 2 → a rider accepts (the nearest free one, at any distance), 3 → picked up, 4 → delivered.
  app.post(
    '/dev/orders/advance',
    { schema: { body: AdvanceBody, response: statusReply } },
    async (request) => {
      const { orderId }: DevAdvanceRequest = request.body
      return ok({ status: await advanceByHand(life, orderId, Date.now()) })
    },
  )

  app.post(
    '/dev/orders/problem',
    { schema: { body: ProblemBody, response: statusReply } },
    async (request) => {
      const { orderId, reason }: DevProblemRequest = request.body
      await markProblem(db, orderId, reason)
      return ok({ status: 7 })
    },
  )

  // Whether the riders move the orders on by themselves; steps by hand work either way.
  app.get('/dev/orders/pause', { schema: { response: pausedReply } }, async () =>
    ok({ paused: await lifecyclePaused(db) }),
  )
  app.post(
    '/dev/orders/pause',
    { schema: { body: Type.Object({ paused: Type.Boolean() }), response: pausedReply } },
    async (request) => {
      await setLifecyclePaused(db, request.body.paused)
      return ok({ paused: request.body.paused })
    },
  )

  // One tick now: every step that is due; `data.steps` counts them.
  app.post(
    '/dev/orders/tick',
    { schema: { response: replyOf(Type.Object({ steps: Type.Integer() })) } },
    async () => ok({ steps: await advanceOrders(life, Date.now()) }),
  )
}
