import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Query } from '../../platform/navigation'

const page = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  show: [] as (() => void)[],
  titleButton: [] as (() => void)[],
  unload: [] as (() => void)[],
  openPage: undefined as unknown as import('vitest').Mock,
  switchTab: undefined as unknown as import('vitest').Mock,
}))

const services = vi.hoisted(() => ({
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
  media: undefined as unknown as ReturnType<typeof import('../../platform/testing/media').fakeMedia>,
  store: undefined as unknown as ReturnType<typeof import('../../platform/testing/order').fakeObjectStore>,
  audio: undefined as unknown as ReturnType<typeof import('../../platform/testing/audio').fakeAudio>,
  reverseGeocode: undefined as unknown as import('vitest').Mock,
}))

vi.mock('../../platform/navigation', () => ({
  onLoad: (hook: (query: Query) => void) => hook(page.query),
  onShow: (hook: () => void) => void page.show.push(hook),
  onTitleButtonTap: (hook: () => void) => void page.titleButton.push(hook),
  onUnload: (hook: () => void) => void page.unload.push(hook),
  openPage: (...args: unknown[]) => page.openPage(...args),
  switchTab: (...args: unknown[]) => page.switchTab(...args),
  relaunch: vi.fn(),
}))
vi.mock('../../platform/ui', () => ({
  get ui() {
    return services.ui
  },
}))
vi.mock('../../platform/media', () => ({
  get media() {
    return services.media
  },
}))
vi.mock('../../platform/object-store', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/object-store')>()),
  get objectStore() {
    return services.store
  },
}))
vi.mock('../../platform/audio', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/audio')>()),
  get audio() {
    return services.audio.service
  },
}))
vi.mock('../../maps', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../maps')>()),
  reverseGeocode: (...args: unknown[]) => services.reverseGeocode(...args),
}))
// The payment sheet has its own tests; here it shows what it was given and reports on a tap.
vi.mock('../../components/pay-modal/PayModal.vue', () => import('../../test/payModalStub'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { emptySlot, slotText, type AddressSlot } from '../../models/address'
import { fakeUi } from '../../platform/testing/services'
import { fakeAudio } from '../../platform/testing/audio'
import { fakeMedia, pictureFile } from '../../platform/testing/media'
import { fakeObjectStore } from '../../platform/testing/order'
import OneClick from './one-click.vue'
import { buttonByText } from '../../test/find'

// ---- fixtures

const PICKUP: AddressSlot = {
  ...emptySlot(),
  name: '张三',
  mobile: '13812345678',
  latitude: '121.55,29.87',
  province: '浙江省',
  city: '宁波市',
  area: '海曙区',
  addressDetail: '3号楼',
  orderId: 31,
  editAddress: { name: '天一广场', address: '中山东路1号', latitude: '29.87', longitude: '121.55' },
}

const PRICE = {
  payAmount: 9.5,
  otherPrice: 1,
  specialTimePrice: 0.5,
  premium: 0,
  urgentExpressPrice: 0,
  extraMileage: 0,
  extraMileagePrice: 0,
}

const regeo = (adcode: string) => ({ ok: true, value: { addressComponent: { adcode } } })

// ---- server stand-in behind fetch

interface Sent {
  path: string
  body: Record<string, unknown>
}
let sent: Sent[]
let replies: Record<string, unknown>
/** A reply that never comes: the connection is lost. */
const LOST = Symbol('lost')

function stubServer(): void {
  sent = []
  replies = {
    '/token/user/get_qiniu_token': { code: 0, msg: '', data: { token: 'up-token' } },
    '/token/user/auto_can_use_coupon': { code: 0, msg: '', data: null },
    // Keys in the order 3, 1, 5 as the server could write them.
    '/notoken/user/get_distance_amount': { text: '{"code":0,"msg":"","data":{"3":8,"1":5,"5":12}}' },
    '/token/order/calculation_quick_order': { code: 0, msg: '', data: PRICE },
    '/token/order/create_quick_order': { code: 0, msg: '', data: 77 },
    '/token/order/order_detail_by_id': {
      code: 0,
      msg: '',
      data: { payAmount: 9.5, createTime: '2026-12-23 10:00:00' },
    },
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(url, 'http://app.test/').pathname
      const raw = String(init?.body ?? '')
      let body: Record<string, unknown>
      try {
        body = JSON.parse(raw) as Record<string, unknown>
      } catch {
        body = Object.fromEntries(new URLSearchParams(raw))
      }
      sent.push({ path, body })
      const reply = replies[path] ?? { code: 404, msg: '无此接口' }
      if (reply === LOST) throw new TypeError('Failed to fetch')
      const text = typeof reply === 'object' && reply !== null && 'text' in reply ? String(reply.text) : null
      return new Response(text ?? JSON.stringify(reply), { status: 200 })
    }),
  )
}
const to = (path: string) => sent.filter((call) => call.path.endsWith(path))

