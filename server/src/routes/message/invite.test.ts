/*
 * Checks the invitation reward and the public invitation pages with an inviter, two customers they
 * invited and one without an inviter. No order is really delivered: creditInviteReward is called
 * directly with plain order values, and its effect is then read from the wallet, the bill rows and
 * the statistics route, which have to agree. The page tests send no token and look at status,
 * headers and escaped output.
 */
import { describe, expect, it } from 'vitest'
import {
  creditInviteReward,
  INVITE_REWARD_BILL_KIND,
  INVITE_REWARD_FEN,
} from '../../services/messages/invitations.js'
import type { Customer } from '../../test/customers.js'
import { postForm } from '../../test/requests.js'
import { balanceOf } from '../../test/rows.js'
import { useTestApp } from '../../test/use-test-app.js'

const t = useTestApp({
  seed: false,
  customers: {
    inviter: '13900000011',
    friendA: { phone: '13900000012', invitedBy: 'inviter' },
    friendB: { phone: '13900000013', invitedBy: 'inviter' },
    stranger: '13900000014',
  },
})
const { inviter, friendA, friendB, stranger } = t.customers

const statics = async (user: Customer) =>
  (await postForm(t.app, '/token/user/invited_return_statics', {}, user.token)).data

describe('invitation reward', () => {
  it('counts registrations with the code and credits each invited customer’s first delivery once', async () => {
    // Registering with the code is enough to be counted in subNum; money needs a delivery, so
    // amount is still 0.
    expect(await statics(inviter)).toEqual({ subNum: 2, amount: 0 })
    const before = await balanceOf(t.db, inviter)

    // The result tells whether a reward was credited. Q001 is friendA's first delivery and pays,
    // Q002 is the same customer again, and the customer of Q003 has no inviter.
    expect(await creditInviteReward(t.db, { id: 1, orderNo: 'Q001', userId: friendA.id })).toBe(true)
    expect(await creditInviteReward(t.db, { id: 2, orderNo: 'Q002', userId: friendA.id })).toBe(false)
    expect(await creditInviteReward(t.db, { id: 3, orderNo: 'Q003', userId: stranger.id })).toBe(false)
    // The same function has to work on a caller's open transaction as well as on the plain
    // database handle used above.
    await t.db
      .transaction()
      .execute((trx) => creditInviteReward(trx, { id: 4, orderNo: 'Q004', userId: friendB.id }))

    expect(await balanceOf(t.db, inviter)).toBe(before + 2 * INVITE_REWARD_FEN)
    // The wallet and the bills are in fen and the statistics in yuan, hence the division by 100.
    expect(await statics(inviter)).toEqual({ subNum: 2, amount: (2 * INVITE_REWARD_FEN) / 100 })
    const bills = await t.db
      .selectFrom('wallet_bills')
      .select(['user_id', 'kind', 'amount', 'order_no'])
      .where('kind', '=', INVITE_REWARD_BILL_KIND)
      .orderBy('id')
      .execute()
    // Each bill belongs to the inviter but carries the order number of the invited customer. The
    // literal 21 pins the stored kind, so changing the constant would fail here.
    expect(bills).toEqual([
      { user_id: inviter.id, kind: 21, amount: INVITE_REWARD_FEN, order_no: 'Q001' },
      { user_id: inviter.id, kind: 21, amount: INVITE_REWARD_FEN, order_no: 'Q004' },
    ])
    expect(await statics(friendA)).toEqual({ subNum: 0, amount: 0 })
    expect(await balanceOf(t.db, stranger)).toBe(0)
  })
})

describe('invitation QR code and pages', () => {
  it('serves a PNG for a known code only', async () => {
    const card = await t.app.inject({ method: 'GET', url: `/files/invite/${inviter.inviteCode}.png` })
    expect(card.statusCode).toBe(200)
    expect(card.headers['content-type']).toBe('image/png')
    // A PNG begins with the byte 0x89, followed by the letters PNG at bytes 1 to 3.
    expect(card.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
    // A code nobody has, a real code with the wrong extension, and two names that are no codes at
    // all are answered alike with 404.
    for (const name of [
      'ZZZZ2222.png',
      `${inviter.inviteCode}.svg`,
      '%3Cscript%3E.png',
      '..%2F..%2Fetc.png',
    ]) {
      expect((await t.app.inject({ method: 'GET', url: `/files/invite/${name}` })).statusCode).toBe(404)
    }
  })

  it('shows the inviter’s code on the landing page, escaped, with no script', async () => {
    // The page prints the user name, so markup in it shows whether the name is escaped.
    await t.db.updateTable('users').set({ user_name: '<b>阿</b>' }).where('id', '=', inviter.id).execute()
    // The code is sent in lower case, while the page must show it as stored.
    const landing = await t.app.inject({
      method: 'GET',
      url: `/invite.html?inviteCode=${inviter.inviteCode.toLowerCase()}`,
    })
    expect(landing.statusCode).toBe(200)
    expect(landing.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(landing.headers['content-security-policy']).toContain("default-src 'none'")
    expect(landing.body).toContain(`<p class="code" id="invite-code">${inviter.inviteCode}</p>`)
    expect(landing.body).toContain('&#60;b&#62;阿&#60;/b&#62;')
    // The page's own markup has no b element, so a match could only come from the user name.
    expect(landing.body).not.toMatch(/<script|<b>/)

    // A wrong code still gets a page with status 200, since registering without a code is
    // possible. The given text is not repeated in it.
    const unknown = await t.app.inject({ method: 'GET', url: '/invite.html?inviteCode=%3Cscript%3E' })
    expect(unknown.statusCode).toBe(200)
    expect(unknown.body).toContain('邀请链接有误')
    expect(unknown.body).not.toContain('<script')
  })

  it('answers the rider recruitment page', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/rider-signup.html' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('加入 Quillo 骑手')
    expect((await t.app.inject({ method: 'GET', url: '/files/pages.css' })).statusCode).toBe(200)
  })
})
