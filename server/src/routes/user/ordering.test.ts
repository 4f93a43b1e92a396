/*
 * Runs the order screens' lookups against an app with 40 simulated riders and one signed-in
 * customer. The rider tests chain two services: a track search names riders near a point, and
 * those names, which are rider ids as text, go to the receipt-flag endpoint. The other groups
 * cover the order form's properties, the goods types, the upload token, the unread notice count
 * and the development endpoints. Expected values are often read from the database through `t.db`,
 * so they follow the seeded data.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { NOTICE_KINDS } from '../../db/tables/notice.table.js'
import { FIRST_RIDER_ID, HUBS } from '../../services/riders/simulator.js'
import { uploadTokens } from '../../upload-tokens.js'
import { buildTestApp } from '../../test/build-test-app.js'
import { getQuery, postForm, type Fields, type Reply } from '../../test/requests.js'
import { tempFolder, useTestApp } from '../../test/use-test-app.js'

/**
 * Kept in a constant because the upload token test needs the same folder as the app to check a
 * signature.
 */
const dataDir = join(tempFolder('quillo-ordering-'), 'data')
/**
 * The rider count comes back below as the number of riders changed by emptying and restoring.
 */
const t = useTestApp({
  settings: { dataDir, standins: true, riderCount: 40 },
  customers: { user: '13500000101' },
})
const { user } = t.customers

/**
 * Requests carry the customer's token unless another is passed. An empty text counts as passed, so
 * it replaces the default; leaving the argument out does not.
 */
const call = (method: 'GET' | 'POST', url: string, fields: Fields = {}, token = user.token) =>
  method === 'GET' ? getQuery(t.app, url, fields, token) : postForm(t.app, url, fields, token)

/** The nearby-rider search exactly as the home screen sends it. */
function homeSearch(lat: number, lng: number, radius = 3000) {
  // The centre is latitude first, with six decimals. The filter keeps riders seen in the last
  // 18,000,000 ms, which is five hours.
  return call('POST', '/amap-track/v1/track/terminal/aroundsearch', {
    key: 'quillo-dev',
    sid: '1',
    center: `${lat.toFixed(6)},${lng.toFixed(6)}`,
    radius,
    aroundsearch: 'lastloctime:desc',
    pagesize: 100,
    page: 1,
    filter: `lastloctime>=${Date.now() - 18_000_000}`,
  })
}

/**
 * Sent with an empty token, as this endpoint must work without a sign-in.
 */
const receiptFlags = (userIds: string) => call('POST', '/notoken/user/get_receipt_flag', { userIds }, '')

describe('riders near a point', () => {
  it('names riders around the home screen centre, and getReceiptFlag keeps those who accept orders', async () => {
    const [hub] = HUBS
    if (hub === undefined) throw new Error('no hub')
    const search = await homeSearch(hub.lat, hub.lng)
    expect(search.errcode).toBe(10000)
    const names: string[] = search.data.results.map((r: Reply) => r.name)
    // Needs at least three riders, so that the comparison below has something to compare.
    expect(names.length).toBeGreaterThan(2)

    const flags = await receiptFlags(names.join(','))
    // The expected ids are read from the table, not fixed, because which riders accept orders
    // depends on the simulation.
    const accepting = await t.db
      .selectFrom('riders')
      .select('id')
      .where('id', 'in', names.map(Number))
      .where('accepting', '=', 1)
      .execute()
    expect(flags.code).toBe(0)
    // Both sides are sorted because the order of the flags is not promised.
    expect(flags.data.map((f: Reply) => f.userId).sort()).toEqual(accepting.map((r) => r.id).sort())
    expect(flags.data.every((f: Reply) => f.receiptFlag === 1)).toBe(true)
  })

  it('finds a rider within the scan range around every round of the two cities', async () => {
    const range = await call('GET', '/token/user/get_scan_range')
    expect(range).toMatchObject({ code: 0, data: { taskScanRange: 5 } })
    for (const hub of HUBS) {
      // The scan range is in kilometres and the search radius in metres: 5 becomes 5000.
      const search = await call('POST', '/amap-track/v1/track/terminal/aroundsearch', {
        key: 'quillo-dev',
        sid: '1',
        center: `${hub.lat},${hub.lng}`,
        radius: 1000 * range.data.taskScanRange,
      })
      expect(search.data.count).toBeGreaterThan(0)
    }
  })

  it('shows one rider where the track search by name says', async () => {
    const search = await homeSearch(29.8721, 121.5567)
    const [first] = search.data.results as Reply[]
    // Searches by the name of the first rider found nearby; only the coordinates of the two
    // answers are compared.
    const one = await call('POST', '/amap-track/v1/track/terminal/search', {
      key: 'quillo-dev',
      sid: '1',
      keywords: first?.name ?? '',
    })
    expect(one.data.results[0].location).toMatchObject({
      latitude: first?.location.latitude,
      longitude: first?.location.longitude,
    })
  })

  it('empties and restores the riders in development', async () => {
    // The names are collected before the riders are emptied, since afterwards the search finds
    // nobody to ask about.
    const names = (await homeSearch(29.8721, 121.5567)).data.results.map((r: Reply) => r.name).join(',')
    expect(await call('POST', '/dev/riders/empty')).toMatchObject({ code: 0, data: { changed: 40 } })
    expect((await homeSearch(29.8721, 121.5567)).data).toMatchObject({ count: 0, results: [] })
    // Riders named earlier no longer count as accepting, so a list the app still holds gives no
    // flags.
    expect((await receiptFlags(names)).data).toEqual([])
    // Restoring is part of the check, and the next test also needs the riders back.
    expect(await call('POST', '/dev/riders/restore')).toMatchObject({ code: 0, data: { changed: 40 } })
    expect((await homeSearch(29.8721, 121.5567)).data.count).toBeGreaterThan(0)
  })

  // In the second row nothing survives: letters, an empty part, a signed number, and 99999999999,
  // which has 11 digits where 10 are allowed. In the third, the space is trimmed, the repeated id
  // is answered once and `x` is dropped; the id 7 higher is well formed but gets no flag.
  it.each([
    ['', []],
    ['abc,,-1, 99999999999', []],
    [`${FIRST_RIDER_ID}, ${FIRST_RIDER_ID},${FIRST_RIDER_ID + 7},x`, [FIRST_RIDER_ID]],
  ])('reads the ids %j leniently', async (userIds, expected) => {
    expect((await receiptFlags(userIds)).data.map((f: Reply) => f.userId)).toEqual(expected)
  })
})

