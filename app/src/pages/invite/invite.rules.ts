/** Rules of the invitation card: the QR code address, the shared link and the figures. */
import type { InviteStatics } from '@quillo/wire'

export const SHARE_TITLE = 'Quillo'
export const SHARE_SUMMARY = '我正在使用Quillo，赶紧跟我一起来体验！'

/** The QR code picture: the server base URL (ending in "/") and the path without a leading "/". */
export function inviteQrcodeUrl(serverBase: string, path: string): string {
  return serverBase + (path.startsWith('/') ? path.slice(1) : path)
}

/** The invitation link: the invitation page with the customer's code as `inviteCode`. */
export function inviteShareUrl(linkBase: string, inviteCode: string): string {
  return `${linkBase}?inviteCode=${encodeURIComponent(inviteCode)}`
}

/** The figures of an `invitedStatics` reply; none unless it was answered with code 0. */
export function inviteFigures(reply: {
  code: number
  data?: Partial<InviteStatics> | null
}): InviteStatics | null {
  if (reply.code !== 0 || !reply.data) return null
  const subNum = Number(reply.data.subNum)
  const amount = Number(reply.data.amount)
  return { subNum: Number.isFinite(subNum) ? subNum : 0, amount: Number.isFinite(amount) ? amount : 0 }
}
