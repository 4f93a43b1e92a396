/**
 * Hand-written places of 宁波 and 温州: well-known landmarks with approximate GCJ-02 positions, and
 * an approximate urban centre for each of their districts. The centres here replace the rougher
 * (and partly outdated) centres of the region table for these two cities, and they are all the
 * reverse geocoder knows when that table is missing.
 */

export interface LandmarkSeed {
  /**
   * The display name, in Chinese; a branch may follow in brackets, as in 万达广场(鄞州).
   */
  name: string
  /**
   * Degrees east. Longitude comes before latitude here, in `place` and in the centre tables. Both
   * are plain numbers, so the compiler does not notice a swap; the rows below run from 120.585 to
   * 121.8445.
   */
  lng: number
  /**
   * Degrees north, from 27.914 to 30.1695 in the rows below. The fourth decimal is worth about 11
   * m.
   */
  lat: number
  /** Six-digit adcode of the district. */
  adcode: string
  /**
   * The street office or town within the district, as text such as 江厦街道 or 慈城镇.
   */
  township: string
  /**
   * Three levels from broad to narrow, joined by semicolons: 购物服务;商场;购物中心.
   */
  type: string
  /**
   * The code that belongs to `type`. It is text because a number would lose the leading zero of
   * `060101`.
   */
  typecode: string
  /**
   * The street, with a house number where one is given (柳汀街59号). City and district are left out,
   * as `adcode` already tells them.
   */
  address: string
  /** Ground area in m² for places that are areas (AOIs); absent for points. */
  area?: number
  /** The place names a business area (商圈) of the reverse geocoder. */
  businessArea?: boolean
}

/**
 * Each of these pairs holds the type text first and its code second. `as const` keeps it a tuple
 * of exactly two, which `place` asks for; a plain array of strings would not compile there. Text
 * and code must be changed together.
 */
const MALL = ['购物服务;商场;购物中心', '060101'] as const
const SIGHT = ['风景名胜;风景名胜相关;旅游景点', '110200'] as const
/**
 * Shares its first level and the digits `1102` with `SIGHT`, but marks a national-level sight; 东钱湖
 * and 江心屿 use it.
 */
const SCENIC = ['风景名胜;风景名胜;国家级景点', '110202'] as const
/**
 * The botanical garden does not use this pair: it writes its own, with code `110103`, in its row.
 */
const PARK = ['风景名胜;公园广场;公园', '110101'] as const
const MUSEUM = ['科教文化服务;博物馆;博物馆', '140100'] as const
const UNIVERSITY = ['科教文化服务;学校;高等院校', '141201'] as const
/**
 * For whole business districts such as 东部新城, which have a ground area; `OFFICES` is for a single
 * building such as 宁波中心.
 */
const OFFICE_AREA = ['商务住宅;产业园区;产业园区', '120100'] as const
const OFFICES = ['商务住宅;楼宇;商务写字楼', '120201'] as const
/**
 * The rows of this kind carry no area and so count as points.
 */
const GOVERNMENT = ['政府机构及社会团体;政府机关;区县级政府及事业单位', '130104'] as const
/**
 * Railway, coach and airport codes all begin with `15`; the text of their first level is the same
 * too.
 */
const RAILWAY = ['交通设施服务;火车站;火车站', '150200'] as const
const COACH = ['交通设施服务;长途汽车站;长途汽车站', '150400'] as const
const AIRPORT = ['交通设施服务;机场相关;飞机场', '150104'] as const
const HOSPITAL = ['医疗保健服务;综合医院;三级甲等医院', '090101'] as const

/**
 * Builds one row from positional arguments, so that the table stays compact. The type pair is
 * taken apart in the parameter list, and a kind used only once can be written in place as a
 * literal pair.
 */
function place(
  name: string,
  lng: number,
  lat: number,
  adcode: string,
  township: string,
  [type, typecode]: readonly [string, string],
  address: string,
  extra: { area?: number; businessArea?: boolean } = {},
): LandmarkSeed {
  // Spreading `extra` adds only the keys it has: 天一阁 gets `area: 26000` and no `businessArea`,
  // while 城隍庙, given no `extra`, gets neither key.
  return { name, lng, lat, adcode, township, type, typecode, address, ...extra }
}