// ---- the screen

let wrapper: VueWrapper | undefined
const w = () => wrapper as VueWrapper

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

async function open(query: Record<string, string> = {}, pickup: AddressSlot | null = PICKUP) {
  LocalStore.write('sendAddress', pickup ? slotText(pickup) : '')
  page.query = query
  wrapper = mount(OneClick, { attachTo: document.body })
  await settle()
  await show()
  return wrapper
}

async function show(): Promise<void> {
  for (const hook of page.show) hook()
  await settle()
}

const button = (text: string) => buttonByText(w(), text)
const chips = () =>
  w()
    .findAll('.quick__chip')
    .map((chip) => chip.text())
const chip = (index: number) => {
  const found = w().findAll('.quick__chip')[index]
  if (!found) throw new Error(`no chip ${index}`)
  return found
}
const markedChip = () => w().find('.quick__chip--on')
const photos = () => w().findAll('.quick__photo img')
const feeField = () => w().find('input[aria-label="配送费"]')
const lastToast = () => services.ui.toast.mock.lastCall?.[0]

async function addPhoto(bytes: number, hash: string): Promise<void> {
  services.media.pickImages.mockResolvedValueOnce([{ file: pictureFile('p.jpg', bytes), url: 'blob:p' }])
  await w().find('button[aria-label="添加图片"]').trigger('click')
  await settle()
  services.store.respond({ hash })
  await settle()
}

beforeEach(() => {
  window.localStorage.clear()
  page.show = []
  page.titleButton = []
  page.unload = []
  page.openPage = vi.fn()
  page.switchTab = vi.fn()
  services.ui = fakeUi()
  services.media = fakeMedia()
  services.store = fakeObjectStore()
  services.audio = fakeAudio()
  services.reverseGeocode = vi.fn(async () => regeo('330203'))
  stubServer()
})

