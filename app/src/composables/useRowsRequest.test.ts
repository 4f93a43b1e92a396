/*
 * Checks the three ways a whole-list request can end: rows filled in, a refusal toasted, or no
 * reply flagged for another try. Each test calls `load` against a fake server, lets the request go
 * out, then answers or loses it and reads the refs. The toast for a lost request comes from the
 * request client, since the composable itself toasts refusals only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('../platform/ui', () => import('../test/mocks/ui'))
vi.mock('../platform/navigation', () => ({ relaunch: vi.fn() }))

import { $api } from '../config/api'
import { $fetch } from '../libs/fetch'
import { settle } from '../platform/navigation.testing'
import { ui } from '../platform/ui'
import { fakeServer } from '../test/server'
import { useRowsRequest } from './useRowsRequest'

const LIST = $api.invoiceInfo
const ROW = { id: 3, totalAmount: 208.8 }

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('a list read in one request', () => {
  // `failed` stays false for the refusal because a reply did come: code 500 leads to the toast and
  // leaves the rows empty, while a lost request sets the flag.
  it.each([
    {
      name: 'rows shown',
      end: { reply: { code: 0, msg: '', rows: [ROW], total: 1 } },
      rows: [ROW],
      failed: false,
      toast: undefined,
    },
    {
      name: 'a refusal toasted',
      end: { reply: { code: 500, msg: '服务繁忙' } },
      rows: [],
      failed: false,
      toast: '服务繁忙',
    },
    { name: 'no reply offered again', end: 'lose', rows: [], failed: true, toast: '网络异常，请稍后重试' },
  ] as const)('ends the spinner either way: $name', async ({ end, rows, failed, toast }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = fakeServer()
    const list = useRowsRequest(() => $fetch(LIST, {}, 'POST', 'form'))
    list.load()
    expect(list.loading.value).toBe(true)
    await settle()
    if (end === 'lose') await server.last(LIST).lose()
    else await server.last(LIST).reply(end.reply)
    await settle()
    expect(list.loading.value).toBe(false)
    expect(list.failed.value).toBe(failed)
    expect(list.rows.value).toEqual(rows)
    if (toast === undefined) expect(ui.toast).not.toHaveBeenCalled()
    else expect(ui.toast).toHaveBeenLastCalledWith(toast)
  })

  it('asked again after no reply, spins and shows the rows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = fakeServer()
    const list = useRowsRequest(() => $fetch(LIST, {}, 'POST', 'form'))
    list.load()
    await settle()
    await server.last(LIST).lose()
    await settle()
    list.load()
    // `loading` fell to false with the lost request, so true here comes from the second `load`.
    expect(list.loading.value).toBe(true)
    // Cleared by `load` itself before any reply, so the failure is gone as soon as the spinner is
    // back.
    expect(list.failed.value).toBe(false)
    await settle()
    await server.last(LIST).reply({ code: 0, msg: '', rows: [ROW], total: 1 })
    await settle()
    expect(list.rows.value).toEqual([ROW])
    expect(server.calls(LIST)).toHaveLength(2)
  })
})
