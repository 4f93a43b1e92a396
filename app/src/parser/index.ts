/** The address text parser and the region table it works on. */
export { smartParse, parseWord, type ParseResult } from './smart-parse'
export { cleanUp } from './clean'
export { isIdCard } from './id-card'
export {
  loadRegions,
  toAreaList,
  isMunicipality,
  MUNICIPALITIES,
  type AreaList,
  type RegionRecord,
  type RegionTable,
  type RegionType,
} from './regions'