describe('order form properties', () => {
  // One vehicle is given as a number and one as text; a query string carries both as text.
  it.each([
    [0, { bond: 2, capacitySubsidy: 5, noCapacityMonitoringPeriod: '2-5' }],
    ['1', { bond: 5, capacitySubsidy: 10, noCapacityMonitoringPeriod: '1-5' }],
  ])('orderProperty for carType %s', async (carType, data) => {
    expect(await call('GET', '/token/user/get_premium_property', { carType })).toEqual({
      code: 0,
      msg: '操作成功',
      data,
    })
  })

  it('refuses an unknown vehicle', async () => {
    // Vehicle 2 passes the query schema, so the refusal has code 500 and not the 400 of a
    // malformed request.
    expect(await call('GET', '/token/user/get_premium_property', { carType: 2 })).toEqual({
      code: 500,
      msg: '车型不正确',
    })
  })

  it('lists the goods types in order, without withdrawn ones', async () => {
    // A withdrawn type keeps its row and only loses its `active` mark, so the list must filter on
    // that.
    await t.db.updateTable('goods_types').set({ active: 0 }).where('name', '=', '钥匙').execute()
    const reply = await call('GET', '/token/user/goods_type')
    expect(reply.data.slice(0, 3)).toEqual(['文件', '食品', '鲜花'])
    expect(reply.data).not.toContain('钥匙')
  })

  it('hands out an upload token the object store accepts, for this customer', async () => {
    const reply = await call('POST', '/token/user/get_qiniu_token')
    // A second signer made from the same data folder accepts the token, so the app and the object
    // store need to share only that folder. The policy holds the customer id as text.
    expect(uploadTokens(dataDir).verify(reply.data.token)).toMatchObject({
      ok: true,
      policy: { endUser: String(user.id) },
    })
  })
})

describe('msgIsReader', () => {
  it('counts the notices the customer has not read, the customer’s own included', async () => {
    // A new customer has no read marks, so the count starts at the number of seeded notices.
    const reader = await t.newCustomer()
    const unread = async () => (await call('POST', '/token/user/new_msg_is_read', {}, reader.token)).data
    const seeded = await t.db.selectFrom('system_notices').select(['id', 'msg_type']).execute()
    // None of the seeded notices is of another kind, so the personal ones inserted below are the
    // only ones tied to a customer.
    expect(new Set(seeded.map((n) => n.msg_type))).toEqual(
      new Set([NOTICE_KINDS.promotion, NOTICE_KINDS.business]),
    )
    expect(await unread()).toBe(seeded.length)

    // Reading is stored as one row per customer and notice; marking each seeded notice brings the
    // count to 0.
    await t.db
      .insertInto('user_notices')
      .values(seeded.map((n) => ({ user_id: reader.id, notice_id: n.id })))
      .execute()
    expect(await unread()).toBe(0)

    const other = await t.newCustomer()
    // One notice is for each customer. The reader's count must rise by 1 and not 2, as the other's
    // notice is not theirs to see.
    await t.db
      .insertInto('system_notices')
      .values([
        { msg_type: 1, title: '您的订单', content: '<p>x</p>', user_id: reader.id },
        { msg_type: 1, title: '别人的订单', content: '<p>y</p>', user_id: other.id },
      ])
      .execute()
    expect(await unread()).toBe(1)
    // Someone else's read mark changes nothing for this customer.
    expect((await call('POST', '/token/user/new_msg_is_read', {}, other.token)).data).toBe(seeded.length + 1)
  })
})

describe('development endpoints', () => {
  it('exist only in development mode', async () => {
    // The mode is fixed when the app is built, so this takes an app of its own.
    const { app: production } = await buildTestApp({ settings: { mode: 'production', dataDir } })
    for (const url of ['/dev/riders/empty', '/dev/riders/restore', '/dev/weather', '/dev/surcharge']) {
      // A real HTTP 404, because in production these routes are not registered at all.
      expect((await production.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    }
    await production.close()
  })
})
