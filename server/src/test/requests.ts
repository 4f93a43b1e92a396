/** Requests as the app sends them, through `inject`; each answers the reply's JSON envelope. */
import { expect } from 'vitest'
import type { TestApp } from './build-test-app.js'

export type Reply = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export type Fields = Record<string, string | number>

/** The fields url-encoded, numbers as their text. */
export const formText = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

const tokenHeader = (token: string | undefined) => (token === undefined ? {} : { token })

/** Posts a JSON body; `token` is the header text the app sends. The envelope of an HTTP 200 reply. */
export async function postJson(app: TestApp, url: string, body: unknown, token?: string): Promise<Reply> {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { ...tokenHeader(token), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** Posts a url-encoded form as the app does. The envelope of an HTTP 200 reply. */
export async function postForm(
  app: TestApp,
  url: string,
  fields: Fields = {},
  token?: string,
): Promise<Reply> {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { ...tokenHeader(token), 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: formText(fields),
  })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** A GET with the fields in the query. The envelope of an HTTP 200 reply. */
export async function getQuery(
  app: TestApp,
  url: string,
  fields: Fields = {},
  token?: string,
): Promise<Reply> {
  const query = formText(fields)
  const reply = await app.inject({
    method: 'GET',
    url: query === '' ? url : `${url}?${query}`,
    headers: tokenHeader(token),
  })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}
