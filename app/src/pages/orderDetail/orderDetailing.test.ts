/*
 * Mounts the order detail screen with scripted server replies and stubbed services, then checks
 * what it draws, asks for and navigates to. Replies are keyed by API path, and a test may replace
 * one after open() to decide what the next reading of the order returns. Time moves only as far as
 * advance() takes it, so the poll and the payment countdown can be stepped tick by tick, while
 * settle() lets pending replies reach the screen before anything is asserted. Assertions read the
 * rendered markup, the recorded server calls or the spies on services and page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { END, RIDER, START, order } from './detail.fixtures'
import { LOST, page, server, services, useDetailScreen, type Reply } from './detail.testing'
import PayModal from '../../components/pay-modal/PayModal.vue'
import OrderDetailing from './orderDetailing.vue'

/**
 * w is a function, not a wrapper, so a test that closes the screen and opens another reads the
 * current one. The 5 minutes given here turn up in the cancel prompt's text further down.
 */
const { w, open, close, show, hide, settle, advance, map, button, buttons, calls } = useDetailScreen(
  OrderDetailing,
  { cancelMinutes: 5 },
)

// The payment sheet reads the current user once when it opens, so this reply has to be in place
// before a test taps "立即支付".
beforeEach(() => {
  server.replies.set($api.currentUser, { code: 0, data: { amount: 20 } })
})

/**
 * The delivery record has no latitude, so the order has no readable end point and the maps must
 * place the end marker beside the start. Either isFast or type 1 alone would make isOneClick true.
 */
const ONE_CLICK = { endAddress: JSON.stringify({ type: 1, pics: 'p/a.jpg', sound: '' }), isFast: 1 }
/**
 * An address keeps its whole "longitude,latitude" text under latitude. The pick-up point equals
 * END here, so its marker must be moved to stay visible: 121.5467,29.8759 plus the offset
 * 0.0007,0.00005 gives 121.5474,29.87595.
 */
const BUY_NEARBY = {
  type: 2,
  buyAddressType: 1,
  startAddress: JSON.stringify({ latitude: END }),
}

describe('order detail: maps by status and kind', () => {
  // Marker order is part of the expectation: delivery, pick-up, rider on map one, and end, start
  // on map two. The delivered row shows both maps, since map one covers statuses 3 to 6 and map
  // two is hidden only while riding. It polls no rider, so the rider marker falls back to 0,0,
  // which is left out of the framed points, and the centre becomes the delivery place.
  it.each([
    {
      name: 'waiting for a rider (2), standard',
      over: { status: 2, riderId: undefined },
      one: null,
      two: {
        centre: END,
        markers: [
          ['end', END, '终点位置'],
          ['start', START, '起始位置'],
        ],
        points: [END, START],
      },
      track: false,
    },
    {
      name: 'rider to pick-up (3), standard',
      over: { status: 3 },
      one: {
        centre: RIDER,
        markers: [
          ['delivery', END, '收货位置'],
          ['pickUp', START, '取件位置'],
          ['rider', RIDER, '距离取件地640米'],
        ],
        points: [START, RIDER],
      },
      two: null,
      track: true,
      route: [RIDER, START],
    },
    {
      name: 'rider to pick-up (3), buy nearby',
      over: { status: 3, ...BUY_NEARBY },
      one: {
        centre: RIDER,
        markers: [
          ['delivery', END, '收货位置'],
          ['pickUp', '121.5474,29.87595', '就近购买'],
          ['rider', RIDER, '骑手位置'],
        ],
        points: ['121.5474,29.87595', RIDER],
      },
      two: null,
      track: true,
    },
    {
      name: 'delivering (4), standard',
      over: { status: 4 },
      one: {
        centre: RIDER,
        markers: [
          ['delivery', END, '收货位置'],
          ['pickUp', START, '取件位置'],
          ['rider', RIDER, '距离目的地640米'],
        ],
        points: [END, RIDER],
      },
      two: null,
      track: true,
      route: [RIDER, END],
    },
    {
      name: 'delivering (4), one-click',
      over: { status: 4, ...ONE_CLICK },
      one: {
        centre: RIDER,
        markers: [
          ['delivery', '121.5553,29.87075', '一键下单'],
          ['pickUp', START, '取件位置'],
          ['rider', RIDER, '骑手位置'],
        ],
        points: ['121.5553,29.87075', RIDER],
      },
      two: null,
      track: true,
    },
    {
      name: 'delivered (5), from where the rider picked up and delivered',
      over: { status: 5, pickUpLocation: '121.5547,29.8708', deliverLocation: '121.5468,29.876' },
      one: {
        centre: '121.5468,29.876',
        markers: [
          ['delivery', '121.5468,29.876', '收货位置'],
          ['pickUp', '121.5547,29.8708', '取件位置'],
          ['rider', '0,0', '骑手位置'],
        ],
        points: ['121.5547,29.8708', '121.5468,29.876'],
      },
      two: {
        centre: END,
        markers: [
          ['end', END, '终点位置'],
          ['start', START, '起始位置'],
        ],
        points: [END, START],
      },
      track: false,
    },
    {
      name: 'cancelled (0), one-click',
      over: { status: 0, ...ONE_CLICK },
      one: null,
      two: {
        centre: START,
        markers: [
          ['end', '121.5553,29.87075', '一键下单'],
          ['start', START, '起始位置'],
        ],
        points: ['121.5553,29.87075', START],
      },
      track: false,
    },
  ])('$name', async ({ over, one, two, track, route }) => {
    // The expected 121.5553,29.87075 of the one-click rows is START moved by the marker offset:
    // 121.5546 + 0.0007 and 29.8707 + 0.00005.
    await open(order(over))
    expect(map('map-one')).toEqual(one)
    expect(map('map-two')).toEqual(two)
    // Status 3 and 4 with a rider ask for the position once on opening, before any tick has
    // passed; the other statuses must not ask at all.
    expect(services.terminalSearch).toHaveBeenCalledTimes(track ? 1 : 0)
    if (track) expect(services.terminalSearch).toHaveBeenCalledWith('17')
    // A route is measured only when distanceTarget gives a point. Buy nearby at status 3 and
    // one-click at status 4 give null, so their distance stays 0 and the rider callout reads
    // "骑手位置" instead of 640 metres.
    if (route) expect(services.drivingRoute).toHaveBeenCalledWith(...route)
    else expect(services.drivingRoute).not.toHaveBeenCalled()
  })
})

