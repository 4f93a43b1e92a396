/**
 * The session token a sign-in leaves (how the server's token is read from a reply and stored) and
 * the texts the sign-in and registration screens share.
 */

export const TOKEN_PREFIX = 'QUILLO_TOKEN_'
export const LOGIN_FAILED_TEXT = '登录失败，请重试'
export const SENDING_CODE_TEXT = '发送中...'

/** The text stored under LocalStore `token` for the server's token. */
export function storedToken(serverToken: string): string {
  return TOKEN_PREFIX + serverToken
}

/** The server's token of a sign-in reply, when the reply is a success that carries one. */
export function replyToken(reply: { code: number; data?: { token?: unknown } }): string | undefined {
  const token = reply.code === 0 ? reply.data?.token : undefined
  return typeof token === 'string' && token !== '' ? token : undefined
}
