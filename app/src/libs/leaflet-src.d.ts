// Leaflet's ES modules carry no types of their own: each is typed as the same names of the
// packaged build (@types/leaflet).
declare module 'leaflet/src/map/Map' {
  export { Map, map as createMap } from 'leaflet'
}
declare module 'leaflet/src/layer/tile/TileLayer' {
  export { TileLayer, tileLayer } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Marker' {
  export { Marker, marker } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Icon' {
  export { Icon, icon } from 'leaflet'
}
declare module 'leaflet/src/geometry/Point' {
  export { Point, point as toPoint } from 'leaflet'
}
declare module 'leaflet/src/layer/Tooltip'
declare module 'leaflet/src/map/handler/Map.BoxZoom'
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom'
declare module 'leaflet/src/map/handler/Map.Drag'
declare module 'leaflet/src/map/handler/Map.Keyboard'
declare module 'leaflet/src/map/handler/Map.ScrollWheelZoom'
declare module 'leaflet/src/map/handler/Map.TapHold'
declare module 'leaflet/src/map/handler/Map.TouchZoom'
