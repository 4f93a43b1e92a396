/**
 * Generated street-level places, so that every point of the country has plausible neighbours.
 * The world is a grid of cells of CELL degrees: the south edge of each cell is an east-west road,
 * the west edge a north-south street, and each cell holds a few shops, compounds and offices.
 * Everything is seeded by the cell's indices, so a place is the same whatever query finds it.
 */
import type { Gazetteer, Landmark, Street, District } from './gazetteer.js'
import { distanceM, metresPerDegree, offsetM, type LngLat } from '../../geo.js'
import { hashSeed, pick, seededRandom } from '../../seeded-random.js'

export const CELL = 0.005
/** Road names change every ROAD_BLOCK cells along the road. */
const ROAD_BLOCK = 8
/** Generated places are looked up no farther than this; landmarks at any radius. */
export const GENERATED_RADIUS_LIMIT_M = 3000

const ROAD_STEMS = [
  '中山',
  '解放',
  '人民',
  '建设',
  '文化',
  '和平',
  '新华',
  '长春',
  '兴宁',
  '百丈',
  '江南',
  '学府',
  '环城',
  '世纪',
  '光明',
  '永丰',
  '天童',
  '钱湖',
  '四明',
  '望春',
  '翠柏',
  '青林',
  '丽园',
  '民安',
  '福明',
  '宁穿',
  '惊驾',
  '桑田',
  '常青',
  '清水',
  '甬江',
  '云林',
  '彩虹',
  '育才',
  '中兴',
  '新河',
  '锦绣',
  '康庄',
  '振兴',
  '广德',
] as const

const NAME_STEMS = [
  '金色',
  '锦绣',
  '阳光',
  '银杏',
  '翠柏',
  '东方',
  '明珠',
  '和风',
  '春江',
  '星河',
  '紫薇',
  '海棠',
  '丽园',
  '新城',
  '云溪',
  '文景',
  '华庭',
  '碧水',
  '桂苑',
  '嘉和',
  '恒福',
  '万家',
  '安居',
  '柳汀',
  '南苑',
  '悦湖',
  '书香',
  '江澜',
] as const

interface Kind {
  suffix: readonly string[]
  type: string
  typecode: string
  /** Ground area range in m² for kinds that are areas. */
  area?: readonly [number, number]
  /** Shops are named after the road they stand on: "金色便利店(中山路店)". */
  shop?: boolean
}

const KINDS: readonly Kind[] = [
  {
    suffix: ['花园', '小区', '家园', '苑'],
    type: '商务住宅;住宅区;住宅小区',
    typecode: '120302',
    area: [30000, 110000],
  },
  { suffix: ['大厦', '中心'], type: '商务住宅;楼宇;商务写字楼', typecode: '120201' },
  { suffix: ['便利店'], type: '购物服务;便民商店/便利店;便民商店/便利店', typecode: '060200', shop: true },
  { suffix: ['超市'], type: '购物服务;超级市场;超市', typecode: '060400', shop: true },
  { suffix: ['餐厅', '小吃'], type: '餐饮服务;中餐厅;中餐厅', typecode: '050100', shop: true },
  { suffix: ['咖啡'], type: '餐饮服务;咖啡厅;咖啡厅', typecode: '050500', shop: true },
  { suffix: ['药房'], type: '医疗保健服务;医药保健销售店;药房', typecode: '090601', shop: true },
  { suffix: ['菜场'], type: '购物服务;综合市场;农副产品市场', typecode: '060705' },
  { suffix: ['幼儿园'], type: '科教文化服务;学校;幼儿园', typecode: '141204' },
  { suffix: ['快递驿站'], type: '生活服务;物流速递;物流速递', typecode: '070500' },
  { suffix: ['停车场'], type: '交通设施服务;停车场;停车场相关', typecode: '150900' },
]

const BRANCH_TYPE = { type: '购物服务;专卖店;专营店', typecode: '061200' } as const

export interface Road {
  id: string
  name: string
  /** Nearest point of the road to the query point. */
  foot: LngLat
  distance: number
}

export interface Crossing {
  location: LngLat
  distance: number
  first: { id: string; name: string }
  second: { id: string; name: string }
}

