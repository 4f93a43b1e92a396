/** Builds the Fastify instance with every route; used by main and by the tests. */
import formbody from '@fastify/formbody'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Db } from './db/database.js'
import { installSessionCheck } from './http/auth.js'
import { capConnectionsPerAddress, requestTimeouts } from './http/connections.js'
import { installErrorHandlers } from './http/errors.js'
import { installBodyParsing } from './http/input.js'
import { installPublicOrigin } from './http/origin.js'
import { installSecurityHeaders } from './http/security-headers.js'
import { registerStatic } from './http/static.js'
import { addressRoutes } from './routes/address/index.js'
import { articleRoutes } from './routes/article/index.js'
import { messageRoutes } from './routes/message/index.js'
import { inviteRoutes } from './routes/message/invite.js'
import { unreadNoticeRoutes } from './routes/message/unread.js'
import { devOrderRoutes } from './routes/dev/orders.js'
import { orderRoutes } from './routes/order/index.js'
import { pricingRoutes } from './routes/order/pricing.js'
import { riderRoutes } from './routes/order/riders.js'
import { trackingRoutes } from './routes/order/tracking.js'
import { trackLinkRoutes } from './routes/track/index.js'
import { accountRoutes } from './routes/user/account.js'
import { couponRoutes } from './routes/user/coupons.js'
import { launchRoutes } from './routes/user/launch.js'
import { orderingRoutes } from './routes/user/ordering.js'
import { walletRoutes } from './routes/wallet/index.js'
import { providerSide } from './services/payments/index.js'
import type { Settings } from './settings.js'
import { startSimulation } from './simulation.js'
import { registerStandins, type StandinOptions } from './standins/index.js'

/**
 * What a caller supplies: db and settings are required, and the rest falls back inside buildApp.
 */
export interface BuildAppOptions {
  db: Db
  settings: Settings
  /**
   * Absent means off, so a caller that wants log output must ask for it.
   */
  logger?: boolean
  /** Shared pieces of the stand-ins (loaded on demand when absent). */
  standins?: StandinOptions
  /** Extra routes, registered after the built-in ones (tests use it). */
  register?: (app: FastifyInstance) => void | Promise<void>
}

/** Query parameters whose values never reach the log. */
const SECRET_PARAMS = /([?&](?:token|password|pwd|checkCode|code)=)[^&]*/gi

/**
 * Returns false to switch Fastify's logger off, or info-level options whose request serializer
 * masks secrets in the address.
 */
function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: 'info',
    serializers: {
      // Only these three fields of a request are logged. The pattern keeps the parameter's name
      // and replaces its value up to the next ampersand: '/a?token=abc&page=2' is logged as
      // '/a?token=***&page=2'.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.replace(SECRET_PARAMS, '$1***'),
        remoteAddress: req.ip,
      }),
    },
  }
}

/**
 * Assembles the server and returns it without listening, which is left to the caller. The order
 * matters: a Fastify plugin inherits the hooks its parent has at the moment it is registered, so
 * the installers on the root instance come before the route plugins. Awaiting each registration
 * loads that plugin at once, so one that fails rejects here, before the next is tried.
 */
export async function buildApp(options: BuildAppOptions) {
  const { db, settings } = options
  // The validator adapts input to the route's schema: the query text '5' becomes the number 5
  // where a number is expected, a lone value is wrapped where an array is expected, and missing
  // properties take their defaults. Extra properties are dropped only where the schema sets
  // additionalProperties to false.
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    // Errors are logged by the error handler; one line per request would bury the SMS codes.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true } },
    ...requestTimeouts(settings.limits),
    // Behind a proxy the client's address comes from the proxy's X-Forwarded-For.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  }).withTypeProvider<TypeBoxTypeProvider>()
  // Acts on the underlying Node server, which exists before listening starts, so the cap is in
  // place for the first connection.
  capConnectionsPerAddress(app.server, settings.limits.connectionsPerAddress, settings.trustedProxies)
  // First of all hooks, so that replies sent early (refusals of the session check) carry them too.
  await installSecurityHeaders(app, settings.pageSources)

  installPublicOrigin(app, settings)
  installErrorHandlers(app)
  installBodyParsing(app)
  installSessionCheck(app, db)

  await app.register(formbody)
  await registerStatic(app, settings.appDist)
  await app.register(launchRoutes, { db })
  await app.register(articleRoutes, { db })
  await app.register(addressRoutes, { db, settings })
  await app.register(accountRoutes, { db, settings })
  await app.register(pricingRoutes, { db, settings })
  await app.register(orderRoutes, { db, settings })
  await app.register(trackingRoutes, { db, settings })
  await app.register(riderRoutes, { db })
  await app.register(trackLinkRoutes, { db, settings })
  // Outside development mode these routes are not registered here at all, rather than registered
  // and refused.
  if (settings.mode === 'development') await app.register(devOrderRoutes, { db, settings })
  await app.register(couponRoutes, { db })
  await app.register(orderingRoutes, { db, settings })
  await app.register(unreadNoticeRoutes, { db })
  await app.register(messageRoutes, { db, settings })
  await app.register(inviteRoutes, { db })
  await app.register(walletRoutes, { db, settings })
  if (settings.standins) {
    // The simulation starts only when the caller brought no riders of its own, because the
    // right-hand side of ?? is not evaluated otherwise.
    const riders = options.standins?.riders ?? (await startSimulation(app, db, settings))
    // The spread comes first so that riders and payments win over whatever the caller's options
    // hold under those names; the payments side is thus bound to this db.
    await registerStandins(app, settings, { ...options.standins, riders, payments: providerSide(db) })
  }

  // Fastify rejects a second route with the same method and path, so this can add routes but not
  // replace built-in ones.
  if (options.register) await options.register(app)
  return app
}

/**
 * Derived from the return value, so it carries the TypeBox provider, through which route schemas
 * type their requests.
 */
export type App = Awaited<ReturnType<typeof buildApp>>
