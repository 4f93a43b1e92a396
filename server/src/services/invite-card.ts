/**
 * The invitation picture of a customer: a card with the invitation code, served as SVG at a
 * public server path (the invitation screen shows it and offers to save it).
 */

const CODE_PATTERN = /^[A-Z0-9]{4,16}$/

export function inviteCardPath(inviteCode: string): string {
  return `/files/invite/${inviteCode}.svg`
}

/** The invitation code named by a card file name ("ABCD2345.svg"), or null. */
export function inviteCodeOfCard(fileName: string): string | null {
  const match = /^([A-Z0-9]{4,16})\.svg$/.exec(fileName)
  return match?.[1] ?? null
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function inviteCardSvg(inviteCode: string): string {
  if (!CODE_PATTERN.test(inviteCode)) throw new Error('invalid invitation code')
  const code = escapeXml(inviteCode)
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" rx="16" fill="#ffffff"/>
  <rect x="6" y="6" width="288" height="288" rx="12" fill="none" stroke="#1a66d9" stroke-width="4"/>
  <rect x="6" y="6" width="288" height="64" rx="12" fill="#1a66d9"/>
  <rect x="6" y="50" width="288" height="20" fill="#1a66d9"/>
  <text x="150" y="47" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#ffffff">Quillo 同城跑腿</text>
  <text x="150" y="120" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#333333">我的邀请码</text>
  <text x="150" y="182" text-anchor="middle" font-family="monospace" font-size="40" font-weight="bold" letter-spacing="4" fill="#1a66d9">${code}</text>
  <text x="150" y="246" text-anchor="middle" font-family="sans-serif" font-size="15" fill="#666666">好友注册时填写此邀请码</text>
</svg>
`
}