/** A place as the search services answer it: a landmark or a generated one. */
export interface Place {
  id: string
  name: string
  type: string
  typecode: string
  address: string
  point: LngLat
  district: District | null
  township: Street | null
  area: number | null
  businessArea: string
  /** Ranking weight in [0, 1]; landmarks rank above generated places. */
  weight: number
}

function rowRoad(row: number, col: number): { id: string; name: string } {
  const block = Math.floor(col / ROAD_BLOCK)
  const seed = hashSeed('row', row, block)
  return { id: `R${seed.toString(36).toUpperCase()}`, name: `${pick(ROAD_STEMS, seed)}路` }
}

function colRoad(col: number, row: number): { id: string; name: string } {
  const block = Math.floor(row / ROAD_BLOCK)
  const seed = hashSeed('col', col, block)
  return { id: `C${seed.toString(36).toUpperCase()}`, name: `${pick(ROAD_STEMS, seed >>> 3)}街` }
}

/** The four roads around the point's cell, nearest first. */
export function roadsNear(point: LngLat): Road[] {
  const row = Math.floor(point.lat / CELL)
  const col = Math.floor(point.lng / CELL)
  const roads: Road[] = []
  for (const r of [row, row + 1]) {
    const foot = { lng: point.lng, lat: r * CELL }
    roads.push({ ...rowRoad(r, col), foot, distance: distanceM(point, foot) })
  }
  for (const c of [col, col + 1]) {
    const foot = { lng: c * CELL, lat: point.lat }
    roads.push({ ...colRoad(c, row), foot, distance: distanceM(point, foot) })
  }
  return roads.sort((a, b) => a.distance - b.distance)
}

/** The nearest crossing of a road and a street. */
export function nearestCrossing(point: LngLat): Crossing {
  const row = Math.round(point.lat / CELL)
  const col = Math.round(point.lng / CELL)
  const location = { lng: col * CELL, lat: row * CELL }
  return {
    location,
    distance: distanceM(point, location),
    first: rowRoad(row, col),
    second: colRoad(col, row),
  }
}

/** The house number of a point on its nearest road: odd on one side, even on the other. */
export function streetAddress(point: LngLat): { road: Road; number: string } {
  const road = roadsNear(point)[0] as Road
  const alongRoad = road.id.startsWith('R') ? point.lng : point.lat
  const span = CELL * ROAD_BLOCK
  const position = Math.floor(((((alongRoad % span) + span) % span) / span) * 400)
  const side = road.id.startsWith('R') ? point.lat > road.foot.lat : point.lng > road.foot.lng
  return { road, number: `${position * 2 + (side ? 2 : 1)}号` }
}

function generatedCell(row: number, col: number, gazetteer: Gazetteer): Place[] {
  const random = seededRandom(hashSeed('cell', row, col))
  const centre = { lng: (col + 0.5) * CELL, lat: (row + 0.5) * CELL }
  const located = gazetteer.locate(centre)
  const count = 4 + Math.floor(random() * 4)
  const places: Place[] = []
  for (let i = 0; i < count; i += 1) {
    const point = { lng: (col + 0.08 + random() * 0.84) * CELL, lat: (row + 0.08 + random() * 0.84) * CELL }
    const kind = pick(KINDS, Math.floor(random() * 1e6))
    const stem = pick(NAME_STEMS, Math.floor(random() * 1e6))
    const suffix = pick(kind.suffix, Math.floor(random() * 1e6))
    const { road, number } = streetAddress(point)
    const area = kind.area ? Math.round(kind.area[0] + random() * (kind.area[1] - kind.area[0])) : null
    places.push({
      id: `B0${hashSeed('poi', row, col, i).toString(36).toUpperCase().padStart(8, '0')}`,
      name: kind.shop ? `${stem}${suffix}(${road.name}店)` : `${stem}${suffix}`,
      type: kind.type,
      typecode: kind.typecode,
      address: random() < 0.1 ? '' : `${road.name}${number}`,
      point,
      district: located?.district ?? null,
      township: located?.township ?? null,
      area,
      businessArea: '',
      weight: 0.05 + random() * 0.3,
    })
  }
  return places
}

