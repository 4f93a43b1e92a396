/**
 * The map view as screens use it: a centre and zoom, markers with icons and callouts that stay
 * shown, points to keep in view, and taps reported as point texts. The web implementation is the
 * Leaflet component `components/map-view/MapView.vue`; this module holds what it and the screens
 * share, with no map library behind it.
 *
 * Points are GCJ-02 point texts ("lng,lat") throughout. The tiles are drawn in GCJ-02 as well
 * (AMap style), so positions go on the map as they are, with no datum conversion.
 */
import { formatPoint, parsePoint, type LngLat } from '../maps/point'

export interface MarkerIcon {
  /** Image address. */
  url: string
  /** Drawn size in px. */
  width: number
  height: number
  /** Which point of the image sits on the position, as fractions of its size (default: bottom centre). */
  anchorX?: number
  anchorY?: number
}

/** A text shown beside the marker at all times. */
export interface MapCallout {
  text: string
  /** Text colour; default "#333333". */
  color?: string
  /** Background colour; default white. */
  background?: string
  /** px; default 14. */
  fontSize?: number
  /** px; default 4. */
  borderRadius?: number
  /** px around the text; default 6. */
  padding?: number
}

export interface MapMarker {
  /** Reported by the marker tap. */
  id: string
  /** Point text "lng,lat". */
  point: string
  /** Default: the map view's own pin. */
  icon?: MarkerIcon
  callout?: MapCallout
  zIndex?: number
}

/** Props of the map view component. */
export interface MapViewProps {
  /** Point text of the centre. An unreadable text leaves the view where it is. */
  center: string
  /** Zoom level (web-mercator levels, 3 to 18); default 16. */
  zoom?: number
  markers?: readonly MapMarker[]
  /**
   * Points the map keeps in view: when non-empty, the view is framed to show all of them (and
   * zooms no closer than `zoom`); when emptied again, the view returns to `center`.
   */
  includePoints?: readonly string[]
  /** Space kept around framed points, px; default 48. */
  fitPadding?: number
  /** Tile address with {z}, {x}, {y} (and optionally {s}); default the `tileUrl` setting. */
  tileUrl?: string
}

/** Events of the map view component. */
export interface MapViewEvents {
  /** A tap on the map (not on a marker), as a point text with six decimals. */
  tap: [point: string]
  /** A tap on a marker, with its id. */
  markerTap: [id: string]
  /** The customer moved or zoomed the map; the new centre as a point text. */
  regionChange: [center: string]
  /** The customer started dragging the map (its `regionChange` follows when the drag ends). */
  dragStart: []
  /** The map is drawn and can be used. */
  ready: []
}

/** What the map view component exposes through a template ref. */
export interface MapViewHandle {
  /** Moves the view to a point text, at `zoom` when given. */
  setCenter(point: string, zoom?: number): void
  /** Frames the view to show the given point texts. */
  fitPoints(points: readonly string[]): void
  /** The centre shown now, as a point text. */
  currentCenter(): string
}

/** Leaflet's order: latitude first. Null for an unreadable point text. */
export function latLngOf(point: string): [number, number] | null {
  const parsed = parsePoint(point)
  return parsed ? [parsed.latitude, parsed.longitude] : null
}

/** A map position as a point text with six decimals; longitudes outside ±180 are wrapped back. */
export function pointOfLatLng(latitude: number, longitude: number): string {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180
  return formatPoint(wrapped.toFixed(6), latitude.toFixed(6))
}

/** South-west and north-east corners (latitude first) around the readable points; null when none. */
export function boundsOf(points: readonly string[]): [[number, number], [number, number]] | null {
  const read = points.map(parsePoint).filter((p): p is LngLat => p !== null)
  if (read.length === 0) return null
  const lats = read.map((p) => p.latitude)
  const lngs = read.map((p) => p.longitude)
  return [
    [Math.min(...lats), Math.min(...lngs)],
    [Math.max(...lats), Math.max(...lngs)],
  ]
}

/** The point text of a position. */
export function pointText(point: LngLat): string {
  return formatPoint(point.longitude, point.latitude)
}
