/**
 * The tracking page's script: the map with the delivery point and the rider, and the live
 * updates from the page's event stream. The server draws the page's texts; this only puts the
 * map under them and keeps both current. No Vue, no Vant: the page is opened by people without
 * the app, often on a slow line.
 */
import 'leaflet/dist/leaflet.css'
import type { TrackEnd, TrackPoint, TrackView } from '@quillo/wire'
import * as L from '../libs/leaflet'
import deliveryPinUrl from '../assets/delivery-pin.svg'
import riderUrl from '../assets/rider.svg'
import { trackStatusLines, type TrackLines } from './trackText'

const TILE_URL = import.meta.env.VITE_QUILLO_TILE_URL ?? '/tiles/{z}/{x}/{y}.png'
const ZOOM = 16
const MAX_ZOOM = 18
/** How long a page waits to look again after its stream was refused for another reason than an end. */
const RETRY_AFTER_REFUSAL_MS = 30_000

const byId = (id: string) => document.getElementById(id)

function showLines(lines: TrackLines): void {
  const status = byId('track-status')
  const line = byId('track-line')
  const rider = byId('track-rider')
  const note = byId('track-note')
  if (status) status.textContent = lines.status
  if (line) line.textContent = lines.line
  if (rider) {
    rider.textContent = lines.rider
    rider.hidden = lines.rider === ''
  }
  if (note) note.textContent = lines.note
}

const latLng = (p: TrackPoint): [number, number] => [p.lat, p.lng]

function trackMap(element: HTMLElement, first: TrackView) {
  const map = L.map(element, { maxZoom: MAX_ZOOM, zoomControl: false, attributionControl: false })
  const fit = (rider: TrackPoint, delivery: TrackPoint) =>
    map.fitBounds([latLng(rider), latLng(delivery)], { padding: L.point(48, 48), maxZoom: ZOOM })
  // The first view is set before the tiles are added, so no tile of another view is fetched.
  const centre = first.rider ?? first.delivery
  if (first.rider !== null && first.delivery !== null) fit(first.rider, first.delivery)
  else map.setView(centre === null ? [29.87, 121.55] : latLng(centre), ZOOM)
  L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM, subdomains: '1234' }).addTo(map)
  const icon = (url: string, width: number, height: number, anchorY: number) =>
    L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height * anchorY] })
  if (first.delivery !== null) {
    L.marker(latLng(first.delivery), {
      icon: icon(deliveryPinUrl, 26, 42, 1),
      alt: '送达地点',
      keyboard: false,
    }).addTo(map)
  }
  let rider: L.Marker | null = null
  let fitted = first.rider !== null
  return {
    show(view: TrackView): void {
      if (view.rider === null) {
        rider?.remove()
        rider = null
        return
      }
      if (rider === null) {
        rider = L.marker(latLng(view.rider), {
          icon: icon(riderUrl, 30, 30, 0.5),
          alt: '骑手位置',
          keyboard: false,
        })
        rider.addTo(map)
        rider.getElement()?.classList.add('track__rider-marker')
      } else {
        rider.setLatLng(latLng(view.rider))
      }
      // Both points in view once; after that the recipient's own panning and zooming stay.
      if (!fitted && view.delivery !== null) {
        fitted = true
        fit(view.rider, view.delivery)
      }
    },
    remove: () => map.remove(),
  }
}

function start(): void {
  const data = byId('track-data')
  const element = byId('track-map')
  if (!data?.textContent || !element) return
  let view = JSON.parse(data.textContent) as TrackView
  const map = trackMap(element, view)
  map.show(view)

  const finish = (end: TrackEnd) => {
    showLines(trackStatusLines(view, { end }))
    if (end.reason === 'ended') {
      map.remove()
      element.remove()
    } else {
      map.show({ ...view, rider: null })
    }
  }

  const listen = () => {
    const source = new EventSource(`${location.pathname.replace(/\/$/, '')}/events`)
    source.addEventListener('state', (event) => {
      view = JSON.parse((event as MessageEvent<string>).data) as TrackView
      map.show(view)
      showLines(trackStatusLines(view, {}))
    })
    source.addEventListener('end', (event) => {
      source.close()
      finish(JSON.parse((event as MessageEvent<string>).data) as TrackEnd)
    })
    source.addEventListener('open', () => showLines(trackStatusLines(view, {})))
    source.addEventListener('error', () => {
      if (source.readyState !== EventSource.CLOSED) {
        // The browser reconnects by itself and resumes from the last event.
        showLines(trackStatusLines(view, { reconnecting: true }))
        return
      }
      // Refused: ended links answer 404; anything else (too many look-ups) is tried again later.
      void fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
        (reply) => {
          if (reply.status === 404 || reply.status === 410)
            finish({ reason: 'ended', text: '', deliveredAt: '' })
          else setTimeout(listen, RETRY_AFTER_REFUSAL_MS)
        },
        () => setTimeout(listen, RETRY_AFTER_REFUSAL_MS),
      )
    })
  }
  listen()
}

start()
