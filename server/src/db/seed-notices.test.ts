/*
 * Ties the invitation notice's literal wording to `INVITE_REWARD_FEN`, so a changed reward fails
 * here until the text follows.
 */
import { describe, expect, it } from 'vitest'
import { INVITE_REWARD_FEN } from '../services/messages/invitations.js'
import { demoNotices } from './seed-notices.js'

describe('the demo notices', () => {
  it('promise for an invitation what an invitation earns: yuan credited to the wallet', () => {
    const invitation = demoNotices(0).find((notice) => notice.content.includes('邀请有礼'))
    expect(invitation).toBeDefined()
    // Fen to yuan: 500 gives "5元", the form the notice spells out.
    const reward = `${INVITE_REWARD_FEN / 100}元`
    expect(invitation!.title).toContain(reward)
    expect(invitation!.content).toContain(`${reward}奖励</strong>，计入钱包余额`)
    expect(`${invitation!.title}${invitation!.content}`).not.toMatch(/券/)
  })
})
