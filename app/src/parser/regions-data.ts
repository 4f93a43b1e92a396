/**
 * Entry of the region chunk: the division tree and postal codes generated at build time, decoded
 * and annotated when the chunk is first evaluated. Import it only through `loadRegions`, so that
 * it stays out of every other chunk.
 */
import { regions, zipCodes } from 'virtual:quillo-regions'
import { decodeRegions, decodeZipCodes } from './region-codec'
import type { RegionTable } from './regions'
import { createRegionTable } from './region-table'

export const regionTable: RegionTable = createRegionTable(decodeRegions(regions), decodeZipCodes(zipCodes))
