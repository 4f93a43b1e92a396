/**
 * WGS-84 (what a phone's GPS and the browser report) to GCJ-02 (the datum AMap, its tiles and
 * the server's points use). GCJ-02 is WGS-84 plus a published, smoothly varying offset of a few
 * hundred metres, computed on the Krasovsky 1940 ellipsoid. The offset only applies in China;
 * like the common implementations, "in China" is a rectangle around the country (so Seoul and
 * Hanoi are shifted too, Tokyo is not), and any point outside it is returned as it came.
 */

/** Semi-major axis of the Krasovsky 1940 ellipsoid, in metres. */
const AXIS = 6378245
/** First eccentricity squared of the Krasovsky 1940 ellipsoid. */
const ECCENTRICITY_SQUARED = 0.006693421622965823

/** The rectangle the offset applies in, in degrees (inclusive). */
const CHINA_BOX = { west: 72.004, east: 137.8347, south: 0.8293, north: 55.8271 }

export function inChinaBox(longitude: number, latitude: number): boolean {
  return (
    longitude >= CHINA_BOX.west &&
    longitude <= CHINA_BOX.east &&
    latitude >= CHINA_BOX.south &&
    latitude <= CHINA_BOX.north
  )
}

// The published offset, as a function of the distance (in degrees) from 105°E, 35°N. Each
// function returns metres along its axis, turned into degrees below.
function offsetNorth(x: number, y: number): number {
  const { sin, sqrt, abs, PI } = Math
  let metres = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  metres += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  metres += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  metres += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  return metres
}

function offsetEast(x: number, y: number): number {
  const { sin, sqrt, abs, PI } = Math
  let metres = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  metres += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  metres += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  metres += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  return metres
}

/** A WGS-84 position as GCJ-02, `[longitude, latitude]` in degrees. */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  if (!inChinaBox(longitude, latitude)) return [longitude, latitude]
  const x = longitude - 105
  const y = latitude - 35
  const radLat = (latitude / 180) * Math.PI
  const sinLat = Math.sin(radLat)
  const w = 1 - ECCENTRICITY_SQUARED * sinLat * sinLat
  // Metres per radian east (radius of the parallel) and north (meridional radius of curvature).
  const eastRadius = (AXIS / Math.sqrt(w)) * Math.cos(radLat)
  const northRadius = (AXIS * (1 - ECCENTRICITY_SQUARED)) / (w * Math.sqrt(w))
  const dLongitude = (offsetEast(x, y) * 180) / (eastRadius * Math.PI)
  const dLatitude = (offsetNorth(x, y) * 180) / (northRadius * Math.PI)
  return [longitude + dLongitude, latitude + dLatitude]
}
