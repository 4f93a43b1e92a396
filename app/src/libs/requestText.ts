/**
 * One HTTP request read as text, given up after a minute, for the app's request client and the
 * map services alike. A request that gets no reply (network down, time-out, reading cut off)
 * ends with the error rather than a reply.
 */
export const REQUEST_TIMEOUT_MS = 60000

export type TextReply = { ok: true; response: Response; text: string } | { ok: false; error: unknown }

export async function requestText(url: string, init: RequestInit): Promise<TextReply> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    return { ok: true, response, text: await response.text() }
  } catch (error) {
    return { ok: false, error }
  }
}
