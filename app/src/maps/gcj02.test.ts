/*
 * Compares wgs84ToGcj02 with a table of recorded conversions, one test per row. The rows cover
 * points that are shifted and points that must come back as they went in. Pairs just inside and
 * just outside an edge pin down where the shift begins: longitude 72.004 moves, while 72.0039
 * stays.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

// WGS-84 in, GCJ-02 out, as the gcoord library (1.0.8) converted these points when the app used
// it: cities across China, the edges of the box the offset applies in, places outside it, the
// poles and the antimeridian.
const RECORDED: [place: string, lng: number, lat: number, gcjLng: number, gcjLat: number][] = [
  ['北京 天安门', 116.3975, 39.9087, 116.40374357265176, 39.91010349934476],
  ['上海 人民广场', 121.4737, 31.2304, 121.47822305927693, 31.22845773757727],
  ['广州 海珠', 113.2644, 23.1291, 113.26972959210308, 23.126423339922844],
  ['成都', 104.0665, 30.5723, 104.06900490567072, 30.569845540719605],
  ['乌鲁木齐', 87.6168, 43.8256, 87.61964994946926, 43.82680539311119],
  ['拉萨', 91.1322, 29.6604, 91.1337433248789, 29.657679589949623],
  ['哈尔滨', 126.5349, 45.8038, 126.54094071740515, 45.80578177471768],
  ['三亚', 109.5119, 18.2528, 109.51598429482667, 18.25109479173564],
  ['宁波 天一广场', 121.5519, 29.8746, 121.55605368827099, 29.872013501275674],
  ['喀什', 75.9897, 39.4704, 75.99265466005465, 39.47062672639562],
  ['香港 中环', 114.1588, 22.2819, 114.16379319916616, 22.2791797262309],
  ['东兴, on the Vietnamese border', 107.972, 21.5477, 107.9758369782952, 21.54503285194335],
  ['首尔, inside the box though not China', 126.978, 37.5665, 126.98308273578246, 37.56740211249437],
  ['just inside the west edge', 72.004, 39, 72.00819325670825, 38.999950912060896],
  ['just outside the west edge', 72.0039, 39, 72.0039, 39],
  ['just inside the north edge', 120, 55.8271, 120.00861741800263, 55.82906707699451],
  ['just outside the north edge', 120, 55.8272, 120, 55.8272],
  ['just inside the south edge', 110, 0.8293, 110.0035558005918, 0.8300573798619861],
  ['just outside the south edge', 110, 0.8292, 110, 0.8292],
  ['just outside the east edge', 137.8348, 40, 137.8348, 40],
  ['东京', 139.6917, 35.6895, 139.6917, 35.6895],
  ['London', -0.1276, 51.5072, -0.1276, 51.5072],
  ['New York', -74.006, 40.7128, -74.006, 40.7128],
  ['Sydney', 151.2093, -33.8688, 151.2093, -33.8688],
  ['north pole', 0, 90, 0, 90],
  ['south pole', 0, -90, 0, -90],
  ['antimeridian east', 180, 0, 180, 0],
  ['antimeridian west', -180, 10, -180, 10],
  ['null island', 0, 0, 0, 0],
]

describe('WGS-84 to GCJ-02', () => {
  // The placeholders take the row's values in order, so a failing test names its place and shows
  // both coordinate pairs.
  it.each(RECORDED)('%s (%f, %f) → (%f, %f)', (_, lng, lat, gcjLng, gcjLat) => {
    // Longitude comes first, both in the arguments and in the returned pair; swapping them would
    // break the rows.
    const [longitude, latitude] = wgs84ToGcj02(lng, lat)
    // The tolerance of 1e-6 degrees is about 11 cm of latitude. It absorbs rounding differences
    // yet still catches a missing shift: the Beijing row moves by about 0.0062 degrees of
    // longitude, some 6000 times as much.
    expect(Math.abs(longitude - gcjLng)).toBeLessThan(1e-6)
    expect(Math.abs(latitude - gcjLat)).toBeLessThan(1e-6)
  })
})
