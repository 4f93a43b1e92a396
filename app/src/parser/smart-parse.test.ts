/*
 * Pins the address parser at three depths: smartParse on the loaded national table, levelSearch on
 * bare lists of names, and parseWord on a small tree built here. The national cases show how the
 * fields of several words merge and how a missing province or city is filled in from a lower
 * level. The small cases isolate rules that are hard to see in real data, such as ties between
 * groups and the order of the postal list.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { RawRegion } from './region-codec'
import { createRegionTable } from './region-table'
import { loadRegions, type RegionTable } from './regions'
import { levelSearch, parseWord, smartParse, type ParseResult } from './smart-parse'

let table: RegionTable
// The rows of it.each are built before this hook runs, so `table` can be read in a test body but
// not in a row.
beforeAll(async () => {
  table = await loadRegions()
})

/** The fields of a result without the division codes, for readable expectations. */
function names(result: ParseResult): ParseResult {
  const { provinceCode: _p, cityCode: _c, countyCode: _k, streetCode: _s, ...fields } = result
  return fields
}

describe('smartParse on the national table: the edge cases', () => {
  // Words merge field by field. In the row that ends in a second 宁波市, that word alone yields an
  // empty county and an empty address, which replace 海曙区 and 柳汀街100号 from the first word.
  it.each<[string, string, ParseResult]>([
    [
      'one word of province, city, county and a detail with no street in it',
      '浙江省宁波市海曙区柳汀街100号',
      { province: '浙江省', city: '宁波市', county: '海曙区', address: '柳汀街100号' },
    ],
    [
      'one word whose detail begins with a street of the county',
      '浙江省宁波市海曙区南门街道柳汀街100号',
      { province: '浙江省', city: '宁波市', county: '海曙区', street: '南门街道', address: '柳汀街100号' },
    ],
    [
      'a municipality: the city bears its name and no street is looked for',
      '北京市朝阳区三里屯街道工体北路',
      { province: '北京市', city: '北京市', county: '朝阳区', address: '三里屯街道工体北路' },
    ],
    [
      'a city without province takes the province from the city',
      '宁波市海曙区柳汀街100号',
      { province: '浙江省', city: '宁波市', county: '海曙区', address: '柳汀街100号' },
    ],
    [
      'a county alone takes province and city from the county',
      '海曙区柳汀街100号',
      { province: '浙江省', city: '宁波市', county: '海曙区', address: '柳汀街100号' },
    ],
    ['a two-character name alone', '张三', { name: '张三' }],
    ['a one-character name alone, as typed', '王', { name: '王' }],
    ['an 11-digit mobile number', '13812345678', { phone: '13812345678' }],
    [
      'letters, a 0 and a mobile number: the 11 digits after the 0',
      'abc013812345678',
      { phone: '13812345678' },
    ],
    ['two words with nothing in them: the second is the name', '张三 李四', { name: '李四' }],
    ['remaining text without a place name gives no address', '13812345678号楼', { phone: '13812345678' }],
    ['an empty text', '', {}],
    [
      'a municipal district found without its province: no street is looked for',
      '海淀区中关村街道中关村大街27号',
      { province: '北京市', city: '北京市', county: '海淀区', address: '中关村街道中关村大街27号' },
    ],
    ['blanks only', ' \n\t ', {}],
    [
      'a later word with a city carries the county as empty',
      '浙江省宁波市海曙区柳汀街100号 宁波市',
      { province: '浙江省', city: '宁波市', county: '', address: '' },
    ],
    ['a province alone gives an empty address', '浙江省', { province: '浙江省', address: '' }],
  ])('%s', (_label, text, expected) => {
    expect(names(smartParse(text, table))).toEqual(expected)
  })

  it('reports the codes of the records it found', () => {
    expect(smartParse('浙江省宁波市海曙区南门街道柳汀街100号', table)).toEqual({
      province: '浙江省',
      provinceCode: '33',
      city: '宁波市',
      cityCode: '3302',
      county: '海曙区',
      countyCode: '330203',
      street: '南门街道',
      streetCode: '330203001',
      address: '柳汀街100号',
    })
    expect(smartParse('北京市朝阳区', table)).toMatchObject({ cityCode: '1101', countyCode: '110105' })
    // The city step writes an empty county and county code. No text is left for the county search,
    // so the empty strings stay.
    expect(smartParse('宁波市', table)).toMatchObject({ cityCode: '3302', county: '', countyCode: '' })
  })

  it('finds no postal code when the build had no postal list, and takes the number for no name', () => {
    const withoutCodes = { ...table, zipCodes: [] }
    expect(smartParse('315000', table)).toEqual({ zipCode: '315000' })
    // A word without fields normally becomes the name, so the empty result holds only while
    // smartParse drops such a number first.
    expect(smartParse('315000', withoutCodes)).toEqual({})
  })
})