/**
 * Grouped by city and then by district. The first four digits of an adcode give the city, `3302`
 * for 宁波 and `3303` for 温州, and each adcode used here also has an entry in `DISTRICT_CENTRES`; a
 * row in a new district needs one there to keep that so. Areas run from 8000 m² for 鼓楼 to 20000000
 * m² (20 km²) for 东钱湖. Each place marked `businessArea` also has an `area`.
 */
export const LANDMARKS: readonly LandmarkSeed[] = [
  // 宁波 海曙区
  place('天一广场', 121.5567, 29.8721, '330203', '江厦街道', MALL, '中山东路', {
    area: 100000,
    businessArea: true,
  }),
  place('鼓楼', 121.5504, 29.8759, '330203', '鼓楼街道', SIGHT, '公园路', { area: 8000, businessArea: true }),
  place('月湖公园', 121.5441, 29.8702, '330203', '月湖街道', PARK, '偃月街', { area: 200000 }),
  place('天一阁', 121.539, 29.8716, '330203', '月湖街道', MUSEUM, '天一街10号', { area: 26000 }),
  place('宁波站', 121.5394, 29.8641, '330203', '南门街道', RAILWAY, '南站西路', { area: 150000 }),
  place('宁波汽车南站', 121.5421, 29.8621, '330203', '南门街道', COACH, '南站东路'),
  place('城隍庙', 121.5555, 29.87, '330203', '江厦街道', SIGHT, '县学街'),
  place('南塘老街', 121.5495, 29.8555, '330203', '南门街道', SIGHT, '南塘老街', { area: 120000 }),
  place('宁波市第一医院', 121.5476, 29.8688, '330203', '月湖街道', HOSPITAL, '柳汀街59号', { area: 60000 }),
  place('和义大道购物中心', 121.5587, 29.8763, '330203', '江厦街道', MALL, '和义路66号'),
  place('宁波栎社国际机场', 121.462, 29.827, '330203', '石碶街道', AIRPORT, '机场路', { area: 3000000 }),
  place('梁祝文化公园', 121.486, 29.903, '330203', '高桥镇', PARK, '梁祝路', { area: 400000 }),
  // 宁波 江北区
  place('老外滩', 121.559, 29.883, '330205', '外滩街道', SIGHT, '中马路', {
    area: 250000,
    businessArea: true,
  }),
  place('宁波来福士广场', 121.5554, 29.8836, '330205', '外滩街道', MALL, '大庆南路99号'),
  place(
    '宁波美术馆',
    121.5607,
    29.8796,
    '330205',
    '外滩街道',
    ['科教文化服务;美术馆;美术馆', '140500'],
    '人民路122号',
  ),
  place('宁波大学', 121.6327, 29.9087, '330205', '甬江街道', UNIVERSITY, '风华路818号', { area: 1300000 }),
  place('慈城古县城', 121.445, 29.988, '330205', '慈城镇', SIGHT, '解放街', { area: 2000000 }),
  // 宁波 鄞州区
  place('万达广场(鄞州)', 121.5552, 29.8245, '330212', '中河街道', MALL, '四明中路999号', { area: 150000 }),
  place('南部商务区', 121.5575, 29.8155, '330212', '首南街道', OFFICE_AREA, '泰康中路', {
    area: 1500000,
    businessArea: true,
  }),
  place('宁波博物馆', 121.5455, 29.816, '330212', '首南街道', MUSEUM, '首南中路1000号', { area: 45000 }),
  place('鄞州公园', 121.556, 29.812, '330212', '首南街道', PARK, '惠风东路', { area: 500000 }),
  place('鄞州区人民政府', 121.5475, 29.8172, '330212', '首南街道', GOVERNMENT, '惠风东路568号'),
  place('东部新城', 121.615, 29.865, '330212', '福明街道', OFFICE_AREA, '宁东路', {
    area: 3000000,
    businessArea: true,
  }),
  place('宁波中心', 121.6185, 29.863, '330212', '福明街道', OFFICES, '宁东路'),
  place(
    '宁波国际会展中心',
    121.6035,
    29.86,
    '330212',
    '福明街道',
    ['科教文化服务;会展中心;会展中心', '140800'],
    '会展路181号',
    {
      area: 250000,
    },
  ),
  place(
    '宁波文化广场',
    121.586,
    29.861,
    '330212',
    '福明街道',
    ['科教文化服务;科教文化场所;科教文化场所', '140000'],
    '宁穿路1901号',
    {
      area: 200000,
    },
  ),
  place('宁波诺丁汉大学', 121.6262, 29.8045, '330212', '下应街道', UNIVERSITY, '泰康东路199号', {
    area: 600000,
  }),
  place('浙江万里学院', 121.579, 29.8245, '330212', '下应街道', UNIVERSITY, '钱湖南路8号', { area: 700000 }),
  place('东钱湖', 121.644, 29.778, '330212', '东钱湖镇', SCENIC, '环湖东路', { area: 20000000 }),
  // 宁波 other districts
  place(
    '宁波植物园',
    121.607,
    29.988,
    '330211',
    '庄市街道',
    ['风景名胜;公园广场;植物园', '110103'],
    '植物园路',
    {
      area: 2000000,
    },
  ),
  place('招宝山', 121.718, 29.969, '330211', '招宝山街道', SIGHT, '招宝山路', { area: 300000 }),
  place('北仑区人民政府', 121.8445, 29.9, '330206', '新碶街道', GOVERNMENT, '明州路'),
  place('溪口风景区', 121.245, 29.682, '330213', '溪口镇', SCENIC, '中兴东路', { area: 5000000 }),
  place('余姚市人民政府', 121.1545, 30.038, '330281', '梨洲街道', GOVERNMENT, '阳明西路'),
  place('慈溪市人民政府', 121.2665, 30.1695, '330282', '浒山街道', GOVERNMENT, '孙塘北路'),
  // 温州
  place('五马街', 120.653, 28.016, '330302', '五马街道', ['购物服务;特色商业街;步行街', '061000'], '五马街', {
    area: 60000,
    businessArea: true,
  }),
  place('江心屿', 120.642, 28.033, '330302', '五马街道', SCENIC, '江心屿', { area: 700000 }),
  place('温州站', 120.632, 28.0, '330302', '南汇街道', RAILWAY, '车站大道'),
  place('温州市人民政府', 120.6995, 27.9945, '330302', '南汇街道', GOVERNMENT, '市府路500号'),
  place('温州南站', 120.585, 27.974, '330304', '潘桥街道', RAILWAY, '站前路', { area: 200000 }),
  place('温州大学', 120.701, 27.916, '330304', '茶山街道', UNIVERSITY, '茶山高教园区', { area: 1500000 }),
  place('温州龙湾国际机场', 120.852, 27.914, '330303', '海城街道', AIRPORT, '机场大道', { area: 2500000 }),
]

