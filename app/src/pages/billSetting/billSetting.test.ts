import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so the page and this test share one mocked `ui` and
// its toast calls can be inspected.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { currentPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { clickCell, closeApp, frame, mountOn } from '../../test/mount'
import { type Envelope, fakeServer } from '../../test/server'

const PAGE = 'pages/billSetting/billSetting'
const TOKEN = 'QUILLO_TOKEN_abc'

let wrapper: VueWrapper | undefined

function serve(currentUser: Envelope) {
  return fakeServer({
    [$api.currentUser]: currentUser,
    [$api.signCodeFlag]: { code: 0, msg: '操作成功' },
    [$api.collectionCodeFlag]: { code: 0, msg: '操作成功' },
  })
}

/**
 * Throws with the label, so a renamed or missing switch is reported by name.
 */
function switchOf(label: string) {
  const found = frame(wrapper!, PAGE).find(`[aria-label="${label}"]`)
  if (!found.exists()) throw new Error(`no switch ${label}`)
  return found
}

/**
 * The order is fixed: pick-up code, sign-for code, favourites delivery. Tests index into it, as in
 * `positions()[2]` for favourites.
 */
function positions() {
  return ['取件码', '签收码', '收藏专送'].map((label) => switchOf(label).classes().includes('van-switch--on'))
}

async function flip(label: string) {
  await switchOf(label).trigger('click')
  await settle()
}

// Loads the page once up front, so the loader set in `beforeEach` resolves from the module cache
// while a test is mounting.
beforeAll(async () => {
  await import('./billSetting.vue')
})

// The token has to be stored before mounting, since the read of the defaults carries it in its
// query.
beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', TOKEN)
  recorder.loaders.set(PAGE, () => import('./billSetting.vue'))
  vi.mocked(ui.toast).mockClear()
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.unstubAllGlobals()
})

describe('ordering defaults', () => {
  it('reads the defaults with the token and sets the switches from the sign-code flag', async () => {
    const server = serve({ code: 0, data: { signForCodeFlag: 2, specialCollectionFlag: 1 } })
    wrapper = await mountOn(PAGE)
    expect(server.calls($api.currentUser)[0]).toMatchObject({ method: 'GET', query: { token: TOKEN } })
    expect(positions()).toEqual([true, false, true])
  })

  // One number holds both code switches: 2 is pick-up only, 1 both, 3 sign-for only, 0 neither.
  // From 2, turning sign-for on gives 1, turning pick-up off leaves 3, and turning sign-for off
  // ends at 0. The flag is posted as text although it is read as a number.
  it('sends the combined flag after each code switch: 2 → 1 → 3 → 0', async () => {
    const server = serve({ code: 0, data: { signForCodeFlag: 2, specialCollectionFlag: 0 } })
    wrapper = await mountOn(PAGE)
    await flip('签收码')
    await flip('取件码')
    await flip('签收码')
    expect(server.calls($api.signCodeFlag).map((r) => [r.method, r.body])).toEqual([
      ['POST', { signForCodeFlag: '1' }],
      ['POST', { signForCodeFlag: '3' }],
      ['POST', { signForCodeFlag: '0' }],
    ])
    expect(positions()).toEqual([false, false, false])
  })

  it('flips favourites-only delivery 0 → 1 → 0', async () => {
    const server = serve({ code: 0, data: { signForCodeFlag: 0, specialCollectionFlag: 0 } })
    wrapper = await mountOn(PAGE)
    await flip('收藏专送')
    expect(positions()[2]).toBe(true)
    await flip('收藏专送')
    expect(server.calls($api.collectionCodeFlag).map((r) => r.body)).toEqual([
      { specialCollectionFlag: '1' },
      { specialCollectionFlag: '0' },
    ])
  })

  // The refusal does not roll the switch back: it stays on after the message.
  it('a refused change shows the message and keeps the new position', async () => {
    const server = serve({ code: 0, data: { signForCodeFlag: 0, specialCollectionFlag: 0 } })
    server.route($api.signCodeFlag, { code: 500, msg: '设置失败' })
    wrapper = await mountOn(PAGE)
    await flip('取件码')
    expect(ui.toast).toHaveBeenCalledWith('设置失败')
    expect(positions()[0]).toBe(true)
  })

  // A refused read shows its message, while the unknown flag 9 turns no code switch on and stays
  // silent.
  it.each([
    ['a refused read', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['an unknown flag', { code: 0, data: { signForCodeFlag: 9, specialCollectionFlag: 0 } }, []],
  ] as const)('%s leaves every switch off', async (_, reply, toasts) => {
    serve(reply)
    wrapper = await mountOn(PAGE)
    expect(positions()).toEqual([false, false, false])
    expect(vi.mocked(ui.toast).mock.calls.map(([msg]) => msg)).toEqual(toasts)
  })

  it.each([
    ['gets no reply', () => undefined],
    ['is refused', () => ({ code: 500, msg: '服务繁忙' })],
  ])('a read of the defaults that %s says so, and the retry sets the switches', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = serve({ code: 0 })
    server.route($api.currentUser, answer)
    wrapper = await mountOn(PAGE)
    await server.last($api.currentUser).lose()
    // A function, because the block is looked up again after the retry to see that it has gone.
    const failed = () => frame(wrapper!, PAGE).find('.bill-setting__failed')
    expect(failed().text()).toBe('加载失败，点击重试')
    // The good reply must be in place before the tap, as the retry sends its request at once. Flag
    // 1 then turns both code switches on.
    server.route($api.currentUser, { code: 0, data: { signForCodeFlag: 1, specialCollectionFlag: 1 } })
    await failed().find('button').trigger('click')
    await settle()
    expect(positions()).toEqual([true, true, true])
    expect(failed().exists()).toBe(false)
  })

  it('a switch changed before the defaults arrive keeps the customer’s choice', async () => {
    let answer: (reply: Envelope) => void = () => {}
    const server = serve({ code: 0 })
    // The read stays pending until the test calls `answer`, which is only assigned once the page
    // has sent the request, hence after `mountOn`.
    server.route($api.currentUser, () => new Promise<Envelope>((resolve) => (answer = resolve)))
    wrapper = await mountOn(PAGE)
    await flip('取件码')
    // The late reply says 0 for the codes, yet pick-up stays on because it was tapped first; the
    // untouched favourites switch still takes its 1 from the reply.
    answer({ code: 0, data: { signForCodeFlag: 0, specialCollectionFlag: 1 } })
    await settle()
    expect(positions()).toEqual([true, false, true])
  })

  it('opens the favourite and blocked riders', async () => {
    serve({ code: 0, data: { signForCodeFlag: 0, specialCollectionFlag: 0 } })
    wrapper = await mountOn(PAGE)
    await clickCell(wrapper, PAGE, '我收藏/屏蔽的骑手')
    expect(currentPage()?.path).toBe('pages/collect/collect')
  })
})
