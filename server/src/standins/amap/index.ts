/** AMap-compatible stand-ins: web services (`/amap/`) and track service (`/amap-track/`). */
export { amapWebStandin, type AmapWebOptions } from './web.js'
export {
  amapTrackStandin,
  memoryRiders,
  scatteredRiders,
  type AmapTrackOptions,
  type MemoryRiders,
} from './track.js'
export { defaultRegionCsvPath, loadGazetteer, type Gazetteer, type GazetteerOptions } from './gazetteer.js'
