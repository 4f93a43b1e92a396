/*
 * Checks how the bill page recovers when the request for the current month brings no rows. A lost
 * request and a refused one take the same path: the first answer fails, the footer offers a retry,
 * and the second answer fills the list. `footer` and `remarks` look their nodes up on each call,
 * so they show the page as it is at that moment.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'
import type { BillRow } from '@quillo/wire'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { settle } from '../../platform/navigation.testing'
import { closeApp, frame, mountOn } from '../../test/mount'
import { fakeServer, type SentRequest } from '../../test/server'

const BILLS = 'pages/myWallet/billDetail'

/**
 * The "-" matters, since the page shows the text after the last one: "支付宝充值-余额充值1元" appears as
 * "余额充值1元".
 */
function bills(count: number): BillRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    remark: `支付宝充值-余额充值${i + 1}元`,
    type: 10,
    amount: i + 1,
    createTime: '2026-12-01 10:00:00',
    status: 1,
    orderNo: '',
  }))
}

let wrapper: VueWrapper | undefined

beforeAll(async () => {
  await Promise.all([import('./billDetail.vue'), import('../../App.vue')])
})
beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  recorder.loaders.set(BILLS, () => import('./billDetail.vue'))
})
afterEach(() => closeApp(undefined, wrapper))

const footer = (w: VueWrapper) => frame(w, BILLS).find('.bills__footer')
const remarks = (w: VueWrapper) =>
  frame(w, BILLS)
    .findAll('.bill__remark')
    .map((node) => node.text())

describe('the bills when a request gets no answer', () => {
  it.each([
    ['no reply', (request: SentRequest) => void request.lose()],
    ['a refused reply', () => ({ code: 500, msg: '服务繁忙' })],
  ])('after %s the footer stops loading and asks again on a tap', async (_case, firstAnswer) => {
    // Only the first request fails; the one sent by the tap gets three rows.
    let asked = 0
    const server = fakeServer({
      [$api.orderCurrent]: (request) => {
        asked += 1
        return asked === 1 ? firstAnswer(request) : { code: 0, rows: bills(3), total: 3 }
      },
    })
    wrapper = await mountOn(BILLS)
    await settle()
    expect(footer(wrapper).find('.van-loading').exists()).toBe(false)
    const retry = footer(wrapper).find('button')
    expect(retry.text()).toBe('加载失败，点击重试')

    await retry.trigger('click')
    await settle()
    expect(server.calls($api.orderCurrent)).toHaveLength(2)
    expect(remarks(wrapper)).toEqual(['余额充值1元', '余额充值2元', '余额充值3元'])
    // Three rows fit into the first slice of ten, so nothing is left to reveal and the footer
    // announces the end.
    expect(footer(wrapper).text()).toBe('没有更多了')
  })
})
