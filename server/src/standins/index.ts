/**
 * Registers the local stand-ins for the outside services the app talks to. The stand-ins know no
 * service of the server: what they need of it (where the riders are, the providers' side of the
 * payments) is handed in by the app.
 */
import type { FastifyInstance } from 'fastify'
import type { RiderPositions } from '../riders.js'
import type { Settings } from '../settings.js'
import {
  amapTrackStandin,
  amapWebStandin,
  loadGazetteer,
  scatteredRiders,
  type Gazetteer,
} from './amap/index.js'
import { objectStoreStandin } from './object-store.js'
import { paymentSandboxStandin, type ProviderSide } from './payment-sandbox.js'
import { tileStandin } from './tiles.js'

export interface StandinOptions {
  gazetteer?: Gazetteer
  /** Where the riders are; riders scattered everywhere when not given. */
  riders?: RiderPositions
  /** The providers' side of the server's payments; without it there is no payment sandbox. */
  payments?: ProviderSide
}

export async function registerStandins(
  app: FastifyInstance,
  settings: Settings,
  options: StandinOptions = {},
): Promise<void> {
  const gazetteer = options.gazetteer ?? loadGazetteer({ warn: (message) => app.log.warn(message) })
  await app.register(amapWebStandin, { prefix: '/amap', key: settings.amapKey, gazetteer })
  await app.register(amapTrackStandin, {
    prefix: '/amap-track',
    key: settings.amapKey,
    sid: settings.amapTrackSid,
    riders: options.riders ?? scatteredRiders(),
  })
  await app.register(tileStandin, { prefix: '/tiles' })
  await app.register(objectStoreStandin, {
    prefix: '/objects',
    dataDir: settings.dataDir,
    secret: settings.secrets.objectStoreSecret,
  })
  if (options.payments !== undefined) {
    await app.register(paymentSandboxStandin, { prefix: '/sandbox', payments: options.payments })
  }
}
