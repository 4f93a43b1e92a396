/**
 * Clean-up of pasted or dictated address text before it is split into words. It turns the
 * separators people put between name, number and address into single blanks, drops the field
 * labels that shop and chat copies carry ("收货人：", "手机号码：", ...), writes full-width letters and
 * digits as ASCII, and closes up mobile numbers written in groups. Text that is already clean comes
 * back unchanged, so it can be applied to the whole text and again to each word.
 */

/** Field labels, longest first where one begins another. */
const LABELS = [
  '收货人姓名',
  '收件人姓名',
  '收货人',
  '收件人',
  '联系人',
  '姓名',
  '手机号码',
  '手机号',
  '手机',
  '联系手机',
  '联系电话',
  '固定电话',
  '电话号码',
  '电话',
  '座机号码',
  '座机',
  '联系方式',
  '所在地区',
  '所在地',
  '省市区',
  '详细地址',
  '收货地址',
  '收件地址',
  '地址',
  '邮政编码',
  '邮编',
  '身份证号码',
  '身份证号',
  '身份证',
] as const

const LABEL_WITH_COLON = new RegExp(`(?:${LABELS.join('|')})[ \\t]*[:：]`, 'g')
const LABEL_SET: ReadonlySet<string> = new Set(LABELS)
/** Characters that separate fields: punctuation between parts, line breaks, tabs. */
const SEPARATORS = /[,，;；:：、。!！?？|"'“”‘’\t\r\n\f\v\u00a0\u3000]+/g
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff]/g
const FULL_WIDTH = /[\uff01-\uff5e]/g
/** A mobile number as 3-4-4 digits with blanks or hyphens between the groups. */
const GROUPED_MOBILE = /(?<!\d)(1\d{2})[ -](\d{4})[ -](\d{4})(?!\d)/g
/** Country prefix written before a mobile number: +86, (+86), 0086, 86-. */
const COUNTRY_PREFIX = /(?:\(?(?:\+|(?<!\d)00)86\)?[ -]?|(?<!\d)86-)(?=1\d{10}(?!\d))/g
/** The check character of an 18-character identity number typed in lower case. */
const LOWER_ID_CHECK = /(?<![\dA-Za-z])(\d{17})x(?![\dA-Za-z])/g

/**
 * Writes mobile numbers as eleven digits: groups closed up, the country prefix dropped. The
 * blanks between groups and after the prefix must be single ones.
 */
export function closeUpMobiles(text: string): string {
  // Until nothing changes: a dropped prefix can bare another one ("+86 +86 138...").
  for (;;) {
    const next = text.replace(GROUPED_MOBILE, '$1$2$3').replace(COUNTRY_PREFIX, '')
    if (next === text) return text
    text = next
  }
}

export function cleanUp(text: string): string {
  const words = text
    .replace(INVISIBLE, '')
    .replace(FULL_WIDTH, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
    .replace(LABEL_WITH_COLON, ' ')
    .replace(SEPARATORS, ' ')
    .split(/\s+/)
    .filter((word) => word !== '' && !LABEL_SET.has(word))
    .join(' ')
  // On single blanks and without labels in between, so that cleaning the result again finds no
  // further number to close up.
  return closeUpMobiles(words).replace(LOWER_ID_CHECK, '$1X')
}

/** An 11-digit mobile number that is not part of a longer run of digits. */
const STANDALONE_MOBILE = /(?<!\d)1\d{10}(?!\d)/g

/** Runs of blanks as one space, and no blank at the start or end of a line. */
function collapseBlanks(text: string): string {
  return text.replace(/[^\S\r\n]+/g, ' ').replace(/^ | $/gm, '')
}

/**
 * Smart fill, step 1: sets the mobile number apart as a word of its own, so that a number run
 * into a name or an address is read as the phone. Grouped digits are closed up and a country
 * prefix dropped first ("+86 138 1234 5678"), and only eleven digits from a "1" that stand alone
 * count, never a piece of a house number or of a longer number. Runs of blanks become one. A text
 * without such a number comes back unchanged; running the step again changes nothing.
 */
export function setApartMobile(text: string): string {
  const closed = closeUpMobiles(collapseBlanks(text))
  if (closed.search(STANDALONE_MOBILE) < 0) return text
  return collapseBlanks(closed.replace(STANDALONE_MOBILE, ' $& '))
}
