/**
 * Reader of the district table with approximate centres and postal codes
 * (`province,city,county,longitude,latitude,zipCode`, one row per county-level division and one
 * per city). The app's build draws its postal code list from it; the map-service stand-in of the
 * server uses the centres. Pure and free of imports so that both sides can load it.
 */

export interface RegionCsvRow {
  province: string
  city: string
  county: string
  /** Degrees east, as written (two decimals in the shipped table). */
  longitude: number
  latitude: number
  /** As written; not every row holds a valid six-digit code. */
  zipCode: string
}

const HEADER = ['province', 'city', 'county', 'longitude', 'latitude', 'zipCode']

/**
 * Parses the table. Line ends may be any mix of CR and LF. Rows without six fields or with
 * coordinates that are not numbers are left out; a file whose header is not the expected one
 * gives an error rather than misread columns.
 */
export function parseRegionCsv(text: string): RegionCsvRow[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/[\r\n]+/)
    .filter((line) => line.trim() !== '')
  const header = lines
    .shift()
    ?.split(',')
    .map((field) => field.trim())
  if (!header || header.join(',') !== HEADER.join(',')) {
    throw new Error(`Region table: expected the header "${HEADER.join(',')}"`)
  }
  const rows: RegionCsvRow[] = []
  for (const line of lines) {
    const fields = line.split(',').map((field) => field.trim())
    if (fields.length !== HEADER.length) continue
    const [province, city, county, longitude, latitude, zipCode] = fields as [
      string,
      string,
      string,
      string,
      string,
      string,
    ]
    const lng = Number(longitude)
    const lat = Number(latitude)
    if (longitude === '' || latitude === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) continue
    rows.push({ province, city, county, longitude: lng, latitude: lat, zipCode })
  }
  return rows
}

/** The distinct valid six-digit postal codes of the table, in the order they first appear. */
export function zipCodeList(rows: readonly RegionCsvRow[]): string[] {
  const codes = new Set<string>()
  for (const row of rows) if (/^\d{6}$/.test(row.zipCode)) codes.add(row.zipCode)
  return [...codes]
}
