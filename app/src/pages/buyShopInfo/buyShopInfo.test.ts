/*
 * Opens the real what-to-buy page on top of the home tab and drives it through its fields and
 * buttons. Results are read from three places: the stored `shopInfo`, the mocked toast and the
 * page stack. `open` fills the shared `wrapper` that the lookups below depend on, so it comes
 * first in a test, after any record the page should find in storage.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { LocalStore } from '../../libs/localStore'
import { openAndSettle } from '../../platform/testing/order'
import { currentPage, stackPaths } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, mountOn } from '../../test/mount'

const BUY = 'pages/buyShopInfo/buyShopInfo'
let wrapper: VueWrapper | undefined

/**
 * The home tab lies underneath so that a successful confirm has a page to return to, which shows
 * in `stackPaths()`.
 */
async function open() {
  wrapper = await mountOn('pages/index/index')
  await openAndSettle(wrapper, BUY)
  return frame(wrapper, BUY)
}

/**
 * Looked up afresh on each call, so it follows the current `wrapper`.
 */
const page = () => frame(wrapper!, BUY)
const valueField = () => page().find('[aria-label="商品价值"]')
const valueText = () => (valueField().element as HTMLInputElement).value

async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await settle()
}

beforeAll(async () => {
  await import('./buyShopInfo.vue')
})

// Clearing storage keeps a `shopInfo` saved by one test from filling the form of the next.
beforeEach(() => {
  window.localStorage.clear()
  recorder.loaders.set(BUY, () => import('./buyShopInfo.vue'))
  vi.mocked(ui.toast).mockClear()
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
})

describe('what-to-buy screen', () => {
  // One tap on plus takes the starting 1 to 2, and the price is stored as a number.
  it('starts at a value of 1 and stores the text and value on "确定"', async () => {
    await open()
    expect(valueText()).toBe('1')
    await page().find('textarea').setValue('两瓶矿泉水')
    await tap('[aria-label="提高价值"]')
    await tap('.buy__confirm')
    expect(LocalStore.read('shopInfo')).toEqual({ main: '两瓶矿泉水', price: 2 })
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('shows what was kept each time it is shown', async () => {
    LocalStore.write('shopInfo', { main: '一束花', price: 88 })
    await open()
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('一束花')
    expect(valueText()).toBe('88')
  })

  // The agreement starts ticked, so a single tap clears it. A refusal stores nothing and leaves
  // the page open.
  it.each([
    ['blank text', '   ', true, '请填写您需要购买的商品信息'],
    ['the tick cleared', '矿泉水', false, '请仔细阅读帮买服务协议'],
  ])('%s is refused', async (_name, text, agreed, toast) => {
    await open()
    await page().find('textarea').setValue(text)
    if (!agreed) await tap('.van-checkbox')
    await tap('.buy__confirm')
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect(LocalStore.read('shopInfo')).toBe('')
    expect(stackPaths()).toEqual(['pages/index/index', BUY])
  })

  // Plus at 500 reaches 501 and is cut back to 500; minus at 1 reaches 0 and is lifted to 1. The
  // typed 720 needs no button, because the correction runs on the input itself.
  it.each([
    ['plus at 500', '500', 'plus', '价值最高500元，不能再高啦', '500'],
    ['a typed 720', '720', undefined, '价值最高500元，不能再高啦', '500'],
    ['minus at 1', '1', 'minus', '价格不能再低啦', '1'],
  ])('%s is corrected', async (_name, start, button, toast, value) => {
    await open()
    await valueField().setValue(start)
    if (button === 'plus') await tap('[aria-label="提高价值"]')
    if (button === 'minus') await tap('[aria-label="降低价值"]')
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect(valueText()).toBe(value)
  })

  it('"《帮买服务协议》" opens the article 38', async () => {
    await open()
    await tap('.buy__link')
    expect(currentPage()).toMatchObject({ path: 'pages/rich-text/rich-text', query: { id: '38' } })
  })
})
