/*
 * Checks the wallet balance when its request fails, once on opening the page and once on a
 * pull-down reload. The fake server starts without routes, and the tests end each request by hand
 * through `server.last`, so they can look at the spinner before the answer and at the text after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { LocalStore } from '../../libs/localStore'
import { pullDownRefresh, topPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { fakeServer } from '../../test/server'

const USER = '/token/user/current_user'
const PAGE = 'pages/myWallet/myWallet'

let server: ReturnType<typeof fakeServer>
let app: VueWrapper
const balance = () => frame(app, PAGE).find('.wallet__amount')

beforeEach(() => {
  // Forgets recorded calls, so the check on the last toast cannot be met by a toast from an
  // earlier row.
  vi.clearAllMocks()
  LocalStore.write('token', 't-1')
  server = fakeServer()
})
afterEach(() => {
  closeApp(recorder)
  vi.unstubAllGlobals()
})

describe('the wallet balance', () => {
  it.each([
    ['gets no reply', () => server.last(USER).lose(), '网络异常，请稍后重试'],
    ['is refused', () => server.last(USER).reply({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('a balance request that %s shows the failure, and a tap on it asks again', async (_name, end, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app = await openOnHome(recorder, PAGE, () => import('./myWallet.vue'))
    // The request is still open here, so the spinner has to be showing.
    expect(balance().find('.van-loading').exists()).toBe(true)
    await end()
    expect(ui.toast).toHaveBeenLastCalledWith(toast)
    expect(balance().text()).toBe('加载失败，点击重试')

    await balance().find('button').trigger('click')
    await settle()
    // One request came from opening the page and one from the tap.
    expect(server.to(USER)).toHaveLength(2)
    expect(balance().find('.van-loading').exists()).toBe(true)
    await server.last(USER).reply({ code: 0, msg: '', data: { amount: 40 } })
    expect(balance().text()).toBe('40.00')
  })

  it('a reload without a reply keeps the balance shown before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app = await openOnHome(recorder, PAGE, () => import('./myWallet.vue'))
    await server.last(USER).reply({ code: 0, msg: '', data: { amount: 12.5 } })
    pullDownRefresh(topPage()!)
    await settle()
    await server.last(USER).lose()
    // Unlike a failed first load, a failed reload has an amount to fall back on, so 12.50 stays
    // and no retry text replaces it.
    expect(balance().text()).toBe('12.50')
  })
})
