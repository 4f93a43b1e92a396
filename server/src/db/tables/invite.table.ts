/** The reward for one invited customer, paid once with that customer's first delivered order. */
export interface InviteRewardsTable {
  invitee_id: number
  inviter_id: number
  order_id: number
  /** Fen. */
  amount: number
  created_at: number
}

export interface InviteTables {
  invite_rewards: InviteRewardsTable
}
