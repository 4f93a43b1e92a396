/*
 * Checks the address editor's rules as plain functions, without mounting a screen: most cases are
 * table rows of input and expected result. The smart-fill groups follow the order of the steps,
 * from setting the mobile number apart to the place title and the remaining detail. The submit
 * group starts from one slot that passes and spoils a single field per row, so each message can be
 * traced to its check.
 */
import { describe, expect, it } from 'vitest'
import type { Regeocode } from '../../maps'
import { emptySlot } from '../../models/address'
import {
  clearedForm,
  detailAfter,
  editorTitle,
  namesEntry,
  pickerNumber,
  placeTitle,
  readStatus,
  submitProblem,
} from './editAddress.rules'
import { setApartMobile } from '../../parser/clean'

/**
 * The bare reply holds nothing but a formatted address, the last fallback of `placeTitle`; each
 * case adds the AOI or POIs that should win over it. The empty address component is enough because
 * the title does not read it.
 */
function regeo(over: Partial<Regeocode> = {}): Regeocode {
  return {
    formattedAddress: '浙江省宁波市海曙区中山西路138号',
    addressComponent: {} as Regeocode['addressComponent'],
    pois: [],
    aois: [],
    roads: [],
    ...over,
  }
}
const poi = (name: string, address: string) =>
  ({ id: '', name, address, type: '', tel: '', location: '', distance: null, direction: '' }) as const
const aoi = (name: string) => ({
  id: '',
  name,
  adcode: '',
  location: '',
  area: null,
  distance: null,
  type: '',
})

describe('title and query', () => {
  it.each([
    [0, '起始地址填写'],
    [1, '终点地址填写'],
    [2, '编辑地址填写'],
    [3, '编辑地址填写'],
  ])('status %i is titled %s', (status, title) => {
    expect(editorTitle(status)).toBe(title)
  })

  // A blank value needs its own check: `Number('')` is 0, which would open the pick-up editor
  // instead of the address book.
  it.each([
    [undefined, 3],
    ['', 3],
    ['1', 1],
    ['x', 3],
  ])('status query %j reads as %i', (query, status) => {
    expect(readStatus(query)).toBe(status)
  })

  it.each([
    ['', false],
    ['0', false],
    ['12', true],
  ])('id %j names an entry: %s', (id, names) => {
    expect(namesEntry(id)).toBe(names)
  })
})

describe('smart fill: the mobile number set apart', () => {
  it.each([
    ['number run into the words', '张三13812345678浙江省宁波市', '张三 13812345678 浙江省宁波市'],
    ['no mobile number: unchanged, blanks too', '张三  浙江省宁波市海曙区1号', '张三  浙江省宁波市海曙区1号'],
    [
      'a house number before the mobile number is left whole',
      '翠柏路164弄12号402冯丽18507946133',
      '翠柏路164弄12号402冯丽 18507946133',
    ],
    [
      'already apart: only the runs of blanks close up',
      '翠柏路164弄12号402   冯丽  18507946133',
      '翠柏路164弄12号402 冯丽 18507946133',
    ],
    ['country prefix and groups with blanks', '张三 +86 138 1234 5678 浙江省', '张三 13812345678 浙江省'],
    ['country prefix with two blanks', '张三+86  13812345678浙江省', '张三 13812345678 浙江省'],
    [
      'prefix forms 0086, (+86), 86-',
      '0086 13812345678 (+86)13912345678 86-13712345678',
      '13812345678 13912345678 13712345678',
    ],
    ['groups with hyphens run into the name', '李四138-1234-5678', '李四 13812345678'],
    [
      'a landline and a postal code are no mobile numbers',
      '张三 0574-87654321 315099',
      '张三 0574-87654321 315099',
    ],
    ['eleven digits inside an identity number', '张三 330203198506120038', '张三 330203198506120038'],
    ['a longer run of digits', '订单号213812345678999', '订单号213812345678999'],
    ['line breaks are kept', '张三\n  13812345678 \n浙江省', '张三\n13812345678\n浙江省'],
    ['fewer than eleven digits', '王五139', '王五139'],
  ])('%s', (_case, text, apart) => {
    expect(setApartMobile(text)).toBe(apart)
    // A second run matters because the screen writes the spaced text back into the paste box,
    // where the next recognition reads it again.
    expect(setApartMobile(apart), 'a second run changes nothing').toBe(apart)
  })
})

