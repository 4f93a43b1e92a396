import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

/** A fake of the request client: answers by catalogue path and records what each call sent. */
const server = vi.hoisted(() => ({
  routes: new Map<string, (params: Record<string, unknown>) => unknown>(),
  calls: [] as { path: string; params: Record<string, unknown>; method: string; contentType: string }[],
  /** A route answer that ends the request without a reply, as a lost connection does. */
  LOST: Symbol('lost'),
  lost: new WeakSet<Promise<unknown>>(),
}))

vi.mock('../../libs/fetch', () => ({
  REQUEST_TIMEOUT_MS: 60000,
  requestEnd: (request: Promise<unknown>) =>
    server.lost.has(request) ? Promise.resolve('none' as const) : request.then(() => 'reply' as const),
  $fetch: vi.fn(
    (path: string, params: Record<string, unknown> = {}, method = 'POST', contentType = 'json') => {
      server.calls.push({ path, params: JSON.parse(JSON.stringify(params)), method, contentType })
      const route = server.routes.get(path)
      const answer = route?.(params)
      if (route === undefined || answer === server.LOST) {
        // The client never answers: unanswered for now, or (LOST) ended without a reply.
        const waiting = new Promise(() => {})
        if (route !== undefined) server.lost.add(waiting)
        return waiting
      }
      return Promise.resolve(answer)
    },
  ),
}))
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
vi.mock('../../maps', () => ({ sdkRidingRoute: vi.fn(), aroundSearch: vi.fn(), reverseGeocode: vi.fn() }))
vi.mock('../../platform/media', async () => ({
  media: (await import('../../platform/testing/media')).fakeMedia(),
}))
vi.mock('../../platform/object-store', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/object-store')>()),
  objectStore: (await import('../../platform/testing/order')).fakeObjectStore(),
}))
vi.mock('../../platform/payment', async () => ({
  payment: (await import('../../platform/testing/payment')).fakePayment(),
}))

import { $api } from '../../config/api'
import { aroundSearch, reverseGeocode } from '../../maps'
import { TAB_AFTER_FAILED_PAYMENT, TAB_AFTER_PAYMENT } from '../../models/order'
import { chinaInstant, usePhoneZone } from '../../libs/chinaTime.testing'
import { LocalStore } from '../../libs/localStore'
import { sdkRidingRoute } from '../../maps'
import { emptySlot, slotText, type AddressSlot } from '../../models/address'
import type { CouponEvents } from '../../models/coupon'
import { openAndSettle, type fakeObjectStore } from '../../platform/testing/order'
import { pictureFile } from '../../platform/testing/media'
import { media } from '../../platform/media'
import { objectStore } from '../../platform/object-store'
import { goBack, stackPaths, useOpener, type OpenerChannel } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, mountOn } from '../../test/mount'

// Times are China time; the phone is set elsewhere.
usePhoneZone()

const FORM = 'pages/storage/storage'
const DISCOUNT = 'pages/discount/discount'
const FREIGHT = 'pages/freightDeatail/freightDeatail'

function slot(title: string, point: string, name: string, orderId: number): AddressSlot {
  const [longitude = '', latitude = ''] = point.split(',')
  return {
    ...emptySlot(),
    name,
    mobile: '13800000001',
    addressDetail: '3楼',
    latitude: point,
    area: '海曙区',
    orderId,
    editAddress: { name: title, address: `${title}路1号`, latitude, longitude },
  }
}

const PICKUP = slot('天一广场', '121.55,29.87', '张三', 11)
const DELIVERY = slot('鼓楼', '121.54,29.88', '李四', 12)
const STORED_GOODS = { main: '食品', weight: 3, pics: ['https://img.test/a'], price: 80 }

/** Price replies held open until the test answers them. */
const priceReplies: ((data: unknown) => void)[] = []
let wrapper: VueWrapper | undefined

function serve({ signForCodeFlag = 1, autoCoupon = { id: 5, type: 0, value: 5 } as unknown } = {}) {
  server.routes.set($api.currentUser, () => ({ code: 0, msg: '', data: { signForCodeFlag } }))
  server.routes.set($api.getQiniuToken, () => ({ code: 0, msg: '', data: { token: 'up' } }))
  server.routes.set($api.auto_can_use_coupon, () => ({ code: 0, msg: '', data: autoCoupon }))
  server.routes.set($api.orderProperty, () => ({
    code: 0,
    msg: '',
    data: { bond: 2, capacitySubsidy: 5, noCapacityMonitoringPeriod: '0-6' },
  }))
  server.routes.set(
    $api.orderCalculation,
    () => new Promise((resolve) => priceReplies.push((data) => resolve({ code: 0, msg: '', data }))),
  )
}

const priceCalls = () => server.calls.filter((c) => c.path === $api.orderCalculation)

async function answerPrice(data: unknown) {
  const reply = priceReplies.shift()
  if (!reply) throw new Error('no price request is waiting')
  reply(data)
  await settle()
}

async function open(query: Record<string, string>) {
  wrapper = await mountOn('pages/index/index')
  await openAndSettle(wrapper, FORM, query)
  return form()
}

const form = () => frame(wrapper!, FORM)
const rowValue = (row: string) => form().find(`[data-row="${row}"] .van-cell__value`).text()
const amount = () => form().find('[data-testid="pay-amount"]').text()
const tabs = () =>
  form()
    .findAll('.storage__tab')
    .map((t) => (t.classes('storage__tab--active') ? `[${t.text()}]` : t.text()))

