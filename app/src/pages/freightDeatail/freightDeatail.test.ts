/*
 * Checks the fee breakdown as it is rendered: each test opens the page above the home tab with a
 * JSON price record and a status in the query, then reads the displayed lines. A fake server is
 * installed before the page opens. The mounted wrapper is shared with the teardown, which also
 * empties the loaders, so the page's loader has to be registered again before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))

import { openAndSettle } from '../../platform/testing/order'
import { currentPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { closeApp, frame, mountOn } from '../../test/mount'
import { fakeServer } from '../../test/server'

const FREIGHT = 'pages/freightDeatail/freightDeatail'
let wrapper: VueWrapper | undefined

async function open(query: Record<string, string>) {
  wrapper = await mountOn('pages/index/index')
  await openAndSettle(wrapper, FREIGHT, query)
  return frame(wrapper, FREIGHT)
}

// Loads the page module once up front; later loader calls reuse it, so opening the page in a test
// does not wait for its first compilation.
beforeAll(async () => {
  await import('./freightDeatail.vue')
})

beforeEach(() => {
  recorder.loaders.set(FREIGHT, () => import('./freightDeatail.vue'))
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.unstubAllGlobals()
})

describe('fee breakdown screen', () => {
  it('shows the total and each fee with its explanation, and asks the server nothing', async () => {
    const server = fakeServer()
    // The text 'null' counts as absent, so no special-hours line appears. "其他" is 6 - 2 = 4.00,
    // because the weather subsidy has its own line, and the coupon is 20 - 17 = 3.00.
    const record = {
      payAmount: 17,
      startPrice: 12,
      otherPrice: 6,
      weatherSubsidy: 2,
      taskReward: 20,
      specialTimePrice: 'null',
    }
    const page = await open({ freightInfo: JSON.stringify(record), status: '0' })
    expect(page.find('.title-bar__title').text()).toBe('服务费明细')
    expect(page.find('.freight__total').text()).toBe('总金额：¥17')
    expect(page.findAll('.freight__line').map((l) => l.text())).toEqual([
      '起步价(不足1公里按1公里计费)¥12',
      '天气影响(遇恶劣天气影响，促进骑手快速接单，临时加价)¥2',
      '其他(动态加价)¥4.00',
      '合计:¥20',
      '优惠券:-¥3.00',
    ])
    expect(server.sent).toEqual([])
  })

  it('a buy-for-me breakdown counts goods and service fee into the coupon', async () => {
    fakeServer()
    // With status 1 the coupon is 50 + 20 + 5 - 17 = 58; status 0 would give 20 - 17 = 3.
    const record = { payAmount: 17, taskReward: 20, goodsPredictAmount: 50, agencyCharge: 5 }
    const page = await open({ freightInfo: JSON.stringify(record), status: '1' })
    expect(page.findAll('.freight__line').at(-1)!.text()).toBe('优惠券:-¥58.00')
  })

  // Text that does not parse reads as an empty record, and a missing pay amount is shown as 0.
  it.each([
    ['an empty record', '{}'],
    ['a damaged record', '{"payAmount'],
  ])('%s shows only the total of ¥0', async (_name, freightInfo) => {
    fakeServer()
    const page = await open({ freightInfo, status: '0' })
    expect(page.find('.freight__total').text()).toBe('总金额：¥0')
    expect(page.findAll('.freight__line')).toHaveLength(0)
  })

  it('"价格规则" opens the article 37', async () => {
    fakeServer()
    const page = await open({ freightInfo: '{}', status: '0' })
    await page.find('.title-bar__right').trigger('click')
    await settle()
    expect(currentPage()).toMatchObject({ path: 'pages/rich-text/rich-text', query: { id: '37' } })
  })
})
