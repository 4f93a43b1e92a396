/**
 * Texts as customers paste or dictate them, with the fields the parser gives. Some results are odd
 * but are what the parsing rules give (a Chongqing county's city record is named 县 in the table).
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadRegions, type RegionRecord, type RegionTable } from './regions'
import { smartParse, type ParseResult } from './smart-parse'

/**
 * Set in `beforeAll`, while `it.each` reads `CASES` earlier, when the tests are being collected.
 * The cases therefore hold plain names and texts, and the table may be used only inside a test
 * body.
 */
let table: RegionTable
/**
 * Finds a record of any level by its code. One map is enough for all four levels because their
 * codes differ in length (2, 4, 6 and 9 digits), as in 33, 3302, 330203 and 330203001, so a city
 * can never replace a province or a county.
 */
let byCode: Map<string, RegionRecord>
beforeAll(async () => {
  table = await loadRegions()
  byCode = new Map()
  // Goes down the tree depth first, entering each record before its children. Street records have
  // no `children`, so the empty list in the inner call is what ends the recursion there.
  const walk = (records: readonly RegionRecord[]) => {
    for (const record of records) {
      byCode.set(record.code, record)
      walk(record.children ?? [])
    }
  }
  // Starting from the provinces reaches the streets too, which the flat `cities` and `counties`
  // lists of the table do not list as entries of their own.
  walk(table.provinces)
})

/**
 * The plain eleven digits expected however the number is written: 138-1234-5678, +86 138 1234 5678
 * and the full-width １３８１２３４５６７８ all have to come out as this string. Cases whose text holds a
 * different number spell it out.
 */
const PHONE = '13812345678'
/**
 * Full names as the table has them, expected even when the text leaves them out or shortens them:
 * a text that begins with 余姚市 names neither the province nor the prefecture, yet both are expected
 * in the result.
 */
const NINGBO = { province: '浙江省', city: '宁波市' }
/**
 * Spread into the cases located in this district, which then add only what the text itself holds,
 * such as the street, the detail, the name or the phone. The same object serves for 浙江宁波海曙区, where
 * the province and city are written short.
 */
const HAISHU = { ...NINGBO, county: '海曙区' }

/**
 * Each case is a label, the pasted text and the full set of fields expected from it, without the
 * codes. A field that is left out is a claim too: the landline cases have no `phone`, and 518057
 * gives neither a `zipCode` nor a name. Empty strings are meant literally, as in `address: ''` for
 * a place without a detail. The key order follows the text for easy reading and is not compared.
 * Some results rest on the order of the real table: 鼓楼区 without a city is expected in 南京市, so
 * reordered division data can change them.
 */