export function landmarkPlace(landmark: Landmark, gazetteer: Gazetteer): Place {
  const businessArea = gazetteer.landmarks.find(
    (l) => l.businessArea && distanceM(l.point, landmark.point) < 2500,
  )?.name
  return {
    id: landmark.id,
    name: landmark.name,
    type: landmark.type,
    typecode: landmark.typecode,
    address: landmark.address,
    point: landmark.point,
    district: landmark.district,
    township: landmark.district.streets.find((s) => s.name === landmark.township) ?? null,
    area: landmark.area ?? null,
    businessArea: businessArea ?? '',
    weight: 0.6 + (landmark.area ? Math.min(0.39, Math.log10(landmark.area) / 20) : 0),
  }
}

/** Every landmark and generated place within the radius, nearest first. */
export function placesAround(centre: LngLat, radiusM: number, gazetteer: Gazetteer): Place[] {
  const places = gazetteer.landmarks
    .filter((l) => distanceM(centre, l.point) <= radiusM)
    .map((l) => landmarkPlace(l, gazetteer))
  const generatedRadius = Math.min(radiusM, GENERATED_RADIUS_LIMIT_M)
  const per = metresPerDegree(centre.lat)
  const rows = Math.ceil(generatedRadius / per.lat / CELL)
  const cols = Math.ceil(generatedRadius / per.lng / CELL)
  const row0 = Math.floor(centre.lat / CELL)
  const col0 = Math.floor(centre.lng / CELL)
  for (let r = row0 - rows; r <= row0 + rows; r += 1) {
    for (let c = col0 - cols; c <= col0 + cols; c += 1) {
      for (const place of generatedCell(r, c, gazetteer)) {
        if (distanceM(centre, place.point) <= generatedRadius) places.push(place)
      }
    }
  }
  return places.sort((a, b) => distanceM(centre, a.point) - distanceM(centre, b.point))
}

/**
 * Branches of a name nobody has listed ("瑞幸咖啡"), scattered around the centre: what a search
 * for a chain or a shop name finds when neither a landmark nor a generated place matches.
 */
export function branchesOf(keyword: string, centre: LngLat, radiusM: number, gazetteer: Gazetteer): Place[] {
  const random = seededRandom(hashSeed('branch', keyword, centre.lng.toFixed(2), centre.lat.toFixed(2)))
  const count = 3 + Math.floor(random() * 5)
  const spread = Math.min(radiusM, 6000) * 0.9
  const places: Place[] = []
  for (let i = 0; i < count; i += 1) {
    const angle = random() * 2 * Math.PI
    const reach = Math.sqrt(random()) * spread
    const point = offsetM(centre, Math.cos(angle) * reach, Math.sin(angle) * reach)
    const { road, number } = streetAddress(point)
    const located = gazetteer.locate(point)
    places.push({
      id: `B0${hashSeed('branch', keyword, i, centre.lng, centre.lat).toString(36).toUpperCase().padStart(8, '0')}`,
      name: `${keyword}(${road.name}店)`,
      type: BRANCH_TYPE.type,
      typecode: BRANCH_TYPE.typecode,
      address: `${road.name}${number}`,
      point,
      district: located?.district ?? null,
      township: located?.township ?? null,
      area: null,
      businessArea: '',
      weight: 0.4 + random() * 0.2,
    })
  }
  return places.sort((a, b) => distanceM(centre, a.point) - distanceM(centre, b.point))
}

/** Whether a place answers a keyword and a `types` filter (codes or type words, joined by "|"). */
export function placeMatches(place: Place, keywords: string, types: string): boolean {
  const words = keywords.split(/[\s|]+/u).filter(Boolean)
  if (words.some((w) => !place.name.includes(w) && !place.type.includes(w) && !place.address.includes(w))) {
    return false
  }
  const filters = types.split('|').filter(Boolean)
  if (filters.length === 0) return true
  return filters.some((filter) => {
    if (/^\d{6}$/.test(filter)) {
      const prefix = filter.replace(/(00)+$/u, '')
      return place.typecode.split('|').some((code) => code.startsWith(prefix))
    }
    return place.type.includes(filter)
  })
}
