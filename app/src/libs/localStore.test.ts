/*
 * Exercises LocalStore against the browser's localStorage: values go in through write and come
 * back through read, and some tests go to the raw storage directly to see the stored form or to
 * plant foreign entries. Storage is emptied before each test, so a key not written in a test is
 * absent there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from './localStore'

describe('LocalStore', () => {
  beforeEach(() => window.localStorage.clear())

  it.each([
    ['a number', 'shop', 3],
    ['a text', 'remark', '轻拿轻放 & "易碎"'],
    ['a flag', 'backFlag', true],
    ['a record', 'productInfo', { main: '文件', weight: 2, pics: ['a.jpg'], price: 50 }],
    ['zero', 'currentIndex', 0],
  ] as const)('keeps %s with its kind', (_label, key, value) => {
    // The table mixes keys and value kinds, which the compiler can't pair up row by row, hence the
    // cast.
    LocalStore.write(key, value as never)
    expect(LocalStore.read(key)).toStrictEqual(value)
  })

  it('reads a missing or removed key as empty', () => {
    expect(LocalStore.read('token')).toBe('')
    LocalStore.write('token', 'QUILLO_TOKEN_abc')
    LocalStore.remove('token')
    expect(LocalStore.read('token')).toBe('')
  })

  it('keeps values across a reopen of the page (values live in browser storage)', () => {
    LocalStore.write('gundongSpeed', 60)
    // The value sits in a box, {"v":60}, under the prefixed key; the JSON is what brings 60 back
    // as a number.
    const raw = window.localStorage.getItem('quillo:gundongSpeed')
    expect(raw).not.toBeNull()
    expect(JSON.parse(raw as string)).toEqual({ v: 60 })
  })

  it('clears only its own namespace', () => {
    window.localStorage.setItem('other-app', 'keep')
    LocalStore.write('sendAddress', '{"name":"张三"}')
    LocalStore.write('token', 'QUILLO_TOKEN_x')
    LocalStore.clear()
    expect(LocalStore.read('sendAddress')).toBe('')
    expect(LocalStore.read('token')).toBe('')
    expect(window.localStorage.getItem('other-app')).toBe('keep')
  })

  it('hands over a value written outside the store as text', () => {
    // This text fails JSON.parse, so read falls back to returning it raw.
    window.localStorage.setItem('quillo:remark', 'not json')
    expect(LocalStore.read('remark')).toBe('not json')
  })

  it('treats "", 0 and absent as nothing stored', () => {
    LocalStore.write('endAddress', '')
    // The 0 is really stored and read returns it as 0; has turns it into false.
    LocalStore.write('redInfoFlag', 0)
    expect(LocalStore.has('endAddress')).toBe(false)
    expect(LocalStore.has('redInfoFlag')).toBe(false)
    expect(LocalStore.has('token')).toBe(false)
    LocalStore.write('redInfoFlag', 1)
    expect(LocalStore.has('redInfoFlag')).toBe(true)
  })
})