async function click(selector: string) {
  const target = form().find(selector)
  if (!target.exists()) throw new Error(`nothing matches ${selector}`)
  await target.trigger('click')
  await settle()
}

async function clickText(selector: string, text: string) {
  const target = form()
    .findAll(selector)
    .find((e) => e.text().trim() === text)
  if (!target) throw new Error(`no ${selector} with "${text}"`)
  await target.trigger('click')
  await settle()
}

beforeAll(async () => {
  await import('./storage.vue')
})

beforeEach(() => {
  window.localStorage.clear()
  server.routes.clear()
  server.calls.length = 0
  priceReplies.length = 0
  recorder.loaders.set(FORM, () => import('./storage.vue'))
  vi.mocked(ui.toast).mockClear()
  vi.mocked(ui.confirm).mockClear()
  vi.mocked(sdkRidingRoute).mockReset()
  vi.mocked(sdkRidingRoute).mockResolvedValue({
    ok: true,
    value: { distance: 2345, duration: 600, paths: [] },
  })
  // As the home screen leaves the store before it opens the form.
  LocalStore.write('token', 'QUILLO_TOKEN_t')
  LocalStore.write('sendAddress', slotText(PICKUP))
  LocalStore.write('endAddress', slotText(DELIVERY))
  LocalStore.write('shop', 1)
  LocalStore.write('productInfo', STORED_GOODS)
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  recorder.setups.clear()
})

