/*
 * Checks how a phone book becomes the rows of the contact list and how a search narrows them.
 */
import { describe, expect, it } from 'vitest'
import { contactRows, filterRows } from './contactRows'

const phoneBook = [
  { displayName: '张三', phoneNumbers: ['138 1234 5678', '0574-1'] },
  { displayName: '', phoneNumbers: ['139 0000 1111'] },
  { displayName: '没号码', phoneNumbers: [] },
  { displayName: '李四', phoneNumbers: ['13600002222'] },
]

describe('contact list rows', () => {
  it('one row per contact with a number: the first number without blanks', () => {
    expect(contactRows(phoneBook)).toEqual([
      { name: '张三', phone: '13812345678' },
      { name: '', phone: '13900001111' },
      { name: '李四', phone: '13600002222' },
    ])
  })

  // The search 1390 occurs only in the nameless contact's number, 13900001111, and a row without a
  // name drops out once there is a search text.
  it.each([
    ['', ['张三', '', '李四']],
    ['李', ['李四']],
    ['1390', []],
    ['5678', ['张三']],
  ])('search %j shows %j (a nameless contact only without search)', (search, names) => {
    expect(filterRows(contactRows(phoneBook), search).map((r) => r.name)).toEqual(names)
  })
})
