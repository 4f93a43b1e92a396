/*
 * Exercises the address book through its HTTP routes, as two signed-in customers whose tokens are
 * passed with each request. The address table is emptied before each test, and entries are then
 * created through the add route, whose reply supplies the id for later calls. Most checks read the
 * replies; where a refusal must leave the data alone, the test also reads the table directly. The
 * second customer is there to show that one user's calls neither reveal nor alter another's
 * entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addressForm } from '../../test/address-form.js'
import { getQuery, postForm, type Fields } from '../../test/requests.js'
import { useTestApp } from '../../test/use-test-app.js'
import { NOT_FOUND } from './index.js'

const t = useTestApp({ customers: { alice: '13900000001', bob: '13900000002' } })
const { alice, bob } = t.customers
// Totals and row counts below are exact, so entries left by an earlier test would break them.
beforeEach(async () => {
  await t.db.deleteFrom('addresses').execute()
})

const post = (token: string, url: string, fields: Fields) => postForm(t.app, url, fields, token)
const list = (token: string, query: Fields = {}) =>
  getQuery(t.app, '/token/address/user_address_list', query, token)

/**
 * Checks the reply itself, so a failed setup stops here and not at a later, misleading assertion.
 * `over` replaces single fields of an otherwise valid form.
 */
async function add(token: string, over: Record<string, string | number> = {}): Promise<number> {
  const reply = await post(token, '/token/address/add', addressForm(over))
  expect(reply).toMatchObject({ code: 0 })
  return reply.data as number
}

describe('adding and reading back', () => {
  it('answers the new id, and get_by_id gives the entry back in the app shape', async () => {
    // The leading zero matters: an extension turned into a number on the way would come back as
    // 571.
    const id = await add(alice.token, { extensionNumber: '0571' })
    const reply = await post(alice.token, '/token/address/get_by_id', { id })
    expect(reply).toEqual({
      code: 0,
      msg: '操作成功',
      data: { id, ...addressForm({ extensionNumber: '0571' }) },
    })
  })

  it('keeps an entry saved without "保存到地址簿" out of the list, but get_by_id still finds it', async () => {
    const listed = await add(alice.token, { name: '列出' })
    // In a submitted form, `defaultFlag` 0 means "do not list". In the list's replies the same
    // field means something else: 0 marks the pinned entry.
    const unlisted = await add(alice.token, { name: '不列出', defaultFlag: 0 })
    const reply = await list(alice.token)
    expect(reply.rows.map((r: { id: number }) => r.id)).toEqual([listed])
    expect(reply.total).toBe(1)
    expect((await post(alice.token, '/token/address/get_by_id', { id: unlisted })).data.name).toBe('不列出')
  })
})

describe('field checks', () => {
  // Each case spoils one field of a valid form. `latitude` carries the whole point as
  // "longitude,latitude", so "121.5,95" fails on its second part, which may not exceed 90. The
  // length cases sit one past the limit, such as 31 characters where 30 are allowed.
  it.each([
    ['empty name', { name: '  ' }, '请填写联系人姓名'],
    ['name over 30 characters', { name: '张'.repeat(31) }, '联系人姓名不能超过 30 个字'],
    ['10-digit mobile', { mobile: '1381234567' }, '手机号码格式不正确，请填写 11 位手机号'],
    ['12-digit mobile', { mobile: '138123456789' }, '手机号码格式不正确，请填写 11 位手机号'],
    ['mobile with a 2 after the 1', { mobile: '12812345678' }, '手机号码格式不正确，请填写 11 位手机号'],
    ['5-digit extension', { extensionNumber: '12345' }, '分机号最多 4 位数字'],
    ['extension with letters', { extensionNumber: '12a' }, '分机号最多 4 位数字'],
    ['no point', { latitude: '' }, '请选择您的地址'],
    ['a lone comma as point', { latitude: ',' }, '地址位置不正确，请重新选择'],
    ['latitude out of range', { latitude: '121.5,95' }, '地址位置不正确，请重新选择'],
    ['point with three parts', { latitude: '121.5,29.8,1' }, '地址位置不正确，请重新选择'],
    ['address over 300 characters', { addressDetail: '路'.repeat(301) }, '地址不能超过 300 个字'],
    ['district name over 30 characters', { area: '区'.repeat(31) }, '省市区名称不能超过 30 个字'],
    ['defaultFlag 2', { defaultFlag: 2 }, '保存到地址簿的取值不正确'],
  ])('refuses %s on add and on update, and writes nothing', async (_case, over, msg) => {
    // A valid entry of the caller's own gives the update a real target, so its refusal can only
    // come from the bad field.
    const id = await add(alice.token)
    expect(await post(alice.token, '/token/address/add', addressForm(over))).toEqual({ code: 400, msg })
    expect(await post(alice.token, '/token/address/update', { ...addressForm(over), id })).toEqual({
      code: 400,
      msg,
    })
    const rows = await t.db.selectFrom('addresses').selectAll().execute()
    // One row means the refused add stored nothing; its unchanged name and mobile show that the
    // refused update did not overwrite them.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ name: '张三', mobile: '13812345678' })
  })

  // The accepting side of the limits above: exactly 30 characters and exactly 4 digits pass. A
  // negative longitude guards against a point pattern that allows digits only.
  it.each([
    ['4-digit extension', { extensionNumber: '8001' }],
    ['30-character name', { name: '张'.repeat(30) }],
    ['empty district (a municipality picked on the map)', { province: '北京市', city: '北京市', area: '' }],
    ['negative longitude', { latitude: '-0.1275,51.5072' }],
  ])('accepts %s', async (_case, over) => {
    expect((await post(alice.token, '/token/address/add', addressForm(over))).code).toBe(0)
  })

  it('refuses a missing field naming it', async () => {
    // The field is left out altogether, unlike the empty values above, and the message must then
    // contain the field's name as sent.
    const { mobile: _mobile, ...rest } = addressForm()
    const reply = await post(alice.token, '/token/address/add', rest)
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain('mobile')
  })
})