describe('order detail: following the order', () => {
  // The request shape matters as much as the text: the order is read with a form body under id,
  // whereas confirming receipt sends JSON under orderId.
  it('loads with "加载中~" by id as a form post; a refusal shows its text and nothing else', async () => {
    await open({ code: 500, msg: '订单不存在' })
    expect(services.ui.loading).toHaveBeenCalledWith('加载中~')
    expect(calls($api.orderDetail)[0]).toMatchObject({
      params: { id: 9 },
      method: 'POST',
      contentType: 'form',
    })
    expect(services.ui.toast).toHaveBeenCalledWith('订单不存在')
    expect(w().find('.detail__facts').exists()).toBe(false)
  })

  it('a first reading without a reply offers to read again, and the retry shows the order', async () => {
    await open(LOST)
    expect(w().find('.detail__failed').text()).toBe('加载失败，点击重试')
    expect(w().find('.detail__facts').exists()).toBe(false)

    // The reply is swapped before the retry is tapped, so the second reading succeeds. The loading
    // text has to appear again for it, and the failure block has to go.
    server.replies.set($api.orderDetail, { code: 0, data: order({ status: 2 }) })
    await w().find('.detail__failed button').trigger('click')
    await settle()
    expect(services.ui.loading).toHaveBeenLastCalledWith('加载中~')
    expect(calls($api.orderDetail)).toHaveLength(2)
    expect(w().find('.detail__failed').exists()).toBe(false)
    expect(w().text()).toContain('等待骑手接单')
  })

  // Opening counts as the first position request, so four ticks bring the total to five with the
  // order still read once. The fifth tick reads the order again and finds it delivered, which ends
  // the riding state that pollsRider requires.
  it('polls every three seconds, reads the order again every fifth poll and stops once it is delivered', async () => {
    await open(order({ status: 4 }))
    expect(services.terminalSearch).toHaveBeenCalledTimes(1)
    await advance(3000 * 4)
    expect(services.terminalSearch).toHaveBeenCalledTimes(5)
    expect(calls($api.orderDetail)).toHaveLength(1)
    server.replies.set($api.orderDetail, { code: 0, data: order({ status: 5, deliverLocation: END }) })
    await advance(3000)
    expect(calls($api.orderDetail)).toHaveLength(2)
    expect(buttons()).toEqual(['立即评价', '再下一单'])
    // The count is taken after the fifth tick, so the check holds whether or not that tick also
    // asked for a position. Ten more intervals must add nothing.
    const searches = services.terminalSearch.mock.calls.length
    await advance(30_000)
    expect(services.terminalSearch).toHaveBeenCalledTimes(searches)
  })

  it('a rider position still unanswered makes the next ticks wait', async () => {
    // This promise stays pending for good. Three ticks pass in 9 seconds, and each must be skipped
    // instead of stacking another request on the unanswered one.
    services.terminalSearch = vi.fn(() => new Promise(() => {}))
    await open(order({ status: 3 }))
    await advance(9000)
    expect(services.terminalSearch).toHaveBeenCalledTimes(1)
  })

  // Thirty hidden seconds would be ten polls and two further readings of the order, so the
  // unchanged counts show that the timer's work stops altogether.
  it('hidden, it polls nothing; shown again, it reads the order at once and polls again', async () => {
    await open(order({ status: 3 }))
    await hide()
    await advance(30_000)
    expect(services.terminalSearch).toHaveBeenCalledTimes(1)
    expect(calls($api.orderDetail)).toHaveLength(1)
    await show()
    expect(calls($api.orderDetail)).toHaveLength(2)
    await advance(3000)
    expect(services.terminalSearch).toHaveBeenCalledTimes(2)
  })

  // Two readings overlap and are answered in reverse order. The older one says status 3, the newer
  // one status 4, and the buttons must still be those of status 4 at the end.
  it('a late reading of the order does not undo a newer one', async () => {
    await open(order({ status: 3 }))
    let answerOld: (reply: Reply) => void = () => {}
    server.replies.set(
      $api.orderDetail,
      () => new Promise<Reply>((resolve) => (answerOld = resolve)) as never,
    )
    // Running the hooks directly starts a reading that stays open, because its reply is held in
    // answerOld. The reply must be replaced after this loop, or the older reading would be
    // answered at once.
    for (const hook of page.show) hook()
    server.replies.set($api.orderDetail, { code: 0, data: order({ status: 4 }) })
    await show()
    answerOld({ code: 0, data: order({ status: 3 }) })
    await settle()
    expect(buttons()).toEqual(['分享行程', '确认收货'])
  })
})