/** Approximate urban centres of the districts of 宁波 and 温州, by adcode. */
export const DISTRICT_CENTRES: Readonly<Record<string, readonly [number, number]>> = {
  '330203': [121.53, 29.865],
  '330205': [121.555, 29.895],
  '330206': [121.844, 29.9],
  '330211': [121.716, 29.949],
  '330212': [121.56, 29.83],
  '330213': [121.406, 29.655],
  '330225': [121.869, 29.476],
  '330226': [121.43, 29.288],
  '330281': [121.154, 30.038],
  '330282': [121.266, 30.17],
  '330302': [120.655, 28.015],
  '330303': [120.812, 27.933],
  '330304': [120.638, 27.967],
  '330305': [121.157, 27.836],
  '330324': [120.69, 28.153],
  '330326': [120.565, 27.662],
  '330327': [120.426, 27.518],
  '330328': [120.091, 27.787],
  '330329': [119.718, 27.557],
  '330381': [120.655, 27.779],
  '330382': [120.983, 28.113],
  '330383': [120.553, 27.578],
}

/** City centres used where the region table has none: 宁波 at 三江口, 温州 at 五马街. */
export const CITY_CENTRES: Readonly<Record<string, readonly [number, number]>> = {
  '330200': [121.5503, 29.8746],
  '330300': [120.6551, 28.0167],
}

/** Telephone area codes (AMap's `citycode`) of the cities the stand-in names most often. */
export const AREA_CODES: Readonly<Record<string, string>> = {
  '110000': '010',
  '120000': '022',
  '310000': '021',
  '500000': '023',
  '330100': '0571',
  '330200': '0574',
  '330300': '0577',
  '330400': '0573',
  '330500': '0572',
  '330600': '0575',
  '330700': '0579',
  '330800': '0570',
  '330900': '0580',
  '331000': '0576',
  '331100': '0578',
  '320100': '025',
  '320500': '0512',
  '440100': '020',
  '440300': '0755',
  '420100': '027',
  '510100': '028',
  '610100': '029',
  '210100': '024',
  '340100': '0551',
  '350100': '0591',
  '350200': '0592',
  '370200': '0532',
}