describe('paging and search', () => {
  async function addMany(count: number) {
    const ids: number[] = []
    // Entries are added one after another, so the order of `ids` is the order of creation that the
    // paging tests rely on.
    for (let i = 0; i < count; i++) ids.push(await add(alice.token, { name: `联系人${i}` }))
    return ids
  }

  it('gives 10 per page, newest first, with the total, and an empty page past the end', async () => {
    const ids = await addMany(11)
    const first = await list(alice.token, { key: '', pageNum: 1, pageSize: 10 })
    const second = await list(alice.token, { key: '', pageNum: 2, pageSize: 10 })
    const third = await list(alice.token, { key: '', pageNum: 3, pageSize: 10 })
    expect(first).toMatchObject({ code: 0, total: 11 })
    // Of 11 entries, page one holds indexes 10 down to 1 and page two holds index 0. `slice`
    // copies, so `reverse` leaves `ids` intact for the next assertion.
    expect(first.rows.map((r: { id: number }) => r.id)).toEqual(ids.slice(1).reverse())
    expect(second.rows.map((r: { id: number }) => r.id)).toEqual([ids[0]])
    expect(third).toMatchObject({ code: 0, rows: [], total: 11 })
  })

  it('puts the pinned entry first, and pinning another unpins it', async () => {
    const [a, b, c] = await addMany(3)
    expect(await post(alice.token, '/token/address/upd_default_address', { id: a! })).toMatchObject({
      code: 0,
    })
    let rows = (await list(alice.token)).rows as { id: number; defaultFlag: number }[]
    // The pinned entry shows 0 and leads although it is the oldest; the others follow newest
    // first.
    expect(rows.map((r) => [r.id, r.defaultFlag])).toEqual([
      [a, 0],
      [c, 1],
      [b, 1],
    ])
    await post(alice.token, '/token/address/upd_default_address', { id: b! })
    rows = (await list(alice.token)).rows
    // Once unpinned, the first entry falls back to its place by age, which is last.
    expect(rows.map((r) => [r.id, r.defaultFlag])).toEqual([
      [b, 0],
      [c, 1],
      [a, 1],
    ])
  })

  it('keeps the pin through an update', async () => {
    const id = await add(alice.token)
    await post(alice.token, '/token/address/upd_default_address', { id })
    // The update form has a `defaultFlag` of its own, which must not be taken as a change to the
    // pin.
    await post(alice.token, '/token/address/update', { ...addressForm({ name: '李四' }), id })
    expect((await list(alice.token)).rows[0]).toMatchObject({ id, name: '李四', defaultFlag: 0 })
  })

  // The last case spans a comma: the stored "中山东路1号,8楼" must match "中山东路1号8", so the search has to
  // ignore the separator between street and detail.
  it.each([
    ['a name', '李'],
    ['part of a mobile number', '7777'],
    ['a place title', '鼓楼'],
    ['a district', '江北区'],
    ['street address and detail run together', '中山东路1号8'],
  ])('finds entries by %s', async (_case, key) => {
    // This entry must not match, so a search that ignored the key would return two rows and fail.
    await add(alice.token, { name: '王五' })
    const id = await add(alice.token, {
      name: '李四',
      mobile: '13877776666',
      addressDetail: '浙江省宁波市江北区中山东路1号,8楼,鼓楼',
      area: '江北区',
    })
    const reply = await list(alice.token, { key, pageNum: 1, pageSize: 10 })
    expect(reply.rows.map((r: { id: number }) => r.id)).toEqual([id])
    expect(reply.total).toBe(1)
  })

  // Both are wildcards in SQL's LIKE. Unescaped, either would match the first entry as well, and
  // two ids would come back instead of one.
  it('treats "%" and "_" in the search text as plain characters', async () => {
    await add(alice.token, { name: '王五' })
    const id = await add(alice.token, { name: '百分%之_' })
    for (const key of ['%', '_']) {
      expect((await list(alice.token, { key })).rows.map((r: { id: number }) => r.id)).toEqual([id])
    }
  })

  it.each([
    ['pageNum 0', { pageNum: 0 }],
    ['pageSize 101', { pageSize: 101 }],
    ['pageNum not a number', { pageNum: 'x' }],
  ])('refuses %s', async (_case, query) => {
    expect((await list(alice.token, query)).code).toBe(400)
  })
})

