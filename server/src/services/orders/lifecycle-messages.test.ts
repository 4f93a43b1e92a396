/*
 * Runs paid orders through delivery or cancellation against a test app and checks what the
 * customer and their inviter end up with. Orders are placed, paid and cancelled through the app's
 * routes, while delivery is driven by hand, one lifecycle step per call. The results are then read
 * back through the message and invitation routes and from the database rows.
 */
import { describe, expect, it } from 'vitest'
import { NOW, cancelOrder, pay, placeOrder } from '../../routes/order/testing.js'
import type { Customer } from '../../test/customers.js'
import { postForm } from '../../test/requests.js'
import { balanceOf } from '../../test/rows.js'
import { tempFolder, useTestApp } from '../../test/use-test-app.js'
import { INVITE_REWARD_BILL_KIND, INVITE_REWARD_FEN } from '../messages/invitations.js'
import { advanceByHand } from './lifecycle.js'

const t = useTestApp({
  now: NOW,
  settings: { dataDir: tempFolder('quillo-order-messages-') },
  riders: 40,
  customers: {
    inviter: '13700000001',
    invitee: { phone: '13700000002', balanceFen: 100_000, invitedBy: 'inviter' },
  },
})
const { inviter, invitee } = t.customers

async function paidOrder(): Promise<number> {
  const id = await placeOrder(t.app, invitee)
  expect(await pay(t.app, invitee, id, 0)).toMatchObject({ code: 0 })
  return id
}

/**
 * Three steps take a paid order to delivered: accepted, picked up, delivered. An unpaid order
 * would not fit this count.
 */
async function deliver(id: number): Promise<void> {
  for (let step = 0; step < 3; step++) await advanceByHand(t.life(), id, Date.now())
}

/**
 * Keeps only titles starting with 订单 or 骑手, so other messages of the same `msgType` don't disturb
 * the exact comparisons below.
 */
const orderMessages = async (customer: Customer) =>
  (
    await postForm(t.app, '/token/user/msg_list', { msgType: 1, pageNum: 1, pageSize: 50 }, customer.token)
  ).rows.filter((row: { title: string }) => row.title.startsWith('订单') || row.title.startsWith('骑手'))

describe('order messages and the invitation reward', () => {
  it('each step of a delivered order writes the customer a message, and the first delivery rewards the inviter once', async () => {
    const before = await balanceOf(t.db, inviter)
    const first = await paidOrder()
    await deliver(first)
    const orderNo = (
      await t.db.selectFrom('orders').select('order_no').where('id', '=', first).executeTakeFirstOrThrow()
    ).order_no
    const messages = await orderMessages(invitee)
    // Newest first, so the steps read backwards; paying adds no message of its own.
    expect(messages.map((row: { title: string }) => row.title)).toEqual([
      '订单已送达',
      '骑手已取件',
      '骑手已接单',
    ])
    expect(messages[0].content).toContain(orderNo)
    expect(await orderMessages(inviter)).toEqual([])
    expect(await balanceOf(t.db, inviter)).toBe(before + INVITE_REWARD_FEN)

    // A second delivered order of the same invitee must leave the inviter's balance at one reward.
    await deliver(await paidOrder())
    expect(await balanceOf(t.db, inviter)).toBe(before + INVITE_REWARD_FEN)
    const rewards = await t.db
      .selectFrom('wallet_bills')
      .select(['user_id', 'order_no'])
      .where('kind', '=', INVITE_REWARD_BILL_KIND)
      .execute()
    // The single bill carries the first order's number, so the second delivery added none.
    expect(rewards).toEqual([{ user_id: inviter.id, order_no: orderNo }])
    const statics = await postForm(t.app, '/token/user/invited_return_statics', {}, inviter.token)
    expect(statics.data).toEqual({ subNum: 1, amount: INVITE_REWARD_FEN / 100 })
  })

  it('a cancelled order writes its message', async () => {
    const id = await paidOrder()
    const reply = await cancelOrder(t.app, invitee, id, '不需要了')
    expect(reply).toMatchObject({ code: 0 })
    // Index 0 is the newest message, so earlier ones of this customer don't matter.
    expect((await orderMessages(invitee))[0]).toMatchObject({ title: '订单已取消', readFlag: 0 })
  })
})
