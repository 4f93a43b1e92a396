import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext } from '../support/browser.js'
import { useSuite } from '../support/fixture.js'
import { registerAndSignIn, seedLocalStore, topUpWallet } from '../support/session.js'
import { createPaidSendOrderAt } from '../support/orders.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()

/** The smallest tap area a control may have, in CSS px each way. */
const MIN_TAP = 44

/** A picture for goods that already carry photos. */
const PHOTO = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')}`

interface SmallControl {
  name: string
  /** Where the drawing of the control is; each match is measured from its centre. */
  selector: string
  /** The control a tap there reaches, when larger than the drawing (a checkbox's label). */
  control?: string
}

interface Screen {
  path: string
  signedOut?: boolean
  store?: Record<string, unknown>
  controls: SmallControl[]
}

const STEPPER: SmallControl[] = [
  { name: 'stepper −', selector: '.van-stepper__minus' },
  { name: 'stepper +', selector: '.van-stepper__plus' },
]
const TICK: SmallControl = {
  name: 'agreement tick',
  selector: '.van-checkbox__icon',
  control: '.van-checkbox',
}

const SCREENS: Screen[] = [
  {
    path: 'pages/index/index',
    controls: [
      { name: 'city', selector: '.home__city' },
      { name: 'messages bell', selector: '.home__bell' },
      { name: 'locate', selector: '.home__locate' },
      // The hint offers the stored pick-up address over the empty pick-up card.
      { name: 'hint close', selector: '.home__hint-close' },
    ],
  },
  {
    path: 'pages/storage/storage?car=0&scrollIndex=0',
    controls: [{ name: '运费明细', selector: '.foot__detail' }],
  },
  {
    path: 'pages/storage/storage?car=0&scrollIndex=2',
    controls: [
      { name: '费用明细', selector: '.buy-foot__line > .buy-foot__link' },
      { name: 'buy agreement', selector: '.buy-foot__agree .van-icon', control: '.buy-foot__agree' },
      { name: 'confirm', selector: '.buy-foot__submit' },
    ],
  },
  { path: 'pages/one-click/one-click', controls: [{ name: '运费明细', selector: '.quick__detail' }] },
  {
    path: 'pages/shopInfo/shopInfo',
    store: { productInfo: { main: '文件', weight: 1, pics: [PHOTO], price: 50 } },
    controls: [...STEPPER, { name: 'photo delete', selector: '.goods__photo-del' }],
  },
  { path: 'pages/buyShopInfo/buyShopInfo', controls: [...STEPPER, TICK] },
  {
    path: 'pages/editAddress/editAddress?status=0',
    controls: [
      { name: 'microphone', selector: '.paste__mic' },
      { name: 'contacts', selector: '.edit__contacts' },
    ],
  },
  {
    path: 'pages/enter/enter',
    signedOut: true,
    controls: [{ name: '忘记密码 / 验证码登录 / 注册账号', selector: '.enter__link' }],
  },
  { path: 'pages/register/register', signedOut: true, controls: [TICK] },
  { path: 'pages/logout/logout', controls: [TICK] },
  {
    path: 'pages/order/order',
    store: { currentIndex: 1 },
    controls: [
      { name: 'tab', selector: '.orders__tab' },
      { name: 'copy order number', selector: '.card__copy' },
    ],
  },
  {
    path: 'pages/storage/storage?car=0&scrollIndex=1',
    controls: [{ name: 'tab', selector: '.storage__tab' }],
  },
]

/** The small controls of the order detail by status; every status has the two rows that open screens. */
const DETAIL_CONTROLS: Record<number, SmallControl[]> = {
  2: [],
  3: [
    { name: 'call the rider', selector: '.person__call' },
    { name: 'copy the code', selector: '.detail__code' },
  ],
  4: [
    { name: 'call the rider', selector: '.person__call' },
    { name: 'copy the code', selector: '.detail__code' },
  ],
  5: [
    { name: 'call the rider', selector: '.person__call' },
    { name: '屏蔽骑手', selector: '.person__block-button' },
  ],
}

/** The order detail in statuses 2 to 5, of orders made for the test's customer. */
async function detailScreens(token: string): Promise<Screen[]> {
  const screens: Screen[] = []
  for (const [status, controls] of Object.entries(DETAIL_CONTROLS)) {
    const orderId = await createPaidSendOrderAt(suite.server, token, Number(status))
    screens.push({
      path: `pages/orderDetail/orderDetailing?orderId=${orderId}`,
      controls: [...controls, { name: '物品信息 / 跑腿服务', selector: '.detail__fact--link' }],
    })
  }
  return screens
}

interface Measured {
  width: number
  height: number
}

/**
 * The tap area around the centre of each match of `selector`: how far a tap can go left and
 * right, up and down from the centre and still reach the control. Taps that another control (or
 * anything drawn over it) takes do not count.
 */
function measure(page: Page, control: SmallControl): Promise<Measured[]> {
  return page.evaluate(
    ({ selector, within, reach }) => {
      const results: { width: number; height: number }[] = []
      for (const element of document.querySelectorAll(selector)) {
        element.scrollIntoView({ block: 'center' })
        const target = (within && element.closest(within)) || element
        const box = element.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        const extents = [
          [-1, 0],
          [1, 0],
          [0, -1],
          [0, 1],
        ].map(([dx, dy]) => {
          let steps = 0
          while (steps < reach) {
            const hit = document.elementFromPoint(x + dx! * (steps + 1), y + dy! * (steps + 1))
            if (!hit || !target.contains(hit)) break
            steps++
          }
          return steps
        })
        const hitsCentre = target.contains(document.elementFromPoint(x, y))
        results.push({
          width: hitsCentre ? extents[0]! + extents[1]! + 1 : 0,
          height: hitsCentre ? extents[2]! + extents[3]! + 1 : 0,
        })
      }
      return results
    },
    { selector: control.selector, within: control.control, reach: MIN_TAP },
  )
}

describe('tap targets', () => {
  it(`gives every small control a tap area of at least ${MIN_TAP} × ${MIN_TAP} px`, async () => {
    const token = await registerAndSignIn(suite.server, '13655550921')
    // Four detail orders are paid from the wallet, whatever the hour's prices.
    topUpWallet(suite.server, '13655550921')
    const small: string[] = []
    for (const screen of [...SCREENS, ...(await detailScreens(token))]) {
      const context = await phoneContext(suite.browser)
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error('page error:', error.message))
      const session = screen.signedOut ? {} : { token, sendAddress: PICKUP_SLOT, endAddress: DELIVERY_SLOT }
      await seedLocalStore(page, { shop: 1, ...session, ...screen.store })
      await page.goto(`${suite.server.origin}/#/${screen.path}`)
      for (const control of screen.controls) {
        await page.locator(control.selector).first().waitFor()
        // A sheet or toast still fading out may cover the screen for a moment: measure again
        // until it has gone.
        let boxes = await measure(page, control)
        for (
          let tries = 0;
          tries < 10 && boxes.some((b) => b.width < MIN_TAP || b.height < MIN_TAP);
          tries++
        ) {
          await page.waitForTimeout(300)
          boxes = await measure(page, control)
        }
        for (const [index, box] of boxes.entries()) {
          if (box.width < MIN_TAP || box.height < MIN_TAP) {
            small.push(
              `${screen.path}: ${control.name} #${index + 1} takes taps over ${box.width} × ${box.height} px`,
            )
          }
        }
      }
      await context.close()
    }
    assert.deepEqual(small, [])
  })
})