describe('order form, send and fetch layout', () => {
  it('opens with the addresses, the offered goods, the automatic coupon and no price yet', async () => {
    serve()
    await open({ car: '0', scrollIndex: '0' })
    expect(form().find('.storage__title').text()).toBe('Quillo')
    expect(form().find('.storage__subtitle').text()).toBe('3公里30分钟内到达')
    expect(tabs()).toEqual(['[帮我送]', '帮我取', '帮我买'])
    expect(form().find('[data-row="start"]').text()).toBe('取天一广场天一广场路1号张三 13800000001地址簿')
    expect(form().find('[data-row="end"]').text()).toBe('达鼓楼鼓楼路1号李四 13800000001地址簿')
    expect(rowValue('time')).toBe('马上取件')
    expect(rowValue('goods')).toBe('*必填')
    expect(form().find('[data-row="bubble"]').text()).toContain('食品,3公斤内,80元')
    expect(rowValue('coupon')).toBe('5元')
    expect(form().find('[data-row="premium"] .van-cell__title').text()).toContain('保价服务(¥2)')
    expect(rowValue('tip')).toBe('请选择')
    expect(amount()).toBe('¥0')
    expect(form().find('.send__foot').text()).toContain('3公里内：30分钟内送达')

    const sent = (path: string) =>
      server.calls.filter((c) => c.path === path).map((c) => [c.method, c.contentType, c.params])
    // The form's own user record, and the balance of the payment sheet that waits hidden.
    expect(sent($api.currentUser)).toEqual([
      ['GET', 'form', { token: 'QUILLO_TOKEN_t' }],
      ['GET', 'form', {}],
    ])
    // The no-capacity sheet reads its agreement title once.
    expect(sent($api.articleId)).toEqual([['POST', 'form', { id: 16 }]])
    expect(sent($api.auto_can_use_coupon)).toEqual([['POST', 'form', { type: 0 }]])
    expect(sent($api.orderProperty)).toEqual([['GET', 'form', { carType: '0' }]])
    expect(vi.mocked(sdkRidingRoute).mock.calls).toEqual([['121.55,29.87', '121.54,29.88']])
    // Goods are only offered on the first showing after the home screen: nothing to price.
    expect(LocalStore.read('shop')).toBe(2)
    expect(priceCalls()).toHaveLength(0)
  })

  it('prices once per priced change, never two at a time, and shows the price and its breakdown', async () => {
    serve()
    await open({ car: '0', scrollIndex: '0' })
    await click('[data-row="bubble"]')
    expect(rowValue('goods')).toBe('食品,3公斤内,80元')
    expect(priceCalls()).toHaveLength(1)
    const [first] = priceCalls()
    expect(first?.method).toBe('POST')
    expect(first?.contentType).toBe('json')
    const body = first!.params
    expect(body).toMatchObject({ carType: '0', type: '0', distance: '2.3', userCouponId: 5, premiumFlag: 0 })
    const goods = JSON.parse(body.goodsInventory as string) as Record<string, unknown>
    expect(goods).toEqual({ goods: '食品', weight: 3, cost: 80, pics: '["https://img.test/a"]' })
    expect(JSON.parse(body.startAddress as string)).toMatchObject({
      title: '天一广场',
      userName: '张三',
      id: 11,
    })
    expect(JSON.parse(body.endAddress as string)).toMatchObject({ title: '鼓楼', latitude: '121.54,29.88' })

    // Two switches while the first price is still out: nothing more goes until it answers.
    await click('[data-row="premium"] .van-switch')
    await click('[data-row="urgent"] .van-switch')
    expect(priceCalls()).toHaveLength(1)
    await answerPrice({ payAmount: 12, taskReward: 17 })
    expect(priceCalls()).toHaveLength(2)
    expect(priceCalls()[1]?.params).toMatchObject({ premiumFlag: 1, urgentExpressPriceFlag: 1 })
    // The answer for the order before the switches is not shown.
    expect(amount()).toBe('¥0')
    await answerPrice({ payAmount: 19.5, taskReward: 24.5, startPrice: 12 })
    expect(amount()).toBe('¥19.5')
    expect(priceCalls()).toHaveLength(2)

    // The remark, a code switch and the pick-up time are not priced.
    await form().find('[data-row="remark"] input').setValue('轻放')
    await click('[data-row="signCode"] .van-switch')
    expect(priceCalls()).toHaveLength(2)

    await clickText('button', '运费明细')
    expect(stackPaths()).toEqual(['pages/index/index', FORM, FREIGHT])
    const query = recorder.log.find((line) => line.startsWith('freightDeatail load'))
    const passed = JSON.parse(query!.slice('freightDeatail load '.length)) as Record<string, string>
    expect(passed.status).toBe('0')
    expect(JSON.parse(passed.freightInfo!)).toEqual({ payAmount: 19.5, taskReward: 24.5, startPrice: 12 })
  })

  it('a coupon chosen on the coupon screen goes into the next price request', async () => {
    serve()
    let opener: OpenerChannel<CouponEvents> | undefined
    recorder.setups.set(DISCOUNT, () => (opener = useOpener<CouponEvents>()))
    await open({ car: '0', scrollIndex: '0' })
    await click('[data-row="bubble"]')
    await answerPrice({ payAmount: 15 })

    await click('[data-row="coupon"]')
    expect(stackPaths()).toEqual(['pages/index/index', FORM, DISCOUNT])
    expect(recorder.log).toContain(`discount load ${JSON.stringify({ payAmount: '15', orderType: '0' })}`)
    opener!.emitToOpener('chooseCoupon', { userCouponId: 9, discountValue: '9折' })
    goBack()
    await settle()
    expect(rowValue('coupon')).toBe('9折')
    // Shown again: the route and the price are asked anew, now with the chosen coupon.
    expect(priceCalls()).toHaveLength(2)
    expect(priceCalls()[1]?.params.userCouponId).toBe(9)
    await answerPrice({ payAmount: 13.5 })
    expect(amount()).toBe('¥13.5')

    await click('[data-row="coupon"]')
    opener!.emitToOpener('chooseCoupon', { userCouponId: '', discountValue: '' })
    goBack()
    await settle()
    expect(rowValue('coupon')).toBe('请选择')
    expect(priceCalls()[2]?.params.userCouponId).toBe('')
  })

  it.each([
    [
      'goods before both addresses',
      { sendAddress: '' },
      '[data-row="goods"] .row__value-button',
      '请完善地址信息',
    ],
    ['a coupon before the goods', {}, '[data-row="coupon"]', '请先填写商品信息'],
    ['a coupon before the addresses', { endAddress: '' }, '[data-row="coupon"]', '请先填写地址信息'],
    ['"确认下单" without a pick-up address', { sendAddress: '' }, '.foot__submit', '请完善地址信息'],
    ['"确认下单" without goods', {}, '.foot__submit', '请检查您要下单的商品信息及商品预估价'],
  ] as const)('%s is refused with its message', async (_case, stored, target, message) => {
    serve()
    for (const [key, value] of Object.entries(stored)) LocalStore.write(key as 'sendAddress', value)
    await open({ car: '0', scrollIndex: '0' })
    await click(target)
    expect(ui.toast).toHaveBeenLastCalledWith(message)
    expect(stackPaths()).toEqual(['pages/index/index', FORM])
    expect(server.calls.filter((c) => c.path === $api.orderCreate)).toHaveLength(0)
  })

  it('a new tab starts the order over and a car order becomes a rider order', async () => {
    serve({ signForCodeFlag: 2 })
    LocalStore.write('shop', 3)
    await open({ car: '1', scrollIndex: '0' })
    expect(form().find('.storage__title').text()).toBe('小汽车')
    expect(tabs()).toEqual(['[帮我送]', '帮我取'])
    expect(form().find('[data-row="pickupCode"] .van-switch').classes()).toContain('van-switch--on')
    expect(form().find('[data-row="signCode"] .van-switch').classes()).not.toContain('van-switch--on')
    // Third showing: the stored goods were taken and priced.
    expect(rowValue('goods')).toBe('食品,3公斤内,80元')
    await answerPrice({ payAmount: 30 })
    await click('[data-row="premium"] .van-switch')
    await answerPrice({ payAmount: 32 })
    await click('[data-row="incubator"] .van-switch')
    await answerPrice({ payAmount: 33 })
    await form().find('[data-row="remark"] input').setValue('轻放')
    const pricedBefore = priceCalls().length
    LocalStore.write('sendAddressB', slotText(PICKUP))

    await clickText('.storage__tab', '帮我取')
    expect(form().find('.storage__title').text()).toBe('Quillo')
    expect(tabs()).toEqual(['帮我送', '[帮我取]', '帮我买'])
    expect(rowValue('goods')).toBe('*必填')
    expect(rowValue('tip')).toBe('请选择')
    expect(form().find('[data-row="remark"] input').element).toHaveProperty('value', '')
    for (const row of ['premium', 'urgent', 'incubator']) {
      expect(form().find(`[data-row="${row}"] .van-switch`).classes()).not.toContain('van-switch--on')
    }
    // Addresses, codes and the coupon stay; the purchase place is forgotten.
    expect(form().find('[data-row="end"]').text()).toContain('鼓楼')
    expect(form().find('[data-row="pickupCode"] .van-switch').classes()).toContain('van-switch--on')
    expect(rowValue('coupon')).toBe('5元')
    expect(LocalStore.read('sendAddressB')).toBe('')
    // No goods any more: nothing is priced, and the last price stays.
    expect(priceCalls()).toHaveLength(pricedBefore)
    expect(amount()).toBe('¥33')
    expect(server.calls.filter((c) => c.path === $api.orderProperty).at(-1)?.params).toEqual({ carType: 0 })

    await clickText('.storage__tab', '帮我买')
    expect(form().find('[data-row="ways"]').text()).toContain('骑手就近购买')
    expect(form().find('[data-row="time"]').exists()).toBe(false)
  })

  it.each([
    ['confirmed: a car delivers', true, 1, '小汽车'],
    ['declined: the rider stays', false, '0', 'Quillo'],
  ])('over 50 km the customer is asked about a car — %s', async (_case, answer, carType, title) => {
    serve()
    LocalStore.write('shop', 2)
    vi.mocked(ui.confirm).mockResolvedValueOnce(answer)
    vi.mocked(sdkRidingRoute).mockResolvedValue({
      ok: true,
      value: { distance: 50100, duration: 0, paths: [] },
    })
    await open({ car: '0', scrollIndex: '0' })
    expect(ui.confirm).toHaveBeenCalledWith({
      title: '提示',
      message: '您的下单距离已超过50公里，是否使用汽车派送',
    })
    expect(priceCalls().map((c) => [c.params.carType, c.params.distance])).toEqual([[carType, '50.1']])
    expect(form().find('.storage__title').text()).toBe(title)
  })

  it('places an earlier order again with its own addresses and goods, and empties the purchase place on close', async () => {
    serve()
    LocalStore.write('shop', 3)
    const earlier = {
      carType: 0,
      type: 1,
      goodsInventory: { goods: '鲜花', weight: 2, cost: 99, pics: [] },
      buyAddressType: 0,
      startAddress: {
        title: '南塘老街',
        name: '南塘老街1号',
        latitude: '121.53,29.86',
        userName: '王五',
        mobile: '13900000002',
        detail: '',
        addressDetail: '',
        extensionNumber: '',
      },
      endAddress: {
        title: '老外滩',
        name: '人民路1号',
        latitude: '121.56,29.89',
        userName: '赵六',
        mobile: '13900000003',
        detail: '',
        addressDetail: '',
        extensionNumber: '',
      },
      distance: 3,
      goodsPredictAmount: 0,
      signForCodeFlag: 1,
      urgentExpressPriceFlag: 1,
      tip: 3,
      remark: '',
      subsidy: 0,
      pickUpType: 1,
      pickUpTime: '2021-03-02 09:20:00',
      premiumFlag: 1,
      incubatorFlag: 1,
    }
    await open({ info: JSON.stringify(earlier) })
    expect(tabs()).toEqual(['帮我送', '[帮我取]', '帮我买'])
    expect(form().find('[data-row="start"]').text()).toContain('南塘老街')
    expect(form().find('[data-row="end"]').text()).toContain('老外滩')
    expect(LocalStore.read('productInfo')).toEqual({ main: '鲜花', weight: 2, pics: [], price: 99 })
    expect(vi.mocked(sdkRidingRoute).mock.calls).toEqual([['121.53,29.86', '121.56,29.89']])
    const body = priceCalls()[0]!.params
    expect(body).toMatchObject({
      type: 1,
      tip: 0,
      urgentExpressPriceFlag: 0,
      premiumFlag: 0,
      incubatorFlag: 0,
      pickUpType: 0,
      pickUpTime: '',
    })
    expect(JSON.parse(body.goodsInventory as string)).toMatchObject({ goods: '鲜花', cost: 99 })

    // A delivery address chosen in the address book afterwards reaches the form.
    LocalStore.write('endAddress', slotText(DELIVERY))
    await click('[data-row="end"] .address-card__book')
    expect(recorder.log).toContain(`address load ${JSON.stringify({ address: '1' })}`)
    LocalStore.write('sendAddressB', slotText(PICKUP))
    goBack()
    await settle()
    expect(form().find('[data-row="end"]').text()).toContain('鼓楼')
    expect(form().find('[data-row="start"]').text()).toContain('南塘老街')

    goBack()
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(LocalStore.read('sendAddressB')).toBe('')
  })

  it('a refused user record is reported and the code switches keep showing what the order sends', async () => {
    serve()
    server.routes.set($api.currentUser, () => ({ code: 500, msg: '用户信息获取失败' }))
    LocalStore.write('shop', 2)
    await open({ car: '0', scrollIndex: '0' })
    expect(ui.toast).toHaveBeenCalledWith('用户信息获取失败')
    for (const row of ['pickupCode', 'signCode']) {
      expect(form().find(`[data-row="${row}"] .van-switch`).classes()).toContain('van-switch--on')
    }
    expect(priceCalls()[0]?.params.signForCodeFlag).toBe(1)
    await click('[data-row="pickupCode"] .van-switch')
    await answerPrice({ payAmount: 20 })
    await click('[data-row="tip"]')
    wrapper!.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: [1] })
    await settle()
    expect(priceCalls()[1]?.params.signForCodeFlag).toBe(3)
  })

  it('the time picker sets the row; the tip selector prices the tip', async () => {
    serve()
    LocalStore.write('shop', 2)
    await open({ car: '0', scrollIndex: '0' })
    await answerPrice({ payAmount: 20 })
    await click('[data-row="time"]')
    const picker = wrapper!.findComponent({ name: 'TimePicker' })
    picker.vm.$emit('handlePickUpTime', '2021-03-02 09:20:00', 1, '明天', '09:20')
    await settle()
    expect(rowValue('time')).toBe('明天 09:20')
    expect(wrapper!.findComponent({ name: 'TimePicker' }).exists()).toBe(false)
    expect(priceCalls()).toHaveLength(1)

    await click('[data-row="tip"]')
    const tipPicker = wrapper!.findComponent({ name: 'VanPicker' })
    tipPicker.vm.$emit('confirm', { selectedValues: [3] })
    await settle()
    expect(rowValue('tip')).toBe('3元')
    expect(priceCalls().map((c) => [c.params.tip, c.params.pickUpType, c.params.pickUpTime])).toEqual([
      [0, 0, ''],
      [3, 1, '2021-03-02 09:20:00'],
    ])
  })
})

