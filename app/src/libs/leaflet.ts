/**
 * The part of Leaflet the map view draws with, taken from Leaflet's own ES modules: the map with
 * every interaction handler of the full build (drag, pinch and wheel zoom, double tap, box zoom,
 * keyboard, tap-and-hold), tile layers, markers with image icons, and tooltips (the callouts
 * that stay shown beside markers). Leaflet's packaged build carries everything else as well
 * (vector layers and their renderers, GeoJSON, popups, image and video overlays, WMS, the
 * controls): more than a third of its size, none of it drawn by the app.
 *
 * Written to be imported as `import * as L from '.../libs/leaflet'`; the names match Leaflet's.
 * Something drawn with a Leaflet part that is not here needs its module added below.
 */
// Each handler registers itself on the map class when its module runs.
import 'leaflet/src/map/handler/Map.BoxZoom'
import 'leaflet/src/map/handler/Map.DoubleClickZoom'
import 'leaflet/src/map/handler/Map.Drag'
import 'leaflet/src/map/handler/Map.Keyboard'
import 'leaflet/src/map/handler/Map.ScrollWheelZoom'
import 'leaflet/src/map/handler/Map.TapHold'
import 'leaflet/src/map/handler/Map.TouchZoom'
// Adds bindTooltip and its kin to every layer.
import 'leaflet/src/layer/Tooltip'

export { Map, createMap as map } from 'leaflet/src/map/Map'
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer'
export { Marker, marker } from 'leaflet/src/layer/marker/Marker'
export { Icon, icon } from 'leaflet/src/layer/marker/Icon'
export { Point, toPoint as point } from 'leaflet/src/geometry/Point'
export type { LeafletMouseEvent, MapOptions, TileEvent, Tooltip } from 'leaflet'