afterEach(() => {
  for (const hook of page.unload) hook()
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('one-click order: fee table and price', () => {
  it('shows the tiers in key order and prices only once address, fee and an end record are there', async () => {
    await open()
    expect(chips()).toEqual(['1km 5元', '3km 8元', '5km 12元'])
    expect(w().text()).toContain('张三')
    expect(w().text()).toContain('海曙区中山东路1号3号楼')

    await chip(1).trigger('click')
    await settle()
    expect(markedChip().text()).toBe('3km 8元')
    expect((feeField().element as HTMLInputElement).value).toBe('8')
    // Neither photos nor a voice message yet.
    expect(to('calculation_quick_order')).toHaveLength(0)

    await addPhoto(2048, 'pic-1')
    const calc = to('calculation_quick_order')
    expect(calc).toHaveLength(1)
    expect(services.ui.loading).toHaveBeenCalledWith('计算中')
    expect(calc[0]?.body).toEqual({
      startAddress: JSON.stringify({
        addressDetail: '海曙区中山东路1号3号楼',
        extensionNumber: '',
        latitude: '121.55,29.87',
        name: '中山东路1号',
        mobile: '13812345678',
        detail: '3号楼',
        title: '天一广场',
        userName: '张三',
      }),
      endAddress: '{"type":1,"pics":"pic-1","sound":""}',
      distanceKey: '3',
      changePrice: '8',
      userCouponId: '',
    })
    expect(w().find('.quick__price').text()).toBe('￥9.5')
    expect(w().find('.quick__dynamic').text()).toBe('动态加价:￥1.50')

    await feeField().setValue('10')
    await settle()
    expect(to('calculation_quick_order').at(-1)?.body.changePrice).toBe('10')

    // Deleting the only photo leaves nothing to price.
    const before = to('calculation_quick_order').length
    await w().find('button[aria-label="删除图片"]').trigger('click')
    await settle()
    expect(photos()).toHaveLength(0)
    expect(to('calculation_quick_order')).toHaveLength(before)
  })

  it('keeps the previous total on a refused calculation and shows the reason for 3 s', async () => {
    await open()
    await chip(0).trigger('click')
    await addPhoto(2048, 'pic-1')
    replies['/token/order/calculation_quick_order'] = { code: 500, msg: '配送费过低', data: null }
    await feeField().setValue('1')
    await settle()
    expect(services.ui.toast).toHaveBeenLastCalledWith('配送费过低', 3000)
    expect(w().find('.quick__price').text()).toBe('￥9.5')
  })

  it('shows a refused fee table and no chips', async () => {
    replies['/notoken/user/get_distance_amount'] = { code: 500, msg: '费用表暂不可用', data: null }
    await open()
    expect(chips()).toEqual([])
    expect(services.ui.toast).toHaveBeenCalledWith('费用表暂不可用')
  })

  it('sends a coupon chosen on the coupon screen with the next calculation', async () => {
    await open()
    await chip(0).trigger('click')
    await addPhoto(2048, 'pic-1')
    expect(w().find('[data-testid="coupon-row"]').text()).toContain('请选择')
    await w().find('[data-testid="coupon-row"]').trigger('click')
    const [path, query, options] = page.openPage.mock.lastCall as [
      string,
      Record<string, unknown>,
      { events: { chooseCoupon(c: { userCouponId: number; discountValue: string }): void } },
    ]
    expect([path, query]).toEqual(['pages/discount/discount', { payAmount: '5', flag: 1 }])
    options.events.chooseCoupon({ userCouponId: 12, discountValue: '3元' })
    await show()
    expect(w().find('[data-testid="coupon-row"]').text()).toContain('3元')
    expect(to('calculation_quick_order').at(-1)?.body.userCouponId).toBe(12)
  })
})

describe('one-click order: photos', () => {
  it.each([
    [600000, 0.25],
    [150000, null],
  ])('a picture of %i bytes is compressed with %s before upload', async (bytes, quality) => {
    await open()
    services.media.pickImages.mockResolvedValueOnce([{ file: pictureFile('p.jpg', bytes), url: 'blob:p' }])
    await w().find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(services.ui.loading).toHaveBeenCalledWith('上传图片中')
    if (quality === null) expect(services.media.compressImage).not.toHaveBeenCalled()
    else expect(services.media.compressImage).toHaveBeenCalledWith(expect.any(File), quality)
    expect(services.store.pending()[0]).toMatchObject({ token: 'up-token' })
  })

  it('stops adding at three photos', async () => {
    await open()
    for (const hash of ['a', 'b', 'c']) await addPhoto(2048, hash)
    expect(photos().map((img) => img.attributes('src'))).toEqual(
      ['a', 'b', 'c'].map((h) => $api.baseLocation + h),
    )
    expect(w().find('button[aria-label="添加图片"]').exists()).toBe(false)
    await w().find('[data-testid="photo-count"]').trigger('click')
    await settle()
    expect(services.media.pickImages).toHaveBeenCalledTimes(3)
    expect(w().find('[data-testid="photo-count"]').text()).toBe('3/3')
  })

  it('takes several pictures per pick up to the room left; a pick of more uploads none', async () => {
    await open()
    const pick = (count: number) =>
      services.media.pickImages.mockResolvedValueOnce(
        Array.from({ length: count }, (_, i) => ({
          file: pictureFile(`p${i}.jpg`, 2048),
          url: `blob:p${i}`,
        })),
      )
    pick(2)
    await w().find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(services.media.pickImages).toHaveBeenLastCalledWith({ source: 'album', max: 3 })
    expect(services.store.pending()).toHaveLength(2)
    services.store.respond({ hash: 'a' })
    services.store.respond({ hash: 'b' })
    await settle()
    expect(w().find('[data-testid="photo-count"]').text()).toBe('2/3')
    pick(2)
    await w().find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(services.media.pickImages).toHaveBeenLastCalledWith({ source: 'album', max: 1 })
    expect(lastToast()).toBe('最多上传3张图片')
    expect(services.store.pending()).toHaveLength(0)
    expect(w().find('[data-testid="photo-count"]').text()).toBe('2/3')
  })
})

describe('one-click order: voice message', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })

  it('records with a counter, stops by itself at 30 s, uploads and prices with the message', async () => {
    await open()
    await chip(0).trigger('click')
    await button('留言').trigger('click')
    await settle()
    expect(services.audio.recorder.start).toHaveBeenCalledWith(30000)
    const seconds = () => w().find('[data-testid="recording-seconds"]').text()
    expect(seconds()).toBe('1”')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(seconds()).toBe('3”')
    vi.advanceTimersByTime(27000)
    await settle()
    expect(seconds()).toBe('30”')

    services.audio.reachLimit()
    await settle()
    expect(w().find('[data-testid="recording-seconds"]').exists()).toBe(false)
    expect(services.store.pending()).toHaveLength(1)
    services.store.respond({ hash: 'voice-1' })
    await settle()
    expect(to('calculation_quick_order').at(-1)?.body.endAddress).toBe(
      '{"type":1,"pics":"","sound":"voice-1"}',
    )
    expect(w().find('[data-testid="voice-length"]').text()).toBe('30”')
  })

  it('"说完了" stops recording; a refused microphone gets a toast', async () => {
    await open()
    await button('留言').trigger('click')
    await settle()
    await button('说完了').trigger('click')
    await settle()
    expect(services.audio.recorder.stop).toHaveBeenCalled()
    expect(w().find('[data-testid="recording-seconds"]').exists()).toBe(false)

    services.audio.state.startAnswer = { ok: false, message: '无法使用麦克风' }
    services.store.respond({ message: 'x' })
    await settle()
    await button('留言').trigger('click')
    await settle()
    expect(lastToast()).toBe('无法使用麦克风')
    expect(w().find('[data-testid="recording-seconds"]').exists()).toBe(false)
  })

  it('asks before overwriting a message; confirming drops it and records nothing yet', async () => {
    await open({ endAddress: '{"type":1,"pics":"","sound":"old-voice"}', distanceKey: '3' })
    expect(services.audio.player.play).toHaveBeenCalledWith($api.baseLocation + 'old-voice')
    services.ui.confirm.mockResolvedValueOnce(false)
    await button('留言').trigger('click')
    await settle()
    expect(services.ui.confirm).toHaveBeenCalledWith({ title: '提示', message: '是否覆盖留言？' })
    expect(w().find('[data-testid="voice-bubble"]').exists()).toBe(true)

    await button('留言').trigger('click')
    await settle()
    expect(w().find('[data-testid="voice-bubble"]').exists()).toBe(false)
    expect(services.audio.recorder.start).not.toHaveBeenCalled()
  })

  it('plays the message, reads its length after 800 ms and animates as long as it lasts', async () => {
    await open({ endAddress: '{"type":1,"pics":"","sound":"v"}', distanceKey: '3' })
    services.audio.state.duration = 4.6
    await w().find('[data-testid="voice-bubble"]').trigger('click')
    await settle()
    const wave = () => w().find('[data-testid="voice-bubble"] .quick__wave').classes()
    expect(wave()).toContain('quick__wave--on')
    vi.advanceTimersByTime(800)
    await settle()
    expect(w().find('[data-testid="voice-length"]').text()).toBe('5”')
    vi.advanceTimersByTime(3700)
    await settle()
    expect(wave()).toContain('quick__wave--on')
    vi.advanceTimersByTime(100)
    await settle()
    expect(wave()).not.toContain('quick__wave--on')
  })
})

