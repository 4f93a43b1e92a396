/**
 * The invitation QR code of a customer: a PNG picture at a public server path, coding the
 * invitation page with the customer's code (the invitation screen shows it and offers to save it).
 */
import QRCode from 'qrcode'

/** The invitation landing page, where an invited person signs up. */
export const INVITE_PAGE_PATH = '/invite.html'

export function inviteCardPath(inviteCode: string): string {
  return `/files/invite/${inviteCode}.png`
}

/** The invitation code named by a card file name ("ABCD2345.png"), or null. */
export function inviteCodeOfCard(fileName: string): string | null {
  const match = /^([A-Z0-9]{4,16})\.png$/.exec(fileName)
  return match?.[1] ?? null
}

/** The invitation link of a code on the server at `origin` ("http://host:port", no end slash). */
export function inviteLink(origin: string, inviteCode: string): string {
  return `${origin}${INVITE_PAGE_PATH}?inviteCode=${encodeURIComponent(inviteCode)}`
}

/** The QR code picture of the invitation link, 300 px wide with a quiet zone. */
export async function inviteCardPng(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 300 })
}
