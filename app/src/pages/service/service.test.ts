/*
 * Checks that the help screen recovers from a lost reply: loading stops, a retry button appears,
 * and pressing it fetches the questions. A counter in the fake route makes the first request fail
 * and later ones succeed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { settle } from '../../platform/navigation.testing'
import { closeApp, frame, mountOn } from '../../test/mount'
import { fakeServer } from '../../test/server'

const SERVICE = 'pages/service/service'

let wrapper: VueWrapper | undefined

beforeAll(async () => {
  // Loads the screen and the app shell ahead, so the test itself finds both in the module cache.
  await Promise.all([import('./service.vue'), import('../../App.vue')])
})
beforeEach(() => {
  window.localStorage.clear()
  // The screen is opened with a stored token, as for a signed-in customer.
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  recorder.loaders.set(SERVICE, () => import('./service.vue'))
})
afterEach(() => closeApp(undefined, wrapper))

describe('the help screen', () => {
  it('stops loading when its list gets no reply, and lists the questions after asking again', async () => {
    let asked = 0
    const server = fakeServer({
      [$api.articleType]: (request) => {
        asked += 1
        if (asked > 1) return { code: 0, data: [{ id: 31, articleTitle: '如何下单？' }] }
        // The request is ended without a reply; returning undefined gives the server nothing to
        // answer with.
        void request.lose()
        return undefined
      },
    })
    wrapper = await mountOn(SERVICE)
    await settle()
    const page = () => frame(wrapper!, SERVICE)
    expect(page().find('.van-loading').exists()).toBe(false)
    const retry = page()
      .findAll('button')
      .find((button) => button.text() === '加载失败，点击重试')
    // Fails here with a clear message if the button is missing, before the non-null click below.
    expect(retry).toBeDefined()

    await retry!.trigger('click')
    await settle()
    // The retry repeats the first request with the same article type.
    expect(server.calls($api.articleType).map((request) => request.body.type)).toEqual(['14', '14'])
    expect(page().find('.van-cell__title').text()).toBe('如何下单？')
  })
})
