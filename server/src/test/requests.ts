/** Requests as the app sends them, through `inject`; each answers the reply's JSON envelope. */
import type { InjectOptions } from 'fastify'
import { expect } from 'vitest'
import type { TestApp } from './build-test-app.js'

export type Reply = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export type Fields = Record<string, string | number>

/** The fields url-encoded, numbers as their text. */
export const formText = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** The envelope of the reply, which comes with HTTP 200 (refusals too); `token` is the header text. */
async function envelope(app: TestApp, token: string | undefined, request: InjectOptions): Promise<Reply> {
  const headers = { ...(token === undefined ? {} : { token }), ...request.headers }
  const reply = await app.inject({ ...request, headers })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

export const postJson = (app: TestApp, url: string, body: unknown, token?: string) =>
  envelope(app, token, {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })

/** A url-encoded form, as the app posts most requests. */
export const postForm = (app: TestApp, url: string, fields: Fields = {}, token?: string) =>
  envelope(app, token, {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: formText(fields),
  })

/** A GET with the fields in the query. */
export const getQuery = (app: TestApp, url: string, fields: Fields = {}, token?: string) =>
  envelope(app, token, {
    method: 'GET',
    url: Object.keys(fields).length === 0 ? url : `${url}?${formText(fields)}`,
  })