describe('order detail: what shows by status', () => {
  // "分享行程" is not among the results of actionsOf; the screen puts it in front for statuses 2 to 4.
  // Status 7 gets no buttons.
  it.each([
    { status: 1, buttons: ['取消订单', '立即支付'], banner: null },
    {
      status: 2,
      buttons: ['分享行程', '取消订单'],
      banner: '等待骑手接单请耐心等待,骑手很快就接到你的订单了！',
    },
    { status: 3, buttons: ['分享行程', '取消订单'], banner: null },
    { status: 4, buttons: ['分享行程', '确认收货'], banner: null },
    { status: 5, buttons: ['立即评价', '再下一单'], banner: null },
    { status: 6, buttons: ['继续下单'], banner: null },
    { status: 0, buttons: ['重新发单'], banner: '已取消订单' },
    { status: 7, buttons: [], banner: null },
  ])('status $status offers $buttons', async ({ status, buttons: expected, banner }) => {
    // The problem record is sent with every status, so a banner of null also shows that its mere
    // presence does not bring up a banner.
    await open(order({ status, orderProblem: { problemDescription: '骑手联系不上收件人' } }))
    expect(buttons()).toEqual(expected)
    const shown = w().find('.detail__banner')
    // Whitespace is stripped so that line breaks in the template do not affect the comparison; a
    // missing banner becomes null.
    expect(shown.exists() ? shown.text().replace(/\s+/g, '') : null).toBe(banner)
    expect(w().find('.progress').exists()).toBe(status >= 2 && status <= 6)
  })

  it('a problem order shows its reason on "查看原因"', async () => {
    await open(order({ status: 7, orderProblem: { problemDescription: '骑手联系不上收件人' } }))
    await w().find('.detail__reason').trigger('click')
    expect(services.ui.toast).toHaveBeenCalledWith('骑手联系不上收件人')
  })

  // With a rider, stars are floor(score / 20): 87 / 20 is 4.35, hence 4. Without a rider the
  // person shown is the customer, with order counts in place of stars.
  it('without a rider the customer shows with "发件人" and no stars; with one, score 87 is four stars', async () => {
    await open(
      order({ status: 2, riderId: undefined, userName: '赵六', userOddNumber: 3, userCancelledNumber: 1 }),
    )
    expect(w().find('[data-testid="customer-row"]').text()).toContain('发件人')
    expect(w().find('[data-testid="customer-row"]').text()).toContain('发单数量 3')
    expect(w().find('.person__stars').exists()).toBe(false)
    close()
    await open(order({ status: 3, score: 87, riderTotalNum: 120 }))
    expect(w().find('.person__stars').text()).toContain('4星')
    expect(w().find('.person__stars').text()).toContain('120单')
  })
})