describe('one-click order: confirming', () => {
  it('runs the checks in order, creating nothing until all pass', async () => {
    await open({}, null)
    const confirmWith = async () => {
      await button('确认下单').trigger('click')
      await settle()
      return lastToast()
    }
    expect(await confirmWith()).toBe('请选择起始地址')
    expect(services.reverseGeocode).not.toHaveBeenCalled()

    LocalStore.write('sendAddress', slotText(PICKUP))
    await show()
    services.reverseGeocode = vi.fn(async () => regeo('330106'))
    expect(await confirmWith()).toBe('该地区暂未开通服务，敬请期待')
    expect(services.reverseGeocode).toHaveBeenCalledWith('121.55,29.87')

    services.reverseGeocode = vi.fn(async () => regeo('330212'))
    expect(await confirmWith()).toBe('请填写终点信息')
    await addPhoto(2048, 'pic-1')
    expect(await confirmWith()).toBe('请选择配送费距离')
    expect(to('create_quick_order')).toHaveLength(0)
  })

  it('creates the order, opens the sheet with its amount and lands on tab 1 after paying', async () => {
    await open()
    await chip(2).trigger('click')
    await addPhoto(2048, 'pic-1')
    await button('确认下单').trigger('click')
    await settle()
    expect(to('create_quick_order')[0]?.body).toMatchObject({
      endAddress: '{"type":1,"pics":"pic-1","sound":""}',
      distanceKey: '5',
      changePrice: '12',
    })
    expect(to('order_detail_by_id')[0]?.body).toEqual({ id: '77' })
    expect(w().find('[data-testid="pay-sheet"]').text()).toContain('77 9.5 2026-12-23 10:00:00')

    // No price is asked for while the sheet is open.
    const before = to('calculation_quick_order').length
    await show()
    expect(to('calculation_quick_order')).toHaveLength(before)

    await w().find('[data-testid="paid"]').trigger('click')
    await settle()
    expect(LocalStore.read('currentIndex')).toBe(1)
    expect(page.switchTab).toHaveBeenCalledWith('pages/order/order')
  })

  it.each([
    ['a failed payment', 'failed', 0],
    ['a refused creation', null, null],
  ])('%s', async (_name, outcome, tab) => {
    if (outcome === null)
      replies['/token/order/create_quick_order'] = { code: 500, msg: '下单失败', data: null }
    await open()
    await chip(0).trigger('click')
    await addPhoto(2048, 'pic-1')
    await button('确认下单').trigger('click')
    await settle()
    if (outcome === null) {
      expect(lastToast()).toBe('下单失败')
      expect(w().find('[data-testid="pay-sheet"]').exists()).toBe(false)
      expect(to('order_detail_by_id')).toHaveLength(0)
      return
    }
    await w().find(`[data-testid="${outcome}"]`).trigger('click')
    await settle()
    expect(LocalStore.read('currentIndex')).toBe(tab)
  })

  it.each(['create_quick_order', 'order_detail_by_id'])(
    'a %s request that gets no reply frees "确认下单" at once',
    async (endpoint) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      await open()
      await chip(0).trigger('click')
      await addPhoto(2048, 'pic-1')
      const answer = replies[`/token/order/${endpoint}`]
      replies[`/token/order/${endpoint}`] = LOST
      await button('确认下单').trigger('click')
      await settle()
      expect(lastToast()).toBe('网络异常，请稍后重试')
      expect(button('确认下单').attributes('disabled')).toBeUndefined()
      replies[`/token/order/${endpoint}`] = answer
      await button('确认下单').trigger('click')
      await settle()
      expect(w().find('[data-testid="pay-sheet"]').exists()).toBe(true)
    },
  )

  it('ignores a second press while the first is under way', async () => {
    await open()
    await chip(0).trigger('click')
    await addPhoto(2048, 'pic-1')
    let answer: (value: unknown) => void = () => {}
    services.reverseGeocode = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    await button('确认下单').trigger('click')
    await button('确认下单').trigger('click')
    answer(regeo('330212'))
    await settle()
    expect(to('create_quick_order')).toHaveLength(1)
  })
})

describe('one-click order: placing an earlier order again', () => {
  it('shows its photos and voice message and marks its tier, with the fee field empty', async () => {
    await open({ endAddress: '{"type":1,"pics":"p1,p2","sound":"v1"}', distanceKey: '3' })
    expect(photos().map((img) => img.attributes('src'))).toEqual(
      ['p1', 'p2'].map((h) => $api.baseLocation + h),
    )
    expect(w().find('[data-testid="voice-bubble"]').exists()).toBe(true)
    expect(markedChip().text()).toBe('3km 8元')
    expect((feeField().element as HTMLInputElement).value).toBe('')
    expect(to('calculation_quick_order')).toHaveLength(0)
  })

  it('opens the explanation from the title button', async () => {
    await open()
    page.titleButton.forEach((hook) => hook())
    expect(page.openPage).toHaveBeenCalledWith('pages/rich-text/rich-text', { id: 45 })
  })
})