describe('only the owner reaches an entry', () => {
  it('lists and searches only the signed-in user’s entries', async () => {
    await add(bob.token, { name: '鲍勃' })
    const mine = await add(alice.token)
    expect((await list(alice.token)).rows.map((r: { id: number }) => r.id)).toEqual([mine])
    // The total is checked because a count taken over all users would give away that a match
    // exists elsewhere.
    expect((await list(alice.token, { key: '鲍勃' })).total).toBe(0)
  })

  // The bodies are functions because the id is known only once the entry has been added inside the
  // test.
  it.each([
    ['get_by_id', '/token/address/get_by_id', (id: number) => ({ id })],
    ['updateAddress', '/token/address/update', (id: number) => ({ ...addressForm({ name: '篡改' }), id })],
    ['delAddress', '/token/address/del', (id: number) => ({ id })],
    ['changeDefault', '/token/address/upd_default_address', (id: number) => ({ id })],
  ])('%s on another user’s id is refused without their data and changes nothing', async (_n, url, body) => {
    const theirs = await add(bob.token, { name: '鲍勃' })
    const reply = await post(alice.token, url, body(theirs))
    // This is the same reply a deleted id gets, so the caller cannot tell another user's entry
    // from one that does not exist.
    expect(reply).toEqual({ code: 500, msg: NOT_FOUND })
    const row = await t.db
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', theirs)
      .executeTakeFirstOrThrow()
    // In the table, `pinned` 0 means not pinned, the reverse of `defaultFlag` in the list. It
    // shows that the refused pin request did not take effect.
    expect(row).toMatchObject({ name: '鲍勃', pinned: 0, user_id: bob.id })
  })

  // Bob pins first, so an unpinning step that forgot to filter by owner would clear his pin when
  // Alice sets hers.
  it('pinning never unpins another user’s entry', async () => {
    const theirs = await add(bob.token)
    await post(bob.token, '/token/address/upd_default_address', { id: theirs })
    const mine = await add(alice.token)
    await post(alice.token, '/token/address/upd_default_address', { id: mine })
    expect((await list(bob.token)).rows[0]).toMatchObject({ id: theirs, defaultFlag: 0 })
  })

  it('answers 401 in the body without a session', async () => {
    // Sent without the helper, which would attach a token. Only the code in the body is checked,
    // not the HTTP status.
    const reply = await t.app.inject({ method: 'GET', url: '/token/address/user_address_list' })
    expect(reply.json().code).toBe(401)
  })
})

describe('deleting', () => {
  it('answers "删除成功" and the entry is gone; a second delete is refused', async () => {
    const id = await add(alice.token)
    expect(await post(alice.token, '/token/address/del', { id })).toEqual({
      code: 0,
      msg: '删除成功',
      data: null,
    })
    expect((await list(alice.token)).total).toBe(0)
    // Repeating the delete must not report success again, and reading the entry by id is refused
    // in the same way.
    expect(await post(alice.token, '/token/address/del', { id })).toEqual({ code: 500, msg: NOT_FOUND })
    expect(await post(alice.token, '/token/address/get_by_id', { id })).toEqual({ code: 500, msg: NOT_FOUND })
  })
})