describe('order detail: taps', () => {
  it('the cancel prompt of an accepted order names the server minutes', async () => {
    await open(order({ status: 3 }))
    await button('取消订单').trigger('click')
    await settle()
    expect(document.body.textContent).toContain(
      '用户在5分钟内取消订单免责，超过5分钟取消订单有责，需要补偿骑手3元。',
    )
    // The prompt is searched for in the whole document, not in the screen's wrapper. If no button
    // matched, the optional click would do nothing and the navigation check below would fail.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.prompt__button')].find(
      (b) => b.textContent?.trim() === '确定',
    )
    confirm?.click()
    expect(page.openPage).toHaveBeenCalledWith('pages/cancelOrder/cancelOrder', { orderId: 9 })
  })

  // By blockStep, -1 blocks, 1 unblocks and 0 is refused on the spot without a request. The label
  // may change only after the server accepts: the row with code 1 keeps "屏蔽骑手" and shows the
  // server's text.
  it.each([
    {
      shieldType: -1,
      reply: { code: 0 },
      label: '已屏蔽',
      toast: ['successToast', '屏蔽成功'],
      sent: $api.orderCollection,
    },
    {
      shieldType: 1,
      reply: { code: 0 },
      label: '屏蔽骑手',
      toast: ['successToast', '取消屏蔽'],
      sent: $api.orderCancelCollection,
    },
    {
      shieldType: -1,
      reply: { code: 1, msg: '操作太频繁' },
      label: '屏蔽骑手',
      toast: ['toast', '操作太频繁'],
      sent: $api.orderCollection,
    },
    {
      shieldType: 0,
      reply: undefined,
      label: '屏蔽骑手',
      toast: ['toast', '请取消收藏后在进行屏蔽'],
      sent: undefined,
    },
  ])(
    'block with shieldType $shieldType and reply $reply.code: label "$label"',
    async ({ shieldType, reply, label, toast, sent }) => {
      if (reply) {
        // Both paths get the same reply, so the recorded path alone tells which request the screen
        // chose.
        server.replies.set($api.orderCollection, reply)
        server.replies.set($api.orderCancelCollection, reply)
      }
      await open(order({ status: 6, shieldType }))
      // A double tap: the second comes before the server has answered the first.
      const block = w().find('.person__block button').element as HTMLButtonElement
      block.click()
      block.click()
      await settle()
      expect(w().find('.person__block button').text()).toBe(label)
      const [kind, text] = toast as ['toast' | 'successToast', string]
      expect(services.ui[kind]).toHaveBeenCalledWith(text)
      const relationCalls = server.calls.filter(
        (c) => c.path === $api.orderCollection || c.path === $api.orderCancelCollection,
      )
      // Comparing the full list also proves the double tap sent one request, not two; the refused
      // row must have sent none.
      expect(relationCalls.map((c) => c.path)).toEqual(sent ? [sent] : [])
      if (sent === $api.orderCollection) expect(relationCalls[0]?.params).toEqual({ riderId: 17, type: 1 })
    },
  )

  it('"再下一单" pays the new order while the screen keeps rating the shown one', async () => {
    server.replies.set($api.orderCreate, { code: 0, data: 77 })
    await open(order({ status: 5 }))
    // The reply depends on the id, because two orders are now in play: 77 is the new unpaid one
    // and 9 the one on screen.
    server.replies.set($api.orderDetail, (params) =>
      params.id === 77
        ? {
            code: 0,
            data: order({ orderId: 77, status: 1, payAmount: 21, createTime: '2026-12-25 10:00:00' }),
          }
        : { code: 0, data: order({ status: 5 }) },
    )
    const again = button('再下一单').element as HTMLButtonElement
    again.click()
    again.click()
    await settle()
    expect(calls($api.orderCreate)).toHaveLength(1)
    const sheet = w().findComponent(PayModal)
    expect(sheet.props()).toMatchObject({ orderId: 77, totalPrice: 21, startTime: '2026-12-25 10:00:00' })
    // Order 77 feeds the sheet's price and start time but must not replace the shown order, so
    // rating still opens with id 9.
    await button('立即评价').trigger('click')
    expect(page.openPage).toHaveBeenCalledWith('pages/evaluate/evaluate', { orderId: 9 })
  })

  it('"确认收货" sends the order id as JSON once, toasts "成功收货" and goes back', async () => {
    server.replies.set($api.orderConfirm, { code: 0 })
    await open(order({ status: 4 }))
    const confirm = button('确认收货').element as HTMLButtonElement
    confirm.click()
    confirm.click()
    await settle()
    // Comparing the whole call list catches a second request from the double tap as well as a
    // wrong body type.
    expect(calls($api.orderConfirm)).toEqual([
      { path: $api.orderConfirm, params: { orderId: 9 }, method: 'POST', contentType: 'json' },
    ])
    expect(services.ui.successToast).toHaveBeenCalledWith('成功收货')
    expect(LocalStore.read('currentIndex')).toBe(4)
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })
})