const CASES: [string, string, ParseResult][] = [
  // Commas and other separators.
  [
    'name, phone, address with commas',
    '张三，13812345678，浙江省宁波市海曙区柳汀街100号',
    { name: '张三', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'ASCII commas, address with a street',
    '李四,13912345678,浙江省宁波市鄞州区首南街道天童南路588号',
    {
      name: '李四',
      phone: '13912345678',
      ...NINGBO,
      county: '鄞州区',
      street: '首南街道',
      address: '天童南路588号',
    },
  ],
  [
    'full-width commas, Guangdong',
    '王五，15888886666，广东省深圳市南山区粤海街道科技园科苑路15号',
    {
      name: '王五',
      phone: '15888886666',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      street: '粤海街道',
      address: '科技园科苑路15号',
    },
  ],
  [
    'address first, then name and phone',
    '湖北省武汉市江汉区新华路218号，刘先生，13012345678',
    {
      province: '湖北省',
      city: '武汉市',
      county: '江汉区',
      address: '新华路218号',
      name: '刘先生',
      phone: '13012345678',
    },
  ],
  [
    'enumeration commas',
    '张三、13812345678、四川省成都市武侯区玉林街道玉林北路2号',
    {
      name: '张三',
      phone: PHONE,
      province: '四川省',
      city: '成都市',
      county: '武侯区',
      street: '玉林街道',
      address: '玉林北路2号',
    },
  ],
  [
    'tabs',
    '张三\t13812345678\t浙江省宁波市海曙区柳汀街100号',
    { name: '张三', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  // Blanks.
  [
    'blanks between the parts',
    '赵六 17712345678 江苏省南京市鼓楼区中山北路30号',
    {
      name: '赵六',
      phone: '17712345678',
      province: '江苏省',
      city: '南京市',
      county: '鼓楼区',
      address: '中山北路30号',
    },
  ],
  [
    'phone before name',
    '13812345678 张三 北京市海淀区中关村大街27号',
    {
      phone: PHONE,
      name: '张三',
      province: '北京市',
      city: '北京市',
      county: '海淀区',
      address: '中关村大街27号',
    },
  ],
  [
    'one-character name',
    '王 13812345678 浙江省宁波市海曙区柳汀街100号',
    { name: '王', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'two name words: the last is kept',
    '张三 李四 13812345678 浙江省宁波市海曙区柳汀街100号',
    { name: '李四', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'detail with brackets',
    '浙江省宁波市鄞州区钟公庙街道天童南路588号(宁波文化广场) 13812345678 韩梅梅',
    {
      ...NINGBO,
      county: '鄞州区',
      street: '钟公庙街道',
      address: '天童南路588号(宁波文化广场)',
      phone: PHONE,
      name: '韩梅梅',
    },
  ],
  // Line breaks and labels.
  [
    'line breaks',
    '陈七\n18612345678\n上海市浦东新区世纪大道100号',
    {
      name: '陈七',
      phone: '18612345678',
      province: '上海市',
      city: '上海市',
      county: '浦东新区',
      address: '世纪大道100号',
    },
  ],
  [
    'labelled lines with the address on one line',
    '收件人: 孙九\n电话: 13612345678\n地址: 浙江省杭州市西湖区文三路90号',
    {
      name: '孙九',
      phone: '13612345678',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      address: '文三路90号',
    },
  ],
  [
    'labelled lines, region and detail apart: the detail joins the region',
    '收货人：刘八\n手机号码：13512345678\n所在地区：广东省广州市天河区\n详细地址：天河路385号',
    {
      name: '刘八',
      phone: '13512345678',
      province: '广东省',
      city: '广州市',
      county: '天河区',
      address: '天河路385号',
    },
  ],
  [
    'labelled lines, levels apart: the levels and the detail are joined',
    '收货人：李四\n手机号码：13912345678\n所在地区：浙江省 宁波市 海曙区\n详细地址：柳汀街100号',
    { name: '李四', phone: '13912345678', ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'levels apart with blanks, down to the street',
    '张三 13812345678 浙江省 宁波市 海曙区 南门街道 柳汀街100号',
    { name: '张三', phone: PHONE, ...HAISHU, street: '南门街道', address: '柳汀街100号' },
  ],
  [
    'levels apart: a county name used in several cities stays in the city written before it',
    '江苏省 徐州市 鼓楼区 彭城路1号 周伟 13852001234',
    {
      province: '江苏省',
      city: '徐州市',
      county: '鼓楼区',
      address: '彭城路1号',
      name: '周伟',
      phone: '13852001234',
    },
  ],
  [
    'levels apart in a municipality, with the sub-district as a word: it stays in the detail',
    '北京市 海淀区 中关村街道 中关村大街27号 张三 13812345678',
    {
      province: '北京市',
      city: '北京市',
      county: '海淀区',
      address: '中关村街道中关村大街27号',
      name: '张三',
      phone: PHONE,
    },
  ],
  [
    'a detail without a digit that ends like a building joins the place',
    '收货人：李四 手机号码：13912345678 所在地区：浙江省宁波市海曙区 详细地址：天一广场A座',
    { name: '李四', phone: '13912345678', ...HAISHU, address: '天一广场A座' },
  ],
  [
    'a detail that names a square, as a word after the levels',
    '张三 13812345678 浙江省 宁波市 海曙区 天一广场',
    { name: '张三', phone: PHONE, ...HAISHU, address: '天一广场' },
  ],
  [
    'a three-character name that ends like a building is not taken for the detail',
    '浙江省宁波市海曙区 李国栋 13812345678',
    { ...HAISHU, address: '', name: '李国栋', phone: PHONE },
  ],
  [
    'a name after the place is not taken for the detail',
    '浙江省宁波市海曙区 王先生 13812345678',
    { ...HAISHU, address: '', name: '王先生', phone: PHONE },
  ],
  [
    'a place written whole after a province word is read on its own',
    '张三 13812345678 浙江省 宁波市海曙区柳汀街100号',
    { name: '张三', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  // Postal codes.
  [
    'postal code as a word of its own',
    '周十 13712345678 浙江省宁波市江北区人民路132号 315040',
    {
      name: '周十',
      phone: '13712345678',
      zipCode: '315040',
      ...NINGBO,
      county: '江北区',
      address: '人民路132号',
    },
  ],
  [
    'postal code written against the address',
    '浙江省杭州市西湖区灵隐街道法云弄22号310012',
    {
      zipCode: '310012',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      street: '灵隐街道',
      address: '法云弄22号',
    },
  ],
  [
    'labelled postal code, municipality with a street name in the detail',
    '邮编：100010 收件人：吴一 13012345678 北京市东城区东华门街道南池子大街',
    {
      zipCode: '100010',
      name: '吴一',
      phone: '13012345678',
      province: '北京市',
      city: '北京市',
      county: '东城区',
      address: '东华门街道南池子大街',
    },
  ],
  [
    'a postal code missing from the list is no name',
    '张三 13812345678 广东省深圳市南山区粤海街道 518057',
    {
      name: '张三',
      phone: PHONE,
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      street: '粤海街道',
      address: '',
    },
  ],
  // Identity numbers.
  [
    '18-character identity number',
    '张三 13812345678 11010519491231002X 北京市西城区金融大街35号',
    {
      name: '张三',
      phone: PHONE,
      idCard: '11010519491231002X',
      province: '北京市',
      city: '北京市',
      county: '西城区',
      address: '金融大街35号',
    },
  ],
  [
    'labelled identity number and street',
    '姓名：郑二，身份证号：330203198506120038，电话：13587654321，地址：浙江省宁波市海曙区月湖街道镇明路',
    {
      name: '郑二',
      idCard: '330203198506120038',
      phone: '13587654321',
      ...HAISHU,
      street: '月湖街道',
      address: '镇明路',
    },
  ],
  [
    '15-digit old identity number',
    '王芳 110105491231002 13800001111 北京市朝阳区朝阳门外大街',
    {
      name: '王芳',
      idCard: '110105491231002',
      phone: '13800001111',
      province: '北京市',
      city: '北京市',
      county: '朝阳区',
      address: '朝阳门外大街',
    },
  ],
  [
    'identity number with a lower-case check character',
    '李雷 11010519491231002x 13911112222 天津市和平区南京路189号',
    {
      name: '李雷',
      idCard: '11010519491231002X',
      phone: '13911112222',
      province: '天津市',
      city: '天津市',
      county: '和平区',
      address: '南京路189号',
    },
  ],
  // Without a province.
  [
    'city and county without province',
    '宁波市海曙区中山西路138号 陈先生 13812345678',
    { ...HAISHU, address: '中山西路138号', name: '陈先生', phone: PHONE },
  ],
  [
    'city without province, Hangzhou',
    '杭州市西湖区文三路90号',
    { province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路90号' },
  ],
  [
    'county-level city alone',
    '余姚市阳明街道新建北路12号 钱女士 13777778888',
    {
      ...NINGBO,
      county: '余姚市',
      street: '阳明街道',
      address: '新建北路12号',
      name: '钱女士',
      phone: '13777778888',
    },
  ],
  [
    'a county name used in two provinces goes to the first in the table',
    '江北区孔浦街道环城北路 孙先生 13600001111',
    {
      ...NINGBO,
      county: '江北区',
      street: '孔浦街道',
      address: '环城北路',
      name: '孙先生',
      phone: '13600001111',
    },
  ],
  [
    'a county name used in four cities, with its city given',
    '江苏省徐州市鼓楼区彭城路1号 13812345678',
    { province: '江苏省', city: '徐州市', county: '鼓楼区', address: '彭城路1号', phone: PHONE },
  ],
  [
    'a county name used in four cities goes to the first in the table',
    '鼓楼区中山路100号 13812345678',
    { province: '江苏省', city: '南京市', county: '鼓楼区', address: '中山路100号', phone: PHONE },
  ],
  [
    'a district that shares its beginning with a city elsewhere: the written district wins',
    '朝阳区建国路88号 13812345678',
    { province: '北京市', city: '北京市', county: '朝阳区', address: '建国路88号', phone: PHONE },
  ],
  [
    'city and county, Xiamen',
    '厦门市思明区鼓浪屿街道龙头路',
    { province: '福建省', city: '厦门市', county: '思明区', street: '鼓浪屿街道', address: '龙头路' },
  ],
  [
    'a county-like phrase in the detail does not move a county written short',
    '余姚阳明街道新城区1号 张三 13812345678',
    { ...NINGBO, county: '余姚市', street: '阳明街道', address: '新城区1号', name: '张三', phone: PHONE },
  ],
  [
    'a county-like phrase in the detail does not move the place to another city',
    '宁波市新城区1号 张三 13812345678',
    { ...NINGBO, county: '', address: '新城区1号', name: '张三', phone: PHONE },
  ],
  [
    'a province and a county-level city but no prefecture: the written county gives the city',
    '浙江省义乌市福田街道',
    { province: '浙江省', city: '金华市', county: '义乌市', street: '福田街道', address: '' },
  ],
  // Short names.
  ['province and city without 省 and 市', '浙江宁波海曙区柳汀街100号', { ...HAISHU, address: '柳汀街100号' }],
  [
    'short names, Guangdong',
    '广东深圳南山区蛇口街道工业八路 13800138000',
    {
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      street: '蛇口街道',
      address: '工业八路',
      phone: '13800138000',
    },
  ],
  [
    'short names, an industrial park as county',
    '江苏苏州工业园区星湖街328号',
    { province: '江苏省', city: '苏州市', county: '苏州工业园区', address: '星湖街328号' },
  ],
  // Municipalities.
  [
    'Chongqing district',
    '重庆市渝中区解放碑八一路 赵先生 13900001111',
    {
      province: '重庆市',
      city: '重庆市',
      county: '渝中区',
      address: '解放碑八一路',
      name: '赵先生',
      phone: '13900001111',
    },
  ],
  [
    'Chongqing county: its city record is named 县 in the table',
    '重庆市城口县葛城街道 13900001111',
    { province: '重庆市', city: '县', county: '城口县', address: '葛城街道', phone: '13900001111' },
  ],
  [
    'Shanghai with commas and blanks',
    '上海市徐汇区漕溪北路88号, 李女士, 13122223333',
    {
      province: '上海市',
      city: '上海市',
      county: '徐汇区',
      address: '漕溪北路88号',
      name: '李女士',
      phone: '13122223333',
    },
  ],
  // Autonomous regions.
  [
    'Guangxi',
    '广西壮族自治区南宁市青秀区民族大道100号 韦先生 13877776666',
    {
      province: '广西壮族自治区',
      city: '南宁市',
      county: '青秀区',
      address: '民族大道100号',
      name: '韦先生',
      phone: '13877776666',
    },
  ],
  [
    'Inner Mongolia: a road that begins like a sub-district stays in the detail',
    '内蒙古自治区呼和浩特市新城区中山东路8号',
    {
      province: '内蒙古自治区',
      city: '呼和浩特市',
      county: '新城区',
      address: '中山东路8号',
    },
  ],
  [
    'Tibet',
    '西藏自治区拉萨市城关区北京中路 13812345678 扎西',
    {
      province: '西藏自治区',
      city: '拉萨市',
      county: '城关区',
      address: '北京中路',
      phone: PHONE,
      name: '扎西',
    },
  ],
  [
    'Ningxia',
    '宁夏回族自治区银川市兴庆区解放西街100号',
    {
      province: '宁夏回族自治区',
      city: '银川市',
      county: '兴庆区',
      address: '解放西街100号',
    },
  ],
  [
    'Xinjiang: the whole detail is a road that begins like a sub-district',
    '新疆维吾尔自治区乌鲁木齐市天山区解放南路 马先生 13899990000',
    {
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      county: '天山区',
      address: '解放南路',
      name: '马先生',
      phone: '13899990000',
    },
  ],
  [
    'Shaanxi with a street',
    '陕西省西安市雁塔区小寨路街道长安中路 13512341234 高先生',
    {
      province: '陕西省',
      city: '西安市',
      county: '雁塔区',
      street: '小寨路街道',
      address: '长安中路',
      phone: '13512341234',
      name: '高先生',
    },
  ],
  [
    'Shandong: a road named like its sub-district',
    '山东省济南市历下区泉城路180号 13912341234',
    {
      province: '山东省',
      city: '济南市',
      county: '历下区',
      address: '泉城路180号',
      phone: '13912341234',
    },
  ],
  // Phone numbers as people write them.
  [
    'mobile number in groups with hyphens',
    '张三 138-1234-5678 浙江省宁波市海曙区柳汀街100号',
    { name: '张三', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'country prefix and groups with blanks',
    '+86 138 1234 5678 张三 上海市黄浦区南京东路100号',
    {
      phone: PHONE,
      name: '张三',
      province: '上海市',
      city: '上海市',
      county: '黄浦区',
      address: '南京东路100号',
    },
  ],
  [
    'full-width digits',
    '张三 １３８１２３４５６７８ 浙江省宁波市海曙区柳汀街１００号',
    { name: '张三', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'a landline number yields nothing and is no name',
    '张三 0574-87654321 浙江省宁波市海曙区柳汀街100号',
    { name: '张三', ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'a landline with the area code in brackets, after the name',
    '收货人：周九\n电话：(0574)87654321\n地址：浙江省宁波市江北区人民路132号',
    { name: '周九', ...NINGBO, county: '江北区', address: '人民路132号' },
  ],
  // Dictated and unusual texts.
  [
    'dictated without pauses: the number splits the word',
    '王先生13888888888宁海紫金花园x幢x单元',
    { name: '王先生', phone: '13888888888', ...NINGBO, county: '宁海县', address: '紫金花园x幢x单元' },
  ],
  [
    'place, number and name in one word: the name does not end the detail',
    '浙江省宁波市海曙区柳汀街100号13812345678张三',
    { ...HAISHU, address: '柳汀街100号', phone: PHONE, name: '张三' },
  ],
  [
    'place and number in one word, a floor after the number: one word as before',
    '浙江省宁波市海曙区柳汀街13812345678号楼',
    { ...HAISHU, address: '柳汀街号楼', phone: PHONE },
  ],
  [
    'name, number and a municipal address in one word',
    '张伟18912345678北京市海淀区中关村大街27号',
    {
      name: '张伟',
      phone: '18912345678',
      province: '北京市',
      city: '北京市',
      county: '海淀区',
      address: '中关村大街27号',
    },
  ],
  [
    'dictated with the number set apart',
    '王先生 13888888888 宁海紫金花园x幢x单元',
    { name: '王先生', phone: '13888888888', ...NINGBO, county: '宁海县', address: '紫金花园x幢x单元' },
  ],
  [
    'a name that is a city name, contradicted by the address',
    '黄山 13812345678 浙江省宁波市海曙区柳汀街100号',
    { name: '黄山', phone: PHONE, ...HAISHU, address: '柳汀街100号' },
  ],
  [
    'a name that begins like a county, after the place',
    '浙江省宁波市海曙区 黄平 13812345678',
    { ...HAISHU, address: '', name: '黄平', phone: PHONE },
  ],
  [
    'a name that begins like a district and goes on',
    '龙子涵 15012345678 上海市徐汇区漕溪北路88号',
    {
      name: '龙子涵',
      phone: '15012345678',
      province: '上海市',
      city: '上海市',
      county: '徐汇区',
      address: '漕溪北路88号',
    },
  ],
  [
    'a detail word beginning with a city name joins the place',
    '张三 13812345678 浙江省宁波市海曙区 中山西路138号',
    { name: '张三', phone: PHONE, ...HAISHU, address: '中山西路138号' },
  ],
]

// Two passes over the same texts. The first fixes the names and the other fields against the
// written expectations; the second parses again and checks the codes against the table and against
// each other, with no expected codes written down. A new entry in `CASES` is therefore covered by
// both, and new division data that renumbers a place without renaming it needs no edit here.
describe('smartParse on pasted texts', () => {
  // The title takes only the label, the first item of the tuple, so labels should be distinct
  // enough to tell from a failure which rule was broken.
  it.each(CASES)('%s', (_label, text, expected) => {
    const result = smartParse(text, table)
    // The codes are taken off because the cases do not list them; left in, they would make the
    // comparison fail for every text that names a place. The underscored names are only there to
    // remove the keys from `fields`.
    const { provinceCode: _p, cityCode: _c, countyCode: _k, streetCode: _s, ...fields } = result
    // `toEqual` treats a key holding `undefined` like a missing one, but keeps an empty string
    // apart from both. For 宁波市新城区1号 the county must be the empty string, while the street must be
    // missing or undefined. A field the parser gives beyond the expected ones fails the case as
    // well.
    expect(fields).toEqual(expected)
  })

  // The third item of the tuple is not used: this test compares the result with itself and with
  // the table. It catches a right name paired with the code of another record, which the test
  // above cannot see because it drops the codes.
  it.each(CASES)('gives the codes of the named records: %s', (_label, text) => {
    const result = smartParse(text, table)
    // Runs from the top level down. `as const` keeps the four words as literal types, so that both
    // `result[level]` and the key built from the level and `Code` are checked against
    // `ParseResult`.
    for (const level of ['province', 'city', 'county', 'street'] as const) {
      const name = result[level]
      const code = result[`${level}Code`]
      // Holds in both directions: a name without a code fails, and so does a code without a name.
      // An empty name counts as present, so a county given as an empty string still needs a
      // `countyCode` that is not undefined. The second argument is the message shown on failure.
      expect(code === undefined, `${level} and its code come together`).toBe(name === undefined)
      // An absent or empty name has no record to look up. The empty one occurs in the case
      // 宁波市新城区1号, where the city is known but no county was recognised.
      if (name === undefined || name === '') continue
      // Reads the field of the level instead of `name`, which checks the level as well. In 北京市 the
      // province and its districts city bear the same name; if the province's code came back as
      // `cityCode`, a comparison with `name` would pass, but a province record has no `city`
      // field, so this fails. An unknown code gives undefined and fails too.
      expect(byCode.get(code!)?.[level]).toBe(name)
    }
    // Each level's code extends the code of the level above.
    const codes = [result.provinceCode, result.cityCode, result.countyCode, result.streetCode].filter(Boolean)
    // `slice(1)` shifts the list by one, so `codes[index]` is the code just before `code`: for 33,
    // 3302, 330203 and 330203001 it compares 3302 with 33, then 330203 with 3302, and so on. Empty
    // and missing codes were filtered out before, so a result that stops at the city makes one
    // comparison. This check is needed beside the name lookup because county names repeat: the
    // code of the other 江北区 would pass the lookup, but it does not begin with Ningbo's 3302.
    codes.slice(1).forEach((code, index) => expect(code!.startsWith(codes[index]!), code).toBe(true))
  })
})
