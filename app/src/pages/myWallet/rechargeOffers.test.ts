/*
 * Drives the recharge screen through a failed load of its offers and a retry, against a fake
 * server whose reply waits until the test ends it. The hooks give each case a stored token, a new
 * server and mocks without earlier calls, and the shared `server` and `app` variables link them to
 * the case. A case loses or refuses the first request, checks the toast and the state text, then
 * taps the button there and answers the second request with one offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { LocalStore } from '../../libs/localStore'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { fakeServer } from '../../test/server'

const OFFERS = '/token/user/recharge_coupon_list'
const PAGE = 'pages/myWallet/recharge'
const offer = { id: 1, amount: 30, bonus: 10, remark: '新人活动 送10元', type: 2 }

let server: ReturnType<typeof fakeServer>
let app: VueWrapper
const screen = () => frame(app, PAGE)

beforeEach(() => {
  vi.clearAllMocks()
  LocalStore.write('token', 't-1')
  server = fakeServer()
})
afterEach(() => {
  closeApp(recorder)
  vi.unstubAllGlobals()
})

describe('the recharge offers', () => {
  it.each([
    ['get no reply', () => server.last(OFFERS).lose(), '网络异常，请稍后重试'],
    ['are refused', () => server.last(OFFERS).reply({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('offers that %s show the failure under the heading, and a tap asks again', async (_name, end, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app = await openOnHome(recorder, PAGE, () => import('./recharge.vue'))
    expect(screen().find('.recharge__offers-state').text()).toBe('加载中...')
    await end()
    expect(ui.toast).toHaveBeenLastCalledWith(toast)
    expect(screen().find('.recharge__offers-state').text()).toBe('加载失败，点击重试')

    await screen().find('.recharge__offers-state button').trigger('click')
    await settle()
    // One request came from opening the screen and one from the tap, so `last` below answers the
    // retry.
    expect(server.to(OFFERS)).toHaveLength(2)
    await server.last(OFFERS).reply({ code: 0, rows: [offer], total: 1 })
    expect(screen().find('.recharge__offers-state').exists()).toBe(false)
    expect(screen().find('.offer__amount').text()).toBe('30元')
  })
})
