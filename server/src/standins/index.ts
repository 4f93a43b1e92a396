/** Registers the local stand-ins for the outside services the app talks to. */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import {
  amapTrackStandin,
  amapWebStandin,
  loadGazetteer,
  scatteredRiders,
  type Gazetteer,
  type RiderPositions,
} from './amap/index.js'

export interface StandinOptions {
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
  await app.register(amapTrackStandin, {
    prefix: '/amap-track',
    key: settings.amapKey,
    sid: settings.amapTrackSid,
    riders: options.riders ?? scatteredRiders(),
  })
}
