/** Builds the annotated region table from the plain division tree. */
import type { RawRegion } from './region-codec'
import type { CityEntry, CountyEntry, RegionRecord, RegionTable } from './regions'

/** Name of the city record that stands for the municipality itself. */
const MUNICIPAL_DISTRICTS = '市辖区'

/**
 * Annotates the tree once, from the top: a city named "市辖区" takes its province's name first, so
 * a municipality's districts hang under a city bearing the municipality's name.
 */
export function annotateRegions(tree: readonly RawRegion[]): RegionRecord[] {
  return tree.map((province) => ({
    code: province.code,
    name: province.name,
    type: 'province',
    province: province.name,
    children: (province.children ?? []).map((city): RegionRecord => {
      const name = city.name === MUNICIPAL_DISTRICTS ? province.name : city.name
      return {
        code: city.code,
        name,
        type: 'city',
        city: name,
        children: (city.children ?? []).map((county): RegionRecord => ({
          code: county.code,
          name: county.name,
          type: 'county',
          county: county.name,
          children: (county.children ?? []).map((street): RegionRecord => ({
            code: street.code,
            name: street.name,
            type: 'street',
            street: street.name,
          })),
        })),
      }
    }),
  }))
}

/** The annotated tree with its cities and counties listed once, in table order, for the searches. */
export function createRegionTable(tree: readonly RawRegion[], zipCodes: readonly string[]): RegionTable {
  const provinces = annotateRegions(tree)
  const cities: CityEntry[] = provinces.flatMap((province) =>
    (province.children ?? []).map((city) => ({ city, province })),
  )
  const counties: CountyEntry[] = cities.flatMap(({ city, province }) =>
    (city.children ?? []).map((county) => ({ county, city, province })),
  )
  return { provinces, cities, counties, zipCodes: [...zipCodes] }
}
