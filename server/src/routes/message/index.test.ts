/*
 * Runs the notice and support chat routes end to end against a test application with two signed-in
 * customers, alice and bob. The object files that picture messages refer to are written once
 * before the tests, while each group empties its own table before each test so that row counts and
 * order start known. Rows go in through the tables, through addOrderMessage or through the send
 * route, and are read back mostly through the list and count routes. Alice makes most calls; bob's
 * rows and counts show that one customer's data does not reach or change the other's.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { NOTICE_KINDS } from '../../db/tables/notice.table.js'
import {
  AUTO_ANSWERS,
  CHAT_TEXTS,
  HOLDING_ANSWER,
  HOLDING_ANSWER_QUIET_MS,
} from '../../services/messages/chat.js'
import { addOrderMessage, MESSAGE_TEXTS } from '../../services/messages/messages.js'
import type { Customer } from '../../test/customers.js'
import { postForm, type Fields } from '../../test/requests.js'
import { tempFolder, useTestApp } from '../../test/use-test-app.js'

const dataDir = tempFolder('quillo-messages-')
const t = useTestApp({
  seed: false,
  settings: {
    dataDir,
    publicOrigin: 'http://127.0.0.1:8080',
    pageSources: { objects: ['https://img.example.com'], tiles: [], connect: [] },
  },
  customers: { alice: '13900000001', bob: '13900000002' },
})
const { alice, bob } = t.customers
const post = (user: Customer, url: string, fields: Fields = {}) => postForm(t.app, url, fields, user.token)

const DAY = 24 * 60 * 60 * 1000
/**
 * Date.UTC counts months from 0, so 11 is December. 02:00 UTC is 10:00 in China (UTC+8), which
 * gives the createTime 2026-12-01 10:00:00 expected below.
 */
const T0 = Date.UTC(2026, 11, 1, 2, 0, 0)

beforeAll(() => {
  // Just the head of a PNG: 8 signature bytes and one 25-byte IHDR chunk make 33, with the width
  // at byte 16 and the height at byte 20. The chunk's length and CRC stay zero, so the width test
  // passes only while the reader does not check them.
  const png = Buffer.alloc(33)
  png.writeUInt32BE(0x89504e47, 0)
  png.writeUInt32BE(0x0d0a1a0a, 4)
  png.write('IHDR', 12, 'latin1')
  png.writeUInt32BE(640, 16)
  png.writeUInt32BE(480, 20)
  mkdirSync(join(dataDir, 'objects'), { recursive: true })
  // Key B holds the picture whose width is read. Key C has the same form but holds text, for the
  // case where the address is right and only the content is wrong.
  writeFileSync(join(dataDir, 'objects', 'B'.repeat(28)), png)
  writeFileSync(join(dataDir, 'objects', 'C'.repeat(28)), 'not a picture')
})