describe('order form, buy layout', () => {
  const PICKER = 'pages/choose-location/choose-location'
  const SHOP = slot('三江超市', '121.56,29.86', '', 0)
  const store = objectStore as ReturnType<typeof fakeObjectStore>
  const lastPrice = () => priceCalls().at(-1)!.params

  async function typeGoods(text: string) {
    await form().find('textarea').setValue(text)
    await settle()
  }

  async function estimate(text: string) {
    await click('[data-row="estimated"]')
    const sheet = wrapper!.findComponent({ name: 'EstimatedModal' })
    await sheet.find('input').setValue(text)
    await clickText('.estimated__confirm', '确定')
  }

  beforeEach(() => {
    store.reset()
    vi.mocked(media.pickImages).mockReset()
  })

  it('a nearby purchase checks the estimate and is priced at 1 km with the delivery address twice', async () => {
    serve()
    await open({ car: '0', scrollIndex: '2' })
    expect(form().find('[data-row="purchase"]').text()).toContain('(就近购买仅限当前位置1km内购买)')
    expect(form().find('[data-row="pickupCode"]').exists()).toBe(true)
    expect(form().find('[data-row="incubator"]').exists()).toBe(false)

    await click('[data-row="estimated"]')
    expect(ui.toast).toHaveBeenLastCalledWith('请先填写商品信息和地址信息')

    await typeGoods('红牛一听')
    await click('[data-row="receipt"]')
    expect(LocalStore.read('productInfo')).toEqual({
      goods: '红牛一听 需要小票,按小票结算',
      weight: 1,
      cost: 0,
      pics: [],
    })
    // Without an estimate the order has no declared value yet: nothing is priced.
    expect(priceCalls()).toHaveLength(0)

    for (const [typed, message] of [
      ['', '请输入商品估价'],
      ['500.5', '商品估价不能超过500元'],
      ['19.9', '预付款不能低于20元'],
    ]) {
      await estimate(typed!)
      expect(ui.toast).toHaveBeenLastCalledWith(message)
    }
    expect(priceCalls()).toHaveLength(0)
    await estimate('500')
    expect(wrapper!.findComponent({ name: 'EstimatedModal' }).props('isOpenModalEstimated')).toBe(false)
    expect(rowValue('estimated')).toBe('500元')

    const sent = lastPrice()
    expect(sent).toMatchObject({ type: '2', buyAddressType: 1, distance: 1, goodsPredictAmount: '500' })
    expect(sent.startAddress).toBe(sent.endAddress)
    expect(JSON.parse(String(sent.endAddress)).title).toBe('鼓楼')
    expect(JSON.parse(String(sent.goodsInventory))).toMatchObject({
      goods: '红牛一听 需要小票,按小票结算',
      cost: '500',
      pics: '[]',
    })
    await answerPrice({ taskReward: 8, goodsPredictAmount: 500, agencyCharge: 3, payAmount: 511 })
    expect(form().find('[data-testid="buy-amounts"]').text()).toBe(
      '跑腿费:￥8预付金:￥500代购服务费:￥3合计:￥511',
    )

    // Unticking the receipt gives back the typed goods.
    await click('[data-row="receipt"]')
    expect(form().find('textarea').element.value).toBe('红牛一听')
  })

  it('a coupon chosen for a nearby purchase is priced: footer and breakdown show the price with it', async () => {
    serve()
    let opener: OpenerChannel<CouponEvents> | undefined
    recorder.setups.set(DISCOUNT, () => (opener = useOpener<CouponEvents>()))
    await open({ car: '0', scrollIndex: '2' })
    await typeGoods('红牛一听')
    await estimate('30')
    expect(lastPrice().userCouponId).toBe(5)
    await answerPrice({
      taskReward: 10,
      couponAmount: 5,
      goodsPredictAmount: 30,
      agencyCharge: 3,
      payAmount: 38,
    })
    expect(amount()).toBe('￥38')

    await click('[data-row="coupon"]')
    expect(stackPaths().at(-1)).toBe(DISCOUNT)
    opener!.emitToOpener('chooseCoupon', { userCouponId: 9, discountValue: '9折' })
    goBack()
    await settle()
    expect(rowValue('coupon')).toBe('9折')
    expect(priceCalls()).toHaveLength(2)
    expect(lastPrice()).toMatchObject({ userCouponId: 9, buyAddressType: 1, distance: 1 })
    const withRate = {
      taskReward: 10,
      couponAmount: 1,
      goodsPredictAmount: 30,
      agencyCharge: 3,
      payAmount: 42,
    }
    await answerPrice(withRate)
    expect(form().find('[data-testid="buy-amounts"]').text()).toBe(
      '跑腿费:￥10预付金:￥30代购服务费:￥3合计:￥42',
    )
    await clickText('.buy-foot__link', '费用明细')
    const query = [...recorder.log].reverse().find((line) => line.startsWith('freightDeatail load'))
    const passed = JSON.parse(query!.slice('freightDeatail load '.length)) as Record<string, string>
    expect(JSON.parse(passed.freightInfo!)).toEqual(withRate)
  })

  it.each([
    ['send', '0', async () => click('[data-row="bubble"]')],
    [
      'buy',
      '2',
      async () => {
        await typeGoods('红牛一听')
        await estimate('30')
      },
    ],
  ])(
    '%s: the automatic coupon arriving after a price is priced in',
    async (_kind, scrollIndex, describeGoods) => {
      serve()
      let answerCoupon: (reply: unknown) => void = () => {}
      server.routes.set($api.auto_can_use_coupon, () => new Promise((resolve) => (answerCoupon = resolve)))
      await open({ car: '0', scrollIndex })
      await describeGoods()
      expect(priceCalls()).toHaveLength(1)
      expect(lastPrice().userCouponId).toBe('')
      answerCoupon({ code: 0, msg: '', data: { id: 5, type: 0, value: 5 } })
      await settle()
      expect(rowValue('coupon')).toBe('5元')
      // The price without the coupon is still out: the one with it follows its answer.
      await answerPrice({ taskReward: 10, payAmount: 10 })
      expect(priceCalls()).toHaveLength(2)
      expect(lastPrice().userCouponId).toBe(5)
      await answerPrice({ taskReward: 10, couponAmount: 5, payAmount: 5 })
      expect(amount()).toMatch(/^[¥￥]5$/)
    },
  )

  it('"指定购买" opens the point picker and prices from the chosen place with the delivery contact', async () => {
    serve()
    LocalStore.write('sendAddress', '')
    await open({ car: '0', scrollIndex: '2' })
    await clickText('.buy__way', '指定购买')
    expect(stackPaths()).toEqual(['pages/index/index', FORM, PICKER])
    expect(recorder.log).toContain(`choose-location load ${JSON.stringify({ type: '2' })}`)
    goBack()
    await settle()
    expect(form().find('[data-row="purchase"]').text()).toContain('请详细填写取件人、地址信息')

    await click('[data-row="purchase"] .address-card__main')
    expect(stackPaths().at(-1)).toBe(PICKER)
    // The picker leaves the chosen place in the purchase slot.
    LocalStore.write('sendAddressB', slotText(SHOP))
    goBack()
    await settle()
    expect(form().find('[data-row="purchase"]').text()).toContain('三江超市')
    expect(form().find('[data-row="purchase"]').text()).toContain('李四 13800000001')

    await typeGoods('一斤苹果')
    await estimate('20')
    const sent = lastPrice()
    expect(sent).toMatchObject({ buyAddressType: 0, distance: '2.3', goodsPredictAmount: '20' })
    expect(JSON.parse(String(sent.startAddress))).toMatchObject({
      title: '三江超市',
      userName: '李四',
      mobile: '13800000001',
    })
    expect(vi.mocked(sdkRidingRoute).mock.calls.at(-1)).toEqual(['121.56,29.86', '121.54,29.88'])
  })

  it('adds uploaded sample pictures up to three, several per pick; a failed upload adds nothing', async () => {
    serve()
    await open({ car: '0', scrollIndex: '2' })
    const addPictures = async (...outcomes: ({ hash: string } | { message: string })[]) => {
      vi.mocked(media.pickImages).mockResolvedValueOnce(
        outcomes.map((_, i) => ({ file: pictureFile(), url: `blob:p${i}` })),
      )
      await click('.buy__pic-add')
      await clickText('.van-action-sheet__name', '从相册选择')
      expect(media.pickImages).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'album' }))
      expect(store.pending()).toHaveLength(outcomes.length)
      expect(store.pending().at(-1)?.token).toBe('up')
      for (const outcome of outcomes) store.respond(outcome)
      await settle()
    }
    await addPictures({ hash: 'a' })
    await addPictures({ message: '上传失败' })
    expect(ui.toast).toHaveBeenLastCalledWith('上传失败')
    await addPictures({ hash: 'b' }, { hash: 'c' })
    const pics = () =>
      form()
        .findAll('.buy__pic img')
        .map((img) => img.attributes('src'))
    expect(pics()).toEqual(['https://img.test/a', 'https://img.test/b', 'https://img.test/c'])
    expect(form().find('.buy__pic-add').exists()).toBe(false)

    await form().findAll('.buy__pic-delete')[0]!.trigger('click')
    await settle()
    expect(pics()).toEqual(['https://img.test/b', 'https://img.test/c'])
    expect(form().find('.buy__pic-add').exists()).toBe(true)
  })

  it('the agreement tick is checked on submission; its title opens article 38, 费用明细 the breakdown for a buy order', async () => {
    serve()
    await open({ car: '0', scrollIndex: '2' })
    await click('[data-row="agreement"]')
    await click('.buy-foot__submit')
    expect(ui.toast).toHaveBeenLastCalledWith('请认真阅读并勾选帮买服务协议')
    await clickText('.buy-foot__link', '《帮买服务协议》')
    expect(recorder.log).toContain(`rich-text#38 load ${JSON.stringify({ id: '38' })}`)
    goBack()
    await settle()
    await clickText('.buy-foot__link', '费用明细')
    const query = [...recorder.log].reverse().find((line) => line.startsWith('freightDeatail load'))
    expect(JSON.parse(query!.slice('freightDeatail load '.length))).toMatchObject({ status: '1' })
  })
})

