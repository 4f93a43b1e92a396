/**
 * Compact text form of the national division tree, so the region chunk carries names and little
 * else. Records are written top-down, each as a level mark, its code suffix and its name:
 *
 *   !11北京市#1市辖区$1东城区,1东华门街道,景山街道 ...
 *
 * The mark gives the level (province, city, county, street). A record's code is its parent's code
 * followed by the suffix padded to the level's width (2, 2, 2 and 3 digits); the suffix is left
 * out when it is one more than the previous sibling's (the first sibling counts from 0), which is
 * the case for three records in four.
 */

/** A division as the national table gives it: code, name and, above the street level, children. */
export interface RawRegion {
  code: string
  name: string
  children?: RawRegion[]
}

const MARKS = ['!', '#', '$', ','] as const
const WIDTHS = [2, 2, 2, 3] as const
const RECORD = /([!#$,])(\d*)([^!#$,]*)/g

function checkName(name: string, code: string): void {
  if (!name || /[\d!#$,]/.test(name)) throw new Error(`Region ${code}: name "${name}" cannot be encoded`)
}

/** Writes the tree in the compact form. Throws when a code does not extend its parent's code. */
export function encodeRegions(tree: readonly RawRegion[]): string {
  const parts: string[] = []
  const walk = (records: readonly RawRegion[], parentCode: string, level: number): void => {
    let previous = 0
    for (const record of records) {
      const suffix = record.code.slice(parentCode.length)
      if (!record.code.startsWith(parentCode) || suffix.length !== WIDTHS[level] || !/^\d+$/.test(suffix)) {
        throw new Error(
          `Region ${record.code} does not extend ${parentCode || 'the root'} by ${WIDTHS[level]} digits`,
        )
      }
      checkName(record.name, record.code)
      const number = Number(suffix)
      parts.push(MARKS[level]!, number === previous + 1 ? '' : String(number), record.name)
      previous = number
      if (record.children?.length) {
        if (level === MARKS.length - 1) throw new Error(`Region ${record.code} is below the street level`)
        walk(record.children, record.code, level + 1)
      }
    }
  }
  walk(tree, '', 0)
  return parts.join('')
}

/** Reads the compact form back into the tree. Records below the street level do not exist. */
export function decodeRegions(text: string): RawRegion[] {
  const roots: RawRegion[] = []
  // The last record seen at each level, and the last suffix number used under the current parents.
  const path: RawRegion[] = []
  const previous = [0, 0, 0, 0]
  for (const [, mark, digits, name] of text.matchAll(RECORD)) {
    const level = MARKS.indexOf(mark as (typeof MARKS)[number])
    const parent = level === 0 ? undefined : path[level - 1]
    if (level > 0 && !parent) throw new Error('Region text: a record has no parent')
    const number = digits ? Number(digits) : previous[level]! + 1
    const record: RawRegion = {
      code: (parent?.code ?? '') + String(number).padStart(WIDTHS[level]!, '0'),
      name: name!,
    }
    if (parent) (parent.children ??= []).push(record)
    else roots.push(record)
    path[level] = record
    previous[level] = number
    for (let below = level + 1; below < previous.length; below++) previous[below] = 0
  }
  return roots
}

/** Six-digit postal codes written back to back. */
export function encodeZipCodes(codes: readonly string[]): string {
  for (const code of codes)
    if (!/^\d{6}$/.test(code)) throw new Error(`Postal code "${code}" is not six digits`)
  return codes.join('')
}

export function decodeZipCodes(text: string): string[] {
  return text.match(/\d{6}/g) ?? []
}