describe('notices', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('system_notices').execute()
    // A null user_id makes a notice a broadcast that both customers see. The rows lie a day apart,
    // so newest first has exactly one right order.
    await t.db
      .insertInto('system_notices')
      .values([
        {
          msg_type: NOTICE_KINDS.promotion,
          title: '活动一',
          content: '<p>a</p>',
          user_id: null,
          created_at: T0,
        },
        {
          msg_type: NOTICE_KINDS.business,
          title: '须知一',
          content: '<p>b</p>',
          user_id: null,
          created_at: T0 + DAY,
        },
        {
          msg_type: NOTICE_KINDS.promotion,
          title: '活动二',
          content: '<p>c</p>',
          user_id: null,
          created_at: T0 + 2 * DAY,
        },
      ])
      .execute()
    // Each customer gets one order message, later than all broadcasts, so each sees four notices:
    // three broadcasts and their own. The angle brackets in the order number serve the escaping
    // test.
    await addOrderMessage(t.db, { userId: alice.id, orderNo: 'Q<1>', event: 'delivered' }, T0 + 3 * DAY)
    await addOrderMessage(t.db, { userId: bob.id, orderNo: 'Q2', event: 'accepted' }, T0 + 4 * DAY)
  })

  // Kind 0 is promotion and 1 is business; order messages are listed with the business notices.
  // Bob's message has the latest time of all, so if it leaked into alice's list it would stand
  // first.
  it.each([
    ['', ['订单已送达', '活动二', '须知一', '活动一']],
    ['0', ['活动二', '活动一']],
    ['1', ['订单已送达', '须知一']],
  ])(
    'msgType "%s" lists that kind, newest first, with the customer’s own order messages only',
    async (msgType, titles) => {
      const reply = await post(alice, '/token/user/msg_list', { msgType, pageNum: 1, pageSize: 12 })
      expect(reply.code).toBe(0)
      expect(reply.rows.map((row: { title: string }) => row.title)).toEqual(titles)
      expect(reply.total).toBe(titles.length)
    },
  )

  it('pages by pageNum and pageSize and writes China time', async () => {
    // Four notices at three a page leave one for page 2, the oldest, while total still counts all
    // four.
    const second = await post(alice, '/token/user/msg_list', { msgType: '', pageNum: 2, pageSize: 3 })
    expect(second.total).toBe(4)
    expect(second.rows).toEqual([
      {
        id: expect.any(Number),
        title: '活动一',
        content: '<p>a</p>',
        msgType: 0,
        createTime: '2026-12-01 10:00:00',
        readFlag: 0,
      },
    ])
  })

  it('refuses a kind that does not exist', async () => {
    expect(await post(alice, '/token/user/msg_list', { msgType: '2', pageNum: 1, pageSize: 12 })).toEqual({
      code: 400,
      msg: MESSAGE_TEXTS.badKind,
    })
  })

  it('escapes the order number in the order message', async () => {
    // The order message is alice's newest notice of kind 1, so a page of one row holds just that.
    // Its < and > must come out as the character codes 60 and 62.
    const reply = await post(alice, '/token/user/msg_list', { msgType: 1, pageNum: 1, pageSize: 1 })
    expect(reply.rows[0].content).toContain('订单号：Q&#60;1&#62;')
    expect(reply.rows[0].content).not.toContain('<1>')
  })

  it('marks read per customer; the bell count follows; another customer’s message cannot be marked', async () => {
    const unread = async (user: Customer) => (await post(user, '/token/user/new_msg_is_read')).data
    expect(await unread(alice)).toBe(4)
    expect(await unread(bob)).toBe(4)
    const rows = (await post(alice, '/token/user/msg_list', { msgType: '', pageNum: 1, pageSize: 12 })).rows
    // Newest first puts alice's own order message at index 0 and the broadcast 活动二 at index 1.
    const [own, broadcast] = rows as { id: number }[]
    // The broadcast is marked twice. The repeat must succeed without counting again, so three
    // calls lower the unread count by two, from 4 to 2.
    for (const row of [own!, broadcast!, broadcast!]) {
      expect(await post(alice, '/token/user/bind_user_msg', { msgId: row.id })).toMatchObject({ code: 0 })
    }
    expect(await unread(alice)).toBe(2)
    // A broadcast is one row shared by both customers, so its read mark has to be kept per
    // customer: alice's mark leaves bob's count at 4.
    expect(await unread(bob)).toBe(4)
    const again = await post(alice, '/token/user/msg_list', { msgType: '', pageNum: 1, pageSize: 2 })
    expect(again.rows.map((row: { readFlag: number }) => row.readFlag)).toEqual([1, 1])

    // Someone else's message is answered as not found, so the reply does not tell bob that the id
    // exists. An unknown id also gets code 500, and neither call changes his count.
    expect(await post(bob, '/token/user/bind_user_msg', { msgId: own!.id })).toEqual({
      code: 500,
      msg: MESSAGE_TEXTS.notFound,
    })
    expect(await post(bob, '/token/user/bind_user_msg', { msgId: 999999 })).toMatchObject({ code: 500 })
    expect(await unread(bob)).toBe(4)
  })

  it('answers 401 without a session', async () => {
    expect(await postForm(t.app, '/token/user/msg_list', { msgType: '' })).toMatchObject({
      code: 401,
    })
  })
})

