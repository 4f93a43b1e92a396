import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../../db/database.js'
import {
  NOW,
  pay,
  placeOrder,
  postForm,
  signUp,
  type Customer,
  type TestApp,
} from '../../routes/order/testing.js'
import { buildTestApp, testSettings } from '../../test/build-test-app.js'
import { INVITE_REWARD_BILL_KIND, INVITE_REWARD_FEN } from '../messages/invitations.js'
import { advanceByHand, lifecycleOf, type Lifecycle } from './lifecycle.js'
import { ensureRiderPool } from '../riders/simulator.js'

let app: TestApp
let db: Db
let life: Lifecycle
let inviter: Customer
let invitee: Customer
const dataDir = mkdtempSync(join(tmpdir(), 'quillo-order-messages-'))

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  ;({ app, db } = await buildTestApp({ settings: { dataDir } }))
  await ensureRiderPool(db, 40, NOW)
  life = lifecycleOf(db, testSettings({ dataDir }))
  inviter = await signUp(db, '13700000001')
  invitee = await signUp(db, '13700000002', 100_000)
  await db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', invitee.id).execute()
})
afterAll(async () => {
  vi.useRealTimers()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function paidOrder(): Promise<number> {
  const id = await placeOrder(app, invitee)
  expect(await pay(app, invitee, id, 0)).toMatchObject({ code: 0 })
  return id
}

async function deliver(id: number): Promise<void> {
  for (let step = 0; step < 3; step++) await advanceByHand(life, id, Date.now())
}

const orderMessages = async (customer: Customer) =>
  (
    await postForm(app, '/token/user/msg_list', { msgType: 1, pageNum: 1, pageSize: 50 }, customer.token)
  ).rows.filter((row: { title: string }) => row.title.startsWith('订单') || row.title.startsWith('骑手'))

const balance = async (id: number) =>
  (await db.selectFrom('users').select('amount').where('id', '=', id).executeTakeFirstOrThrow()).amount

describe('order messages and the invitation reward', () => {
  it('each step of a delivered order writes the customer a message, and the first delivery rewards the inviter once', async () => {
    const before = await balance(inviter.id)
    const first = await paidOrder()
    await deliver(first)
    const orderNo = (
      await db.selectFrom('orders').select('order_no').where('id', '=', first).executeTakeFirstOrThrow()
    ).order_no
    const messages = await orderMessages(invitee)
    expect(messages.map((row: { title: string }) => row.title)).toEqual([
      '订单已送达',
      '骑手已取件',
      '骑手已接单',
    ])
    expect(messages[0].content).toContain(orderNo)
    expect(await orderMessages(inviter)).toEqual([])
    expect(await balance(inviter.id)).toBe(before + INVITE_REWARD_FEN)

    await deliver(await paidOrder())
    expect(await balance(inviter.id)).toBe(before + INVITE_REWARD_FEN)
    const rewards = await db
      .selectFrom('wallet_bills')
      .select(['user_id', 'order_no'])
      .where('kind', '=', INVITE_REWARD_BILL_KIND)
      .execute()
    expect(rewards).toEqual([{ user_id: inviter.id, order_no: orderNo }])
    const statics = await postForm(app, '/token/user/invited_return_statics', {}, inviter.token)
    expect(statics.data).toEqual({ subNum: 1, amount: INVITE_REWARD_FEN / 100 })
  })

  it('a cancelled order writes its message', async () => {
    const id = await paidOrder()
    const reply = await postForm(
      app,
      '/token/order/cancel_order',
      { orderId: id, cancelRemark: '不需要了' },
      invitee.token,
    )
    expect(reply).toMatchObject({ code: 0 })
    expect((await orderMessages(invitee))[0]).toMatchObject({ title: '订单已取消', readFlag: 0 })
  })
})