describe('order detail: payment sheet', () => {
  // The countdown runs from the order's createTime, not from the opening of the sheet. After one
  // second the screen must still be there; after two the sheet closes and it goes back, and five
  // more seconds must not repeat that.
  it('opened two seconds before the window ends, it shows 00:02 and leaves the screen at 00:00', async () => {
    await open(order({ status: 1, riderId: undefined, createTime: '2026-12-25 09:50:02', payAmount: 13 }))
    await button('立即支付').trigger('click')
    await settle()
    expect(w().find('.pay-modal__time').text()).toBe('00:02')
    expect(calls($api.currentUser)).toHaveLength(1)
    await advance(1000)
    expect(page.goBack).not.toHaveBeenCalled()
    await advance(1000)
    expect(w().find('.pay-modal__time').exists()).toBe(false)
    expect(page.goBack).toHaveBeenCalledTimes(1)
    await advance(5000)
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })

  // The two remaining seconds run out during the three hidden ones. Going back must wait, since
  // another screen is on top at that moment, and then happen once on return.
  it('the window running out under the agreement screen leaves this screen once it is shown again', async () => {
    await open(order({ status: 1, riderId: undefined, createTime: '2026-12-25 09:50:02' }))
    await button('立即支付').trigger('click')
    await settle()
    await hide()
    await advance(3000)
    expect(page.goBack).not.toHaveBeenCalled()
    await show()
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })

  it('a balance payment stores tab 1 and leaves; the window running out meanwhile does not leave twice', async () => {
    server.replies.set($api.orderPay, { code: 0 })
    await open(order({ status: 1, riderId: undefined, createTime: '2026-12-25 09:50:01' }))
    await button('立即支付').trigger('click')
    await settle()
    await button('确认支付').trigger('click')
    // One second is left when payment is confirmed, so these three seconds cover both reasons to
    // leave, the payment and the expiry. Together they may go back only once.
    await advance(3000)
    expect(calls($api.orderPay)[0]?.params).toEqual({ orderId: 9, payType: 0 })
    expect(LocalStore.read('currentIndex')).toBe(1)
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })

  it('a refused payment shows its text and leaves the sheet open', async () => {
    server.replies.set($api.orderPay, { code: 1, msg: '余额不足' })
    // Created 7:58 later than the order that had 2 seconds left, this one has 8 minutes, so expiry
    // cannot be what closes the sheet or leaves the screen.
    await open(order({ status: 1, riderId: undefined, createTime: '2026-12-25 09:58:00' }))
    await button('立即支付').trigger('click')
    await settle()
    await button('确认支付').trigger('click')
    await advance(2000)
    expect(services.ui.toast).toHaveBeenCalledWith('余额不足')
    expect(w().find('.pay-modal__time').exists()).toBe(true)
    expect(page.goBack).not.toHaveBeenCalled()
  })
})
