/**
 * The AMap track service (猎鹰): riders near a point, and one rider's last position. Form posts
 * with the track key and service id from the settings.
 */
import { settings } from '../config/settings'
import { formatPoint } from './point'
import {
  amapCall,
  amapNumber,
  amapPostForm,
  amapRecords,
  amapText,
  isRecord,
  type AmapResult,
  type Json,
} from './request'

export interface TrackTerminal {
  tid: number | null
  /** The terminal name: the rider's user id. */
  name: string
  desc: string
  /** Epoch ms of the last position; 0 when it never reported. */
  locatetime: number | null
  location: {
    longitude: number
    latitude: number
    /** Point text "lng,lat" of the position. */
    point: string
    /** Metres from the search centre (around search only). */
    distance: number | null
  } | null
}

export interface TrackPage {
  /** Matches in all pages; may exceed the terminals of this page. */
  count: number
  terminals: TrackTerminal[]
}

function readLocation(value: unknown): TrackTerminal['location'] {
  if (!isRecord(value)) return null
  const longitude = amapNumber(value.longitude)
  const latitude = amapNumber(value.latitude)
  if (longitude === null || latitude === null) return null
  return {
    longitude,
    latitude,
    point: formatPoint(longitude, latitude),
    distance: amapNumber(value.distance),
  }
}

export function readTrackPage(body: Json): AmapResult<TrackPage> {
  const data = isRecord(body.data) ? body.data : {}
  const terminals = amapRecords(data.results).map((result) => ({
    tid: amapNumber(result.tid),
    name: amapText(result.name),
    desc: amapText(result.desc),
    locatetime: amapNumber(result.locatetime),
    location: readLocation(result.location),
  }))
  return { ok: true, value: { count: amapNumber(data.count) ?? terminals.length, terminals } }
}

export interface AroundSearchQuery {
  /** Latitude first: see `riderCenter`. */
  center: string
  /** Metres. */
  radius: number
  aroundsearch?: string
  pagesize?: number
  page?: number
  filter?: string
}

/** Five hours: the home screen counts riders whose last position is not older. */
export const RECENT_RIDER_MS = 18000000

/** The home screen's extra parameters: newest first, one page of 100, riders seen in the last five hours. */
export function recentRidersQuery(
  nowMs: number,
): Pick<AroundSearchQuery, 'aroundsearch' | 'pagesize' | 'page' | 'filter'> {
  return {
    aroundsearch: 'lastloctime:desc',
    pagesize: 100,
    page: 1,
    filter: `lastloctime>=${nowMs - RECENT_RIDER_MS}`,
  }
}

/** `v1/track/terminal/aroundsearch`: the riders (terminals) within `radius` of `center`. */
export function aroundSearch(query: AroundSearchQuery): Promise<AmapResult<TrackPage>> {
  return amapCall(
    amapPostForm(settings.amapTrackHost, 'v1/track/terminal/aroundsearch', {
      key: settings.amapTrackKey,
      sid: settings.amapTrackSid,
      center: query.center,
      radius: query.radius,
      aroundsearch: query.aroundsearch,
      pagesize: query.pagesize,
      page: query.page,
      filter: query.filter,
    }),
    'track',
    readTrackPage,
  )
}

/** `v1/track/terminal/search`: the terminal named `keywords` (a rider's id) with its position. */
export function terminalSearch(keywords: string): Promise<AmapResult<TrackPage>> {
  return amapCall(
    amapPostForm(settings.amapTrackHost, 'v1/track/terminal/search', {
      key: settings.amapTrackKey,
      sid: settings.amapTrackSid,
      keywords,
    }),
    'track',
    readTrackPage,
  )
}