describe('support chat', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('chat_messages').execute()
  })

  const history = (user: Customer, pageNum: number, pageSize = 10) =>
    post(user, '/token/user/chat_msg_list', { pageNum, pageSize })

  it('pages the customer’s own history newest first', async () => {
    // Item n has index n - 1 and is sent n - 1 minutes after T0; even indexes come from the
    // customer and odd ones from support. Bob's row is the newest of all and must not show in
    // alice's pages or total.
    await t.db
      .insertInto('chat_messages')
      .values([
        ...Array.from({ length: 25 }, (_, i) => ({
          user_id: alice.id,
          sender: i % 2 === 0 ? ('user' as const) : ('support' as const),
          content: `第${i + 1}条`,
          created_at: T0 + i * 60000,
        })),
        { user_id: bob.id, sender: 'user', content: '别人的', created_at: T0 + DAY },
      ])
      .execute()
    const pages = await Promise.all([1, 2, 3, 4].map((n) => history(alice, n)))
    // 25 rows at ten a page give 10, 10 and 5. A page past the end is empty, not an error, and
    // still reports the total of 25.
    expect(pages.map((page) => page.rows.length)).toEqual([10, 10, 5, 0])
    expect(pages.every((page) => page.total === 25)).toBe(true)
    // isAdmin is 1 for the customer's own messages and 0 for support's. Item 25 has index 24,
    // which is even, so the customer sent it, 24 minutes after 10:00.
    expect(pages[0]!.rows[0]).toEqual({
      id: expect.any(Number),
      createTime: '2026-12-01 10:24:00',
      isAdmin: 1,
      msgType: 0,
      content: '第25条',
    })
    expect(pages[0]!.rows[1]).toMatchObject({ isAdmin: 0, content: '第24条' })
    expect(pages[2]!.rows.at(-1)).toMatchObject({ content: '第1条' })
    expect((await history(bob, 1)).rows.map((row: { content: string }) => row.content)).toEqual(['别人的'])
  })

  it('answers a known question, else holds once per quiet time, and stores both sides', async () => {
    // The question and its answer are taken from the first table entry, so rewording that entry
    // does not break the test.
    const known = AUTO_ANSWERS[0]!
    const first = await post(alice, '/token/user/seng_msg', { content: `我要${known.words[0]}`, msgType: 0 })
    expect(first.code).toBe(0)
    // The answer travels as JSON text inside msg and has to be parsed; data is left for the
    // customer's own message.
    expect(JSON.parse(first.msg)).toMatchObject({ isAdmin: 0, msgType: 0, content: known.answer })

    // A text that matches no known question gets the holding answer. The next such text comes
    // within the quiet time, so it is stored but its msg is the plain "1", meaning no answer.
    const holding = await post(alice, '/token/user/seng_msg', { content: '你好', msgType: 0 })
    expect(JSON.parse(holding.msg)).toMatchObject({ isAdmin: 0, content: HOLDING_ANSWER })
    const quiet = await post(alice, '/token/user/seng_msg', { content: '在吗', msgType: 0 })
    expect(quiet).toMatchObject({ code: 0, msg: '1', data: { isAdmin: 1, content: '在吗' } })

    const page = await history(alice, 1)
    // Three questions and two answers, newest first. A question and its answer are stored at
    // nearly the same moment, yet the question must still sort as the older one.
    expect(page.rows.map((row: { content: string }) => row.content)).toEqual([
      '在吗',
      HOLDING_ANSWER,
      '你好',
      known.answer,
      `我要${known.words[0]}`,
    ])
    // The answers were shown in the reply: they do not count as unread.
    expect((await post(alice, '/token/user/info_red_dot')).data.noReadNum).toBe(0)

    // Moves the stored holding answer to one second beyond the quiet time instead of waiting. The
    // test relies on the quiet time being measured from that row's created_at.
    await t.db
      .updateTable('chat_messages')
      .set({ created_at: Date.now() - HOLDING_ANSWER_QUIET_MS - 1000 })
      .where('content', '=', HOLDING_ANSWER)
      .execute()
    expect(
      JSON.parse((await post(alice, '/token/user/seng_msg', { content: '还在吗', msgType: 0 })).msg),
    ).toMatchObject({
      content: HOLDING_ANSWER,
    })
  })

  // Each case is the posted fields and the expected refusal. Addresses that end in the stored key
  // B but name another host or port get foreignPicture; the other bad addresses get badPicture,
  // among them key A, for which no object is written here. The host img.example.com.evil.example
  // starts with the configured one as text, so comparing prefixes instead of whole origins would
  // let it through.
  it.each([
    [{ content: '   ', msgType: 0 }, CHAT_TEXTS.empty],
    [{ content: '字'.repeat(501), msgType: 0 }, CHAT_TEXTS.tooLong],
    [{ content: 'javascript:alert(1)', msgType: 1 }, CHAT_TEXTS.badPicture],
    [{ content: 'http://x/a.png" onerror="x', msgType: 1 }, CHAT_TEXTS.badPicture],
    [{ content: 'https://tracker.example/pixel.gif', msgType: 1 }, CHAT_TEXTS.badPicture],
    [{ content: `https://img.example.com/${'D'.repeat(28)}?track=1`, msgType: 1 }, CHAT_TEXTS.badPicture],
    [
      { content: 'http://127.0.0.1:8080/objects/AAAAAAAAAAAAAAAAAAAAAAAAAAAA', msgType: 1 },
      CHAT_TEXTS.badPicture,
    ],
    [{ content: `https://evil.example/track/${'B'.repeat(28)}`, msgType: 1 }, CHAT_TEXTS.foreignPicture],
    // A key this server does hold, named under another host.
    [{ content: `http://evil.example/objects/${'B'.repeat(28)}`, msgType: 1 }, CHAT_TEXTS.foreignPicture],
    [{ content: `http://127.0.0.1:9090/objects/${'B'.repeat(28)}`, msgType: 1 }, CHAT_TEXTS.foreignPicture],
    [
      { content: `https://img.example.com.evil.example/${'B'.repeat(28)}`, msgType: 1 },
      CHAT_TEXTS.foreignPicture,
    ],
    [{ content: '你好', msgType: 3 }, CHAT_TEXTS.badKind],
  ])('refuses %j', async (fields, msg) => {
    const reply = await post(alice, '/token/user/seng_msg', fields)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    // A refusal must leave no row behind, neither the customer's message nor an automatic answer.
    expect((await history(alice, 1)).total).toBe(0)
  })

  it('takes a picture of this server’s object store with its width, and one of the configured store without', async () => {
    const key = 'B'.repeat(28)

    const stored = await post(alice, '/token/user/seng_msg', {
      content: `http://127.0.0.1:8080/objects/${key}`,
      msgType: 1,
    })
    // 640 is the width written into the header of object B before the tests.
    expect(stored).toMatchObject({ code: 0, msg: '1', data: { msgType: 1, imgWidth: 640 } })
    // The same server named by the loopback name a browser may have used.
    const byName = await post(alice, '/token/user/seng_msg', {
      content: `http://localhost:8080/objects/${key}`,
      msgType: 1,
    })
    expect(byName).toMatchObject({ code: 0, data: { imgWidth: 640 } })
    const elsewhere = await post(alice, '/token/user/seng_msg', {
      content: `https://img.example.com/${'D'.repeat(28)}`,
      msgType: 1,
    })
    // Object D is not in the local data folder, so there is nothing to measure. The message is
    // still taken, and imgWidth is left out of the reply.
    expect(elsewhere.data).not.toHaveProperty('imgWidth')
    const notPicture = await post(alice, '/token/user/seng_msg', {
      content: `http://127.0.0.1:8080/objects/${'C'.repeat(28)}`,
      msgType: 1,
    })
    expect(notPicture).toEqual({ code: 500, msg: CHAT_TEXTS.notPicture })
    // Newest first, with three rows for four sends: the text object C was refused and not stored.
    // The undefined entry is the picture without a known width.
    expect((await history(alice, 1)).rows.map((row: { imgWidth?: number }) => row.imgWidth)).toEqual([
      undefined,
      640,
      640,
    ])
  })

  it('reads the width of a camera JPEG whose frame header follows 320 KiB of metadata', async () => {
    const jpeg = readFileSync(new URL('../../services/fixtures/canvas-48x32.jpg', import.meta.url))
    // Five full APP1 segments (as camera data, an XMP packet or a thumbnail fill them) after SOI.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(0xfffd, 0x41)])
    // The first two bytes are the SOI marker, so the segments go right behind it. Each has 2
    // marker bytes and 65535 bytes counted by its length field, 65537 in all; five make 327685,
    // just over 320 KiB. A reader that looks only at the start of the picture would never reach
    // the frame header.
    const large = Buffer.concat([jpeg.subarray(0, 2), ...Array(5).fill(app1), jpeg.subarray(2)])
    const key = 'E'.repeat(28)
    writeFileSync(join(dataDir, 'objects', key), large)
    const reply = await post(alice, '/token/user/seng_msg', {
      content: `http://127.0.0.1:8080/objects/${key}`,
      msgType: 1,
    })
    expect(reply).toMatchObject({ code: 0, data: { imgWidth: 48 } })
  })

  it('marks only the customer’s own support messages read', async () => {
    // is_read is left to the column's default; the counts below depend on new rows starting
    // unread.
    await t.db
      .insertInto('chat_messages')
      .values([
        { user_id: alice.id, sender: 'support', content: '客服1' },
        { user_id: alice.id, sender: 'support', content: '客服2' },
        { user_id: alice.id, sender: 'user', content: '我' },
        { user_id: bob.id, sender: 'support', content: '客服3' },
      ])
      .execute()
    const dot = async (user: Customer) => (await post(user, '/token/user/info_red_dot')).data.noReadNum
    // Alice's own message is not counted, so her three rows give 2.
    expect([await dot(alice), await dot(bob)]).toEqual([2, 1])
    // Posted as an empty JSON object, where the other calls in these tests send a form.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/token/user/upd_chant_read_flag',
      headers: { token: alice.token, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(reply.json()).toMatchObject({ code: 0 })
    expect([await dot(alice), await dot(bob)]).toEqual([0, 1])
    const customerOwn = await t.db
      .selectFrom('chat_messages')
      .select('is_read')
      .where('sender', '=', 'user')
      .execute()
    // Marking must leave the customer's own message at 0, so the update has to select by sender as
    // well as by customer.
    expect(customerOwn).toEqual([{ is_read: 0 }])
  })
})