describe('order form, submission', () => {
  const ORDER = 'pages/order/order'
  const creations = () => server.calls.filter((c) => c.path === $api.orderCreate)
  const areaChecks = () => server.calls.filter((c) => c.path === $api.testAdcode)
  const scanRanges = () => server.calls.filter((c) => c.path === $api.getScanRange)
  const addFee = () => wrapper!.findComponent({ name: 'AddFee' })
  const payModal = () => wrapper!.findComponent({ name: 'PayModal' })

  /** The server and maps of a served city with riders near; `over` replaces single answers. */
  function serveSubmission({
    riders = 3,
    hour = 12,
    period = '0-6',
    create = (): unknown => ({ code: 0, msg: '', data: 77 }),
    adcode = { code: 0, msg: '' } as unknown,
  } = {}) {
    serve()
    server.routes.set($api.orderProperty, () => ({
      code: 0,
      msg: '',
      data: { bond: 2, capacitySubsidy: 5, noCapacityMonitoringPeriod: period },
    }))
    server.routes.set($api.getScanRange, () => ({ code: 0, msg: '', data: { taskScanRange: 3 } }))
    server.routes.set($api.testAdcode, () => adcode)
    server.routes.set($api.orderCreate, create)
    server.routes.set($api.orderDetail, () => ({
      code: 0,
      msg: '',
      data: { id: 77, payAmount: 23.5, createTime: '2026-01-05 12:00:00' },
    }))
    vi.mocked(aroundSearch).mockResolvedValue({ ok: true, value: { count: riders, terminals: [] } })
    vi.mocked(reverseGeocode).mockResolvedValue({
      ok: true,
      value: {
        formattedAddress: '',
        addressComponent: { adcode: '330203' } as never,
        pois: [],
        aois: [],
        roads: [],
      },
    })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(chinaInstant(`2026-01-05 ${hour}:30:00`))
    // The goods of the last order are taken on this showing.
    LocalStore.write('shop', 3)
  }

  async function submit() {
    await click('.foot__submit')
  }

  beforeEach(() => {
    vi.mocked(aroundSearch).mockReset()
    vi.mocked(reverseGeocode).mockReset()
    vi.mocked(ui.loading).mockClear()
    vi.mocked(ui.hideLoading).mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('a double tap creates one order, shows the payment sheet, and a payment opens the list on tab 1', async () => {
    serveSubmission()
    await open({ car: '0', scrollIndex: '0' })
    expect(payModal().text()).not.toContain('您需支付')
    LocalStore.write('sendAddressB', slotText(PICKUP))

    // Two taps before anything answers.
    const button = form().find('.foot__submit')
    await button.trigger('click')
    await button.trigger('click')
    await settle()

    expect(ui.loading).toHaveBeenCalledWith('订单生成中')
    expect(scanRanges()).toHaveLength(1)
    expect(vi.mocked(aroundSearch).mock.calls).toEqual([[{ center: '29.880000,121.540000', radius: 3000 }]])
    expect(vi.mocked(reverseGeocode).mock.calls).toEqual([['121.55,29.87']])
    expect(areaChecks().map((c) => [c.method, c.contentType, c.params])).toEqual([
      ['POST', 'form', { adcode: '3302' }],
    ])
    expect(creations()).toHaveLength(1)
    const body = creations()[0]!
    expect([body.method, body.contentType]).toEqual(['POST', 'json'])
    expect(body.params).toMatchObject({ subsidy: 0, type: '0', distance: '2.3' })
    expect(JSON.parse(body.params.startAddress as string)).toMatchObject({ title: '天一广场' })
    expect(JSON.parse(body.params.goodsInventory as string)).toMatchObject({ goods: '食品', cost: 80 })
    expect(server.calls.filter((c) => c.path === $api.orderDetail).map((c) => c.params)).toEqual([{ id: 77 }])
    expect(LocalStore.read('sendAddressB')).toBe('')
    expect(addFee().text()).not.toContain('周围无运力')
    expect(payModal().props()).toMatchObject({
      isOpenModal: true,
      totalPrice: 23.5,
      orderId: 77,
      startTime: '2026-01-05 12:00:00',
    })
    expect(payModal().text()).toContain('您需支付')
    expect(payModal().text()).toContain('￥23.5')

    payModal().vm.$emit('payOrder', true)
    await settle()
    expect(LocalStore.read('currentIndex')).toBe(TAB_AFTER_PAYMENT)
    expect(stackPaths()).toEqual([ORDER])
  })

  it.each([
    ['an unpaid sheet', 'payOrder', [false]],
    ['a tap outside the sheet', 'handleGoPage', []],
  ] as const)('%s opens the list on tab 0', async (_case, event, args) => {
    serveSubmission()
    LocalStore.write('currentIndex', 4)
    await open({ car: '0', scrollIndex: '0' })
    await submit()
    payModal().vm.$emit(event, ...args)
    await settle()
    expect(LocalStore.read('currentIndex')).toBe(TAB_AFTER_FAILED_PAYMENT)
    expect(stackPaths()).toEqual([ORDER])
  })

  it('no rider near opens the no-capacity sheet; "继续发单" sends the subsidy without the area check', async () => {
    serveSubmission({ riders: 0 })
    await open({ car: '0', scrollIndex: '0' })
    await submit()
    expect(addFee().props('isAddFee')).toBe(true)
    expect(addFee().find('[data-testid="add-fee-text"]').text()).toBe(
      '当前发货地周围暂无运力，建议取消订单稍后再试。若需继续发单，建议您多支付¥5给骑手小哥从远处安排过来哦～',
    )
    expect(addFee().text()).toContain('周围无运力')
    // The sheet waits for the customer: no loading indicator over it, nothing created yet.
    expect(vi.mocked(ui.hideLoading).mock.invocationCallOrder.at(-1)).toBeGreaterThan(
      vi.mocked(ui.loading).mock.invocationCallOrder.at(-1)!,
    )
    expect(creations()).toHaveLength(0)

    const confirm = addFee()
      .findAll('button')
      .find((b) => b.text() === '继续发单')!
    await confirm.trigger('click')
    await settle()
    expect(areaChecks()).toHaveLength(0)
    expect(vi.mocked(reverseGeocode)).not.toHaveBeenCalled()
    expect(creations().map((c) => c.params.subsidy)).toEqual([5])
    expect(addFee().props('isAddFee')).toBe(false)
    expect(payModal().props('isOpenModal')).toBe(true)
  })

  it('inside the no-capacity hours the sheet shows the time text; "取消发单" sends nothing and frees the button', async () => {
    serveSubmission({ hour: 3 })
    await open({ car: '0', scrollIndex: '0' })
    await submit()
    expect(addFee().find('[data-testid="add-fee-text"]').text()).toMatch(/^该时间段暂无运力/)
    await addFee()
      .findAll('button')
      .find((b) => b.text() === '取消发单')!
      .trigger('click')
    await settle()
    expect(addFee().props('isAddFee')).toBe(false)
    expect(creations()).toHaveLength(0)
    expect(ui.hideLoading).toHaveBeenCalled()

    await submit()
    expect(scanRanges()).toHaveLength(2)
    expect(addFee().props('isAddFee')).toBe(true)
  })

  it('a period across midnight holds no hour: with riders near the order goes on', async () => {
    serveSubmission({ hour: 23, period: '22-6' })
    await open({ car: '0', scrollIndex: '0' })
    await submit()
    expect(addFee().props('isAddFee')).toBe(false)
    expect(creations()).toHaveLength(1)
  })

  it.each([
    [
      'an area not served',
      { adcode: { code: 500, msg: '未开通' } },
      {} as Record<string, string>,
      '该地区暂未开通服务，敬请期待',
    ],
    [
      'the same pick-up and delivery point',
      {},
      { endAddress: slotText(slot('天一广场', '121.55,29.87', '李四', 12)) },
      '取件地址与送达地址相同，请检查',
    ],
    ['a refused creation', { create: () => ({ code: 500, msg: '下单失败' }) }, {}, '下单失败'],
  ] as const)(
    '%s stops with its message and the next tap runs again',
    async (_case, over, stored, message) => {
      serveSubmission(over)
      for (const [key, value] of Object.entries(stored)) LocalStore.write(key as 'endAddress', value)
      await open({ car: '0', scrollIndex: '0' })
      await submit()
      expect(ui.toast).toHaveBeenLastCalledWith(message)
      expect(payModal().props('isOpenModal')).toBe(false)
      const created = creations().length
      expect(created).toBeLessThanOrEqual(1)

      await submit()
      expect(scanRanges()).toHaveLength(2)
      expect(ui.toast).toHaveBeenLastCalledWith(message)
      expect(creations().length).toBe(created * 2)
    },
  )

  it.each([
    ['the rider range', $api.getScanRange],
    ['the service area', $api.testAdcode],
    ['the creation', $api.orderCreate],
    ['the created order', $api.orderDetail],
  ])('a request for %s that ends without a reply frees the button at once', async (_name, path) => {
    serveSubmission()
    const answer = server.routes.get(path)!
    server.routes.set(path, () => server.LOST)
    await open({ car: '0', scrollIndex: '0' })
    await submit()
    const asked = () => server.calls.filter((c) => c.path === path)
    expect(asked()).toHaveLength(1)
    expect(payModal().props('isOpenModal')).toBe(false)
    server.routes.set(path, answer)
    await submit()
    expect(asked()).toHaveLength(2)
    expect(payModal().props('isOpenModal')).toBe(true)
  })

  it('a step that never answers frees the button after the time-out', async () => {
    serveSubmission()
    server.routes.delete($api.getScanRange)
    await open({ car: '0', scrollIndex: '0' })
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    await submit()
    await submit()
    expect(scanRanges()).toHaveLength(1)
    vi.advanceTimersByTime(60000)
    expect(ui.hideLoading).toHaveBeenCalled()
    await submit()
    expect(scanRanges()).toHaveLength(2)
  })
})
