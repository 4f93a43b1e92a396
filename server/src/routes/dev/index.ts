/** Development-only endpoints (registered in development mode only). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { ok, refuse } from '../../http/envelope.js'
import { replyOf, type SameShape } from '../../http/schema.js'
import {
  WEATHERS,
  WEATHER_SURCHARGES,
  pricingConditions,
  setDynamicSurcharge,
  setWeather,
  type PricingConditions,
  type Weather,
} from '../../services/pricing/index.js'
import { fen } from '../../services/money.js'
import { setRidersOnDuty } from '../../services/riders/simulator.js'
import { sentCodes, type OutboxEntry } from '../../services/accounts/sms-outbox.js'

export const MAX_DYNAMIC_SURCHARGE_YUAN = 100

const isWeather = (value: string): value is Weather => (WEATHERS as string[]).includes(value)

// The development replies are typed against the services' own shapes: the app never reads them.
const OutboxEntrySchema = Type.Object({
  mobile: Type.String(),
  code: Type.String(),
  sentAt: Type.Number(),
  expiresAt: Type.Number(),
})
const PricingConditionsSchema = Type.Object({
  weather: Type.Union(WEATHERS.map((weather) => Type.Literal(weather))),
  dynamicFen: Type.Integer(),
  dynamicReason: Type.String(),
})
const pricingReply = replyOf(PricingConditionsSchema)
const ridersChangedReply = replyOf(Type.Object({ changed: Type.Integer() }))

const _outboxEntry: SameShape<Static<typeof OutboxEntrySchema>, OutboxEntry> = true
const _pricingConditions: SameShape<Static<typeof PricingConditionsSchema>, PricingConditions> = true

export const devRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  // The SMS outbox: `data` is the list of recent codes, newest first, optionally of one number.
  app.get(
    '/dev/sms',
    {
      schema: {
        querystring: Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: replyOf(Type.Array(OutboxEntrySchema)),
      },
    },
    async (request) => ok(await sentCodes(db, request.query.mobile)),
  )

  // The conditions that change prices: `data` is {weather, dynamicFen, dynamicReason}.
  app.get('/dev/pricing', { schema: { response: pricingReply } }, async () => ok(await pricingConditions(db)))

  // The weather: one of clear, rain, heavyRain, snow (its surcharge per vehicle is in the pricing).
  app.post(
    '/dev/weather',
    { schema: { body: Type.Object({ weather: Type.String({ maxLength: 20 }) }), response: pricingReply } },
    async (request) => {
      const { weather } = request.body
      if (!isWeather(weather))
        return refuse(`天气只能是 ${Object.keys(WEATHER_SURCHARGES).join('、')} 之一`, 400)
      await setWeather(db, weather)
      return ok(await pricingConditions(db))
    },
  )

  // The dynamic surcharge in yuan (0 ends it), with an optional reason.
  app.post(
    '/dev/surcharge',
    {
      schema: {
        body: Type.Object({
          amount: Type.Number({ minimum: 0, maximum: MAX_DYNAMIC_SURCHARGE_YUAN }),
          reason: Type.Optional(Type.String({ maxLength: 50 })),
        }),
        response: pricingReply,
      },
    },
    async (request) => {
      await setDynamicSurcharge(db, fen(request.body.amount), request.body.reason?.trim() ?? '')
      return ok(await pricingConditions(db))
    },
  )

  // Every rider off duty (no rider anywhere: the no-capacity path), and back on duty.
  app.post('/dev/riders/empty', { schema: { response: ridersChangedReply } }, async () =>
    ok({ changed: await setRidersOnDuty(db, false) }),
  )
  app.post('/dev/riders/restore', { schema: { response: ridersChangedReply } }, async () =>
    ok({ changed: await setRidersOnDuty(db, true) }),
  )
}
