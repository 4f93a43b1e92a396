/*
 * Checks two article lists, the legal one and the help one, by mounting their pages against a fake
 * server. Both ask the same address and differ in the type they send; a tapped title leads to the
 * rich-text page with that article's id. They part ways when the server refuses, so each has its
 * own test for that case. The message mock is shared by the tests and cleared before each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import { currentPage } from '../../platform/navigation'
import { ui } from '../../platform/ui'
import { cellTexts, clickCell, closeApp, frame, mountOn } from '../../test/mount'
import { fakeServer } from '../../test/server'

const LAW = 'pages/law/law'
const HELP = 'pages/service/service'
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  await import('./law.vue')
})
beforeEach(() => {
  recorder.loaders.set(LAW, () => import('./law.vue'))
  recorder.loaders.set(HELP, () => import('../service/service.vue'))
  // The refused legal list leaves a recorded toast; without clearing it, the later check that the
  // help list shows none would fail.
  vi.mocked(ui.toast).mockClear()
})
afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('legal list', () => {
  it('lists the type-4 articles and opens the chosen one by id', async () => {
    const server = fakeServer({
      [$api.articleType]: {
        code: 0,
        data: [
          { id: 2, articleTitle: '平台用户协议' },
          { id: 31, articleTitle: '隐私政策' },
        ],
      },
    })
    wrapper = await mountOn(LAW)
    // Comparing the whole list of calls also proves that opening the page asks just once, with the
    // type sent as text.
    expect(server.calls($api.articleType).map((r) => [r.method, r.body])).toEqual([['POST', { type: '4' }]])
    expect(cellTexts(wrapper, LAW).map(([title]) => title)).toEqual(['平台用户协议', '隐私政策'])
    // The second article is chosen, so an id always taken from the first row would give '2' and
    // fail.
    await clickCell(wrapper, LAW, '隐私政策')
    expect(currentPage()).toMatchObject({ path: 'pages/rich-text/rich-text', query: { id: '31' } })
  })

  it('a refused list stays empty and says why', async () => {
    fakeServer({ [$api.articleType]: { code: 500, msg: '服务繁忙' } })
    wrapper = await mountOn(LAW)
    expect(cellTexts(wrapper, LAW)).toEqual([])
    expect(frame(wrapper, LAW).text()).toContain('暂无内容')
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
  })
})

// The help list reads its articles the same way; a refusal leaves it blank and silent.
describe('help list', () => {
  it('lists the type-14 articles and opens the chosen one by id', async () => {
    const server = fakeServer({
      [$api.articleType]: { code: 0, data: [{ id: 8, articleTitle: '如何下单' }] },
    })
    wrapper = await mountOn(HELP)
    expect(server.calls($api.articleType).map((r) => [r.method, r.body])).toEqual([['POST', { type: '14' }]])
    await clickCell(wrapper, HELP, '如何下单')
    expect(currentPage()).toMatchObject({ path: 'pages/rich-text/rich-text', query: { id: '8' } })
  })

  // Neither reply yields a cell, so the rows are told apart by the empty notice: its text for an
  // empty list, `null` where the notice must not be drawn at all.
  it.each([
    { name: 'an empty list says so', reply: { code: 0, data: [] }, empty: '暂无常见问题' },
    {
      name: 'a refused list stays blank without a toast',
      reply: { code: 500, msg: '服务繁忙' },
      empty: null,
    },
  ])('$name', async ({ reply, empty }) => {
    fakeServer({ [$api.articleType]: reply })
    wrapper = await mountOn(HELP)
    expect(cellTexts(wrapper, HELP)).toEqual([])
    const shown = frame(wrapper, HELP).find('.van-empty')
    // A missing notice becomes `null`, which keeps it distinct from a notice drawn without text.
    expect(shown.exists() ? shown.text() : null).toBe(empty)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