describe('levelSearch', () => {
  // Name and key are the same here, so items with equal names score as one group. The index tells
  // which of them was returned.
  const search = (text: string, items: string[], shortest = 2) =>
    levelSearch(
      text,
      items.map((name, index) => ({ name, index })),
      (item) => item.name,
      (item) => item.name,
      shortest,
    )

  // In the first row the prefix 宁波 is in two names and 宁波市 in one, so 宁波市 wins by 2 to 1. In the
  // tie rows ABC scores for AB and ABC, and the two ABX records score for AB, so list order
  // decides at 2 each.
  it.each<[string, string, string[], { index: number; rest: string } | undefined]>([
    [
      'the name containing the longest beginning wins',
      '宁波市海曙',
      ['宁夏', '宁波市', '宁波'],
      { index: 1, rest: '海曙' },
    ],
    ['equal scores go to the group met first', 'ABCD', ['ABC', 'ABX', 'ABX'], { index: 0, rest: 'D' }],
    [
      'equal scores go to the group met first (other order)',
      'ABCD',
      ['ABX', 'ABX', 'ABC'],
      { index: 0, rest: 'CD' },
    ],
    [
      'a name held by several records scores that many times',
      'ABCD',
      ['ABC', 'ABX', 'ABX', 'ABX'],
      { index: 1, rest: 'CD' },
    ],
    // Prefixes of "ABC": AB, ABC, ABC. The whole text counts twice, so ABC (3) beats the pair ABY (2).
    ['the whole text is tried more than once', 'ABC', ['ABY', 'ABY', 'ABC'], { index: 2, rest: '' }],
    [
      'only the winning group’s longest prefix is removed',
      'ABCE',
      ['ABX', 'ABX', 'ABX', 'ABC'],
      { index: 0, rest: 'CE' },
    ],
    ['a text shorter than the shortest prefix is tried whole', 'A', ['XAY'], { index: 0, rest: '' }],
    ['prefixes start at three characters at the street level', 'ABCD', ['ABX'], undefined],
    ['no name containing a prefix', 'ZZZ', ['ABC'], undefined],
    ['an empty text has no prefix', '', ['ABC'], undefined],
  ])('%s', (label, text, items, expected) => {
    // The words "street level" in a label choose the shortest prefix. With 2 instead of 3, AB
    // would be found in ABX and that row would fail.
    const match = search(text, items, label.includes('street level') ? 3 : 2)
    expect(match && { index: match.item.index, rest: match.rest }).toEqual(expected)
  })
})

describe('word parse on a small table', () => {
  const tree: RawRegion[] = [
    {
      code: '50',
      name: '重庆市',
      children: [
        {
          code: '5001',
          name: '市辖区',
          children: [
            { code: '500101', name: '和平东区' },
            { code: '500102', name: '和平西区' },
          ],
        },
        { code: '5002', name: '县', children: [{ code: '500201', name: '和平区' }] },
      ],
    },
  ]
  // parseWord goes through this list in order and a later hit overwrites the postal code, so the
  // order of these codes decides the results below.
  const small = createRegionTable(tree, ['123456', '789000', '345000', '200000'])

  it('groups a municipality’s districts by their city, so the city met first wins a tie', () => {
    // 和平东区 and 和平西区 (city 重庆市) score 2 together, as does 和平区 (city 县) alone; the
    // first candidate, 和平东区, wins and its group's longest prefix, "和平", is removed.
    expect(parseWord('重庆市和平区街', small)).toEqual({
      province: '重庆市',
      provinceCode: '50',
      city: '重庆市',
      cityCode: '5001',
      county: '和平东区',
      countyCode: '500101',
      address: '区街',
    })
  })

  // For 789123456000 the listed code 123456 is found first. Taking it out joins 789 and 000 into
  // 789000, which the loop reaches next and keeps.
  it.each([
    ['a later code of the list replaces an earlier one', '345000200000', '200000', ''],
    ['list order, not text order, decides', '200000345000', '200000', ''],
    ['codes are looked for in what earlier codes left', '789123456000', '789000', ''],
    ['the six characters are taken out of the text', '3450009', '345000', '9'],
  ])('postal code: %s', (_label, word, zipCode, rest) => {
    expect(parseWord(word, small).zipCode).toBe(zipCode)
    // With a province in front, what remains is kept as the address.
    expect(parseWord(`重庆市${word}`, small)).toMatchObject({ zipCode, address: rest })
  })

  // The pattern has no digit boundaries. In 2013812345678 it starts at the first 1, after 20, and
  // in 12345678901234 it stops after eleven digits.
  it.each([
    ['a mobile number inside a longer run of digits', '2013812345678', '13812345678'],
    ['the first "1" with ten digits after it', '12345678901234', '12345678901'],
    ['too few digits', '1381234567', undefined],
  ])('phone: %s', (_label, word, phone) => {
    expect(parseWord(word, small).phone).toBe(phone)
  })

  it('takes an identity number before looking for a phone or a postal code in it', () => {
    // Left in the text, the number would also match as a phone from its first digit on. parseWord
    // empties the text once it has the identity number.
    expect(parseWord('11010519491231002X', small)).toEqual({ idCard: '11010519491231002X' })
  })
})