describe('smart fill: the place title', () => {
  // With two POIs the second one's address wins, hence B路; a single POI leaves only its name.
  it.each([
    [
      'the first AOI when there is one',
      regeo({ aois: [aoi('天一广场')], pois: [poi('a', 'A'), poi('b', 'B')] }),
      '天一广场',
    ],
    ['else the street address of the second POI', regeo({ pois: [poi('a', 'A路'), poi('b', 'B路')] }), 'B路'],
    ['one POI only: its name', regeo({ pois: [poi('鼓楼', '')] }), '鼓楼'],
    ['nothing near: the formatted address', regeo(), '浙江省宁波市海曙区中山西路138号'],
  ])('%s', (_case, reply, title) => {
    expect(placeTitle(reply)).toBe(title)
  })
})

describe('smart fill: the detail after the located address', () => {
  // In the first row the beginnings up to 中山西路138号 (8 characters) occur in the located address,
  // but the ninth character 3 breaks the match, so the detail starts there: 3幢. In the second row
  // 紫 already fails, so the whole text is kept.
  it.each([
    ['the door number after the street', '中山西路138号3幢', '浙江省宁波市海曙区中山西路138号', '3幢'],
    [
      'first character already missing: all of it',
      '紫金花园5幢',
      '浙江省宁波市宁海县跃龙街道',
      '紫金花园5幢',
    ],
    ['every beginning occurs: empty', '中山西路', '浙江省宁波市海曙区中山西路138号', ''],
    ['empty parsed address', '', '浙江省宁波市', ''],
  ])('%s', (_case, parsed, located, detail) => {
    expect(detailAfter(parsed, located)).toBe(detail)
  })
})

describe('submit checks', () => {
  // The point is held twice: joined as "longitude,latitude" in `latitude`, and split in
  // `editAddress`. The check reads only the split latitude, so the "no point" row empties that
  // one.
  const ready = {
    ...emptySlot(),
    name: '张三',
    mobile: '13812345678',
    latitude: '121.5,29.8',
    editAddress: { name: '天一广场', address: '中山西路', latitude: '29.8', longitude: '121.5' },
  }
  it.each([
    ['no name', { name: '' }, '请填写姓名'],
    ['no mobile', { mobile: '' }, '手机号码填写错误，请检查'],
    ['ten digits', { mobile: '1381234567' }, '手机号码填写错误，请检查'],
    ['second digit 2', { mobile: '12812345678' }, '手机号码填写错误，请检查'],
    ['no point', { editAddress: { ...ready.editAddress, latitude: '' } }, '请选择您的地址'],
    ['name is checked before the mobile', { name: '', mobile: '1' }, '请填写姓名'],
    ['ready', {}, null],
  ])('%s', (_case, over, problem) => {
    expect(submitProblem({ ...ready, ...over })).toBe(problem)
  })

  it('a cleared form is refused for its missing point, not saved without one', () => {
    // Name and mobile are filled in again so that the first two checks pass and the point check is
    // reached.
    const cleared = { ...clearedForm(), name: '张三', mobile: '13812345678' }
    expect(cleared.editAddress).toEqual({ name: '', address: '', latitude: '', longitude: '' })
    expect(submitProblem(cleared)).toBe('请选择您的地址')
  })
})

describe('contact picker number', () => {
  it.each([
    ['138 1234 5678', '13812345678'],
    ['138-1234-5678', '13812345678'],
    [undefined, ''],
  ])('%j becomes %j', (number, mobile) => {
    expect(pickerNumber(number)).toBe(mobile)
  })
})
