/*
 * Pins what `cleanUp` makes of separators, field labels, full-width characters and mobile numbers,
 * and that a second pass changes nothing. One table serves two tests: the first compares with the
 * expected text, the second ignores it and feeds the result back. A third test repeats the second
 * pass on generated texts, reaching combinations the table does not list.
 */
import { describe, expect, it } from 'vitest'
import { cleanUp } from './clean'

describe('cleanUp', () => {
  // Several rows depend on the order of steps: in "+86 电话 13812345678" the label must go and the
  // blanks shrink to one before the prefix touches the number and can be dropped.
  const CASES: [string, string, string][] = [
    ['commas of both widths', '张三，13812345678,浙江省', '张三 13812345678 浙江省'],
    [
      'line breaks of any kind and tabs',
      '张三\r\n13812345678\n\n浙江省\t宁波市',
      '张三 13812345678 浙江省 宁波市',
    ],
    ['semicolons, enumeration commas, full stops', '张三；李四;王五、赵六。', '张三 李四 王五 赵六'],
    [
      'runs of blanks, ideographic and no-break spaces',
      '  张三\u3000\u300013812345678\u00a0浙江省  ',
      '张三 13812345678 浙江省',
    ],
    [
      'labels followed by a colon',
      '收货人：张三 手机号码:13812345678 固定电话：0574-87654321 详细地址： 柳汀街1号',
      '张三 13812345678 0574-87654321 柳汀街1号',
    ],
    ['labels standing alone', '姓名 张三 电话 13812345678 地址 浙江省', '张三 13812345678 浙江省'],
    ['a label word inside an address is kept', '浙江省宁波市电话局宿舍', '浙江省宁波市电话局宿舍'],
    [
      'full-width letters, digits and brackets',
      '１３８１２３４５６７８ Ａ座（东门）',
      '13812345678 A座(东门)',
    ],
    ['a mobile number in groups', '138-1234-5678 或 139 1234 5678', '13812345678 或 13912345678'],
    ['a longer digit run is not taken for a grouped number', '2138-1234-5678', '2138-1234-5678'],
    [
      'country prefixes',
      '+86 13812345678 (+86)13912345678 008613712345678',
      '13812345678 13912345678 13712345678',
    ],
    ['a country prefix with two blanks', '+86  13812345678', '13812345678'],
    ['groups with runs of blanks', '138  1234   5678', '13812345678'],
    ['a prefix bared by another one', '+86 +86 13812345678', '13812345678'],
    ['a label between the prefix and the number', '+86 电话 13812345678', '13812345678'],
    ['86- before a mobile number', '86-13812345678', '13812345678'],
    ['a lower-case identity check character', '11010519491231002x', '11010519491231002X'],
    ['invisible characters', '张\u200b三\ufeff', '张三'],
    ['text that is already clean', '浙江省宁波市海曙区柳汀街100号', '浙江省宁波市海曙区柳汀街100号'],
    ['the padding of a one-character word', '王XX', '王XX'],
    ['nothing', '', ''],
  ]

  it.each(CASES)('%s', (_label, text, expected) => {
    expect(cleanUp(text)).toBe(expected)
  })

  it.each(CASES)('gives a text it leaves unchanged: %s', (_label, text) => {
    const once = cleanUp(text)
    expect(cleanUp(once)).toBe(once)
    // Each word must also survive alone. For the empty text, `split` gives one empty word, which
    // stays empty.
    for (const word of once.split(' ')) expect(cleanUp(word)).toBe(word)
  })

  it('gives a text it leaves unchanged, for texts pieced together from separators, labels and numbers', () => {
    const pieces = [
      ' ',
      '  ',
      '\u3000',
      '\n',
      '，',
      '：',
      '+86',
      '(+86)',
      '0086',
      '86-',
      '138',
      '1234',
      '5678',
      '13812345678',
      '-',
      '收货人',
      '电话',
      '手机号码：',
      '张三',
      '宁波市',
      '11010519491231002x',
      '0574',
    ]
    // A fixed seed makes every run test the same 3000 texts, so a failure can be repeated.
    let state = 7
    // Products stay below 2^53, so the arithmetic is exact. The first draw is 7 * 48271 = 337897.
    const next = () => (state = (state * 48271) % 2147483647)
    for (let run = 0; run < 3000; run++) {
      let text = ''
      // The count is drawn once per text, from 1 to 8; that first draw gives 1 + 337897 % 8 = 2
      // pieces.
      for (let count = 1 + (next() % 8); count > 0; count--) text += pieces[next() % pieces.length]
      const once = cleanUp(text)
      // The input is the failure message, quoted so that line breaks and outer blanks show.
      expect(cleanUp(once), JSON.stringify(text)).toBe(once)
    }
  })
})
