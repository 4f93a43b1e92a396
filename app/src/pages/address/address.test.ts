/*
 * Drives the address book screen through a mounted app against a fake server that holds each
 * request until the test replies to it or loses it. Each test opens the page on top of the home
 * page, answers the list request, then acts on the rendered cards and checks three outcomes: the
 * requests sent, the LocalStore slots written and the page now on top. Replies are given by hand,
 * so a test can look at the screen while a request is still out, or answer requests out of order.
 * The server and app variables are shared by the helpers and replaced for each test, so a helper
 * that reads the screen works only after the page has been opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists these mock calls above the imports, so the static import of `ui` further down
// already receives the mock whose calls the tests count.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { LocalStore } from '../../libs/localStore'
import { entryToSlot, slotText, type AddressBookEntry } from '../../models/address'
import { currentPage, reachBottom, topPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { addressBookEntry } from '../../test/records'
import { fakeServer } from '../../test/server'

const LIST = '/token/address/user_address_list'
const PAGE = 'pages/address/address'

/**
 * Builds an entry whose texts all derive from its id, so a card can be traced back to its row: id
 * 5 gives mobile 13812340005 and street 中山西路5号. The detail holds street, typed detail and title
 * separated by commas. `over` is spread last, so a test's own values win.
 */
function entry(id: number, over: Partial<AddressBookEntry> = {}): AddressBookEntry {
  return addressBookEntry({
    id,
    name: `联系人${id}`,
    mobile: `1381234${String(id).padStart(4, '0')}`,
    extensionNumber: '',
    addressDetail: `中山西路${id}号,${id}幢,天一广场${id}`,
    ...over,
  })
}
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))
/**
 * `total` is given apart from `rows`, so a reply can announce more entries than it carries; that
 * difference is what keeps paging going.
 */
const page = (rows: AddressBookEntry[], total: number) => ({ code: 0, msg: '查询成功', rows, total })

let server: ReturnType<typeof fakeServer>
let app: VueWrapper

async function open(query: Record<string, string | number> = { address: 0 }) {
  app = await openOnHome(recorder, PAGE, () => import('./address.vue'), query)
}
/**
 * A function rather than a stored wrapper, so every query looks at the page as it is rendered at
 * that moment.
 */
const screen = () => frame(app, PAGE)
const cards = () => screen().findAll('.card')
const footerText = () => screen().find('.address__footer').text()
/**
 * Needs an open page, since the top page is asserted to exist. Settling afterwards lets a request
 * triggered by the scroll go out before the test counts requests.
 */
const scrollToEnd = async () => {
  reachBottom(topPage()!)
  await settle()
}

// Call counts are cleared because the `ui` mocks are shared by all tests. The token has to be
// written after the storage is cleared; without one the page relaunches to the login screen and
// never asks for the list.
beforeEach(() => {
  vi.clearAllMocks()
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  server = fakeServer()
})
// Real timers come back here rather than at the end of the pinning test, so they are restored even
// when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  closeApp(recorder)
})

describe('opening', () => {
  it('without a token relaunches to the login screen and asks for nothing', async () => {
    LocalStore.write('token', '')
    await open()
    expect(currentPage()?.path).toBe('pages/enter/enter')
    expect(server.to(LIST)).toHaveLength(0)
  })

  it('shows "加载中" until the first page answers', async () => {
    await open()
    expect(ui.loading).toHaveBeenCalledWith('加载中')
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await server.last(LIST).reply(page(entries(1, 2), 2))
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('paging', () => {
  it('asks page 1, 2, ... with GET and pageSize 10, and stops once all are loaded', async () => {
    await open()
    expect(server.last(LIST)).toMatchObject({
      method: 'GET',
      params: { key: '', pageNum: '1', pageSize: '10' },
    })
    // 10 of 11 entries are loaded, so the footer still announces more and the next scroll has one
    // page left to fetch.
    await server.last(LIST).reply(page(entries(1, 10), 11))
    expect(cards()).toHaveLength(10)
    expect(footerText()).toBe('加载中...')

    // The second scroll happens while page 2 is still unanswered and must not send another
    // request: the page numbers stay 1, 2.
    await scrollToEnd()
    await scrollToEnd()
    expect(server.to(LIST).map((c) => c.params.pageNum)).toEqual(['1', '2'])
    await server.last(LIST).reply(page(entries(11, 1), 11))
    expect(cards()).toHaveLength(11)
    expect(footerText()).toBe('没有更多了')

    await scrollToEnd()
    expect(server.to(LIST)).toHaveLength(2)
  })

  it('a page that gets no reply ends "加载中..." and is asked for again on a tap or the next scroll', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    await server.last(LIST).reply(page(entries(1, 10), 25))
    await scrollToEnd()
    await server.last(LIST).lose()
    expect(ui.toast).toHaveBeenLastCalledWith('网络异常，请稍后重试')
    expect(footerText()).toBe('加载失败，点击重试')
    await screen().find('.address__retry').trigger('click')
    await settle()
    expect(server.to(LIST).map((c) => c.params.pageNum)).toEqual(['1', '2', '2'])
    expect(footerText()).toBe('加载中...')
    // The retry is lost as well, and this time a scroll repeats it. A lost page does not advance
    // the page number, so 2 is asked for three times in all.
    await server.last(LIST).lose()
    await scrollToEnd()
    expect(server.to(LIST).map((c) => c.params.pageNum)).toEqual(['1', '2', '2', '2'])
    await server.last(LIST).reply(page(entries(11, 10), 25))
    expect(cards()).toHaveLength(20)
  })

  it('a first page that gets no reply is asked for again on the next scroll', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    await server.last(LIST).lose()
    expect(footerText()).toBe('加载失败，点击重试')
    await scrollToEnd()
    expect(server.to(LIST).map((c) => c.params.pageNum)).toEqual(['1', '1'])
    await server.last(LIST).reply(page(entries(1, 2), 2))
    expect(cards()).toHaveLength(2)
    expect(footerText()).toBe('没有更多了')
  })

  it('exactly 10 of 10 need one request', async () => {
    await open()
    await server.last(LIST).reply(page(entries(1, 10), 10))
    await scrollToEnd()
    expect(server.to(LIST)).toHaveLength(1)
    expect(footerText()).toBe('没有更多了')
  })

  it('an empty first page shows the empty state and the no-more footer', async () => {
    await open()
    await server.last(LIST).reply(page([], 0))
    expect(screen().find('.van-empty').text()).toContain('还没有保存的地址')
    expect(footerText()).toBe('没有更多了')
  })

  it('a refused page shows its msg, keeps the list, and the next scroll asks the following page', async () => {
    await open()
    await server.last(LIST).reply(page(entries(1, 10), 30))
    await scrollToEnd()
    // A refusal is still an answer: unlike a lost reply it moves the page number on, so the next
    // scroll asks for page 3 instead of repeating page 2.
    await server.last(LIST).reply({ code: 500, msg: '服务繁忙' })
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(cards()).toHaveLength(10)
    await scrollToEnd()
    expect(server.last(LIST).params.pageNum).toBe('3')
  })

  it('shows name, mobile, title, street with detail, and the detail alone', async () => {
    await open()
    await server.last(LIST).reply(page([entry(5)], 1))
    const card = cards()[0]!
    expect(card.find('.card__name').text()).toBe('联系人5')
    expect(card.find('.card__mobile').text()).toBe('13812340005')
    expect(card.find('.card__title').text()).toBe('天一广场5')
    // The street line joins the first two comma-separated parts without the comma, while the
    // detail line shows the second part alone.
    expect(card.find('.card__street').text()).toBe('中山西路5号5幢')
    expect(card.find('.card__detail').text()).toBe('5幢')
  })
})

describe('search as you type', () => {
  async function type(text: string) {
    await screen().find('.address__search input').setValue(text)
    await settle()
  }

  it('every change asks page 1 with the text; a slower answer for an earlier text is dropped', async () => {
    await open()
    await server.last(LIST).reply(page(entries(1, 3), 3))
    await type('张')
    await type('张三')
    // The first request, skipped here, is the full list loaded on opening.
    const [, forZhang, forZhangSan] = server.to(LIST)
    expect([forZhang!.params, forZhangSan!.params]).toEqual([
      { key: '张', pageNum: '1', pageSize: '10' },
      { key: '张三', pageNum: '1', pageSize: '10' },
    ])
    // Answered in reverse order: the newer search first, then the older one with two rows. The
    // list must still show the single row of the newer search.
    await forZhangSan!.reply(page([entry(9, { name: '张三' })], 1))
    await forZhang!.reply(page([entry(8, { name: '张' }), entry(7, { name: '张七' })], 2))
    expect(cards().map((c) => c.find('.card__name').text())).toEqual(['张三'])
  })

  it('a search with no hit says so', async () => {
    await open()
    await server.last(LIST).reply(page(entries(1, 3), 3))
    await type('不存在')
    await server.last(LIST).reply(page([], 0))
    expect(screen().find('.van-empty').text()).toContain('没有找到相关地址')
  })

  it('coming back from the editor empties the search text and reloads the full list', async () => {
    await open()
    await server.last(LIST).reply(page(entries(1, 3), 3))
    await type('张')
    await server.last(LIST).reply(page([entry(1)], 1))
    await screen().findAll('.card__action')[0]!.trigger('click')
    await settle()
    expect(currentPage()?.path).toBe('pages/editAddress/editAddress')
    const { goBack } = await import('../../platform/navigation')
    goBack()
    await settle()
    expect(server.last(LIST).params).toEqual({ key: '', pageNum: '1', pageSize: '10' })
    expect((screen().find('.address__search input').element as HTMLInputElement).value).toBe('')
  })
})

describe('choosing an entry', () => {
  it('for the pick-up slot stores the slot, empties sendAddressB, writes TIMES 3 and goes back', async () => {
    // Seeded with text so that the later check proves the slot was emptied, not merely never
    // written.
    LocalStore.write('sendAddressB', 'purchase place')
    await open({ address: 0 })
    await server.last(LIST).reply(page([entry(1), entry(2)], 2))
    await cards()[1]!.trigger('click')
    await settle()
    expect(LocalStore.read('sendAddress')).toBe(slotText(entryToSlot(entry(2))))
    expect(LocalStore.read('sendAddressB')).toBe('')
    expect(LocalStore.read('TIMES')).toBe(3)
    expect(currentPage()?.path).toBe('pages/index/index')
  })

  it('for the delivery slot stores endAddress with TIMES 4 and hides the pin control', async () => {
    await open({ address: 1 })
    await server.last(LIST).reply(page([entry(1)], 1))
    expect(cards()[0]!.find('.card__pin').classes()).toContain('card__pin--hidden')
    await cards()[0]!.trigger('click')
    await settle()
    expect(LocalStore.read('endAddress')).toBe(slotText(entryToSlot(entry(1))))
    expect(LocalStore.read('TIMES')).toBe(4)
    expect(LocalStore.read('sendAddress')).toBe('')
  })

  // Neither a missing `address` nor 5 names a slot; only 0 (pick-up) and 1 (delivery) do.
  // Unwritten keys read back as '' because storage is cleared before each test.
  it.each([[{}], [{ address: 5 }]])('opened with %j, a tap changes nothing and stays', async (query) => {
    await open(query)
    await server.last(LIST).reply(page([entry(1)], 1))
    await cards()[0]!.trigger('click')
    await settle()
    expect([LocalStore.read('sendAddress'), LocalStore.read('endAddress'), LocalStore.read('TIMES')]).toEqual(
      ['', '', ''],
    )
    expect(currentPage()?.path).toBe(PAGE)
  })
})

describe('pinning', () => {
  it('marks the entry, sends changeDefault, then moves it to the top under "正在置顶该地址" for 1 s', async () => {
    await open({ address: 0 })
    // Entry 1 starts out pinned, so the check below also proves that its mark is taken away when
    // entry 3 is pinned.
    await server.last(LIST).reply(page([entry(1, { defaultFlag: 0 }), entry(2), entry(3)], 3))
    // Faked only once the list is loaded, and only for the timeout functions; promises still
    // resolve on their own, which the reply below depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await cards()[2]!.find('.card__pin').trigger('click')
    expect(server.last('/token/address/upd_default_address').params).toEqual({ id: '3' })
    // Checked before the reply: the mark has already moved to the third card while the order of
    // the cards is unchanged.
    expect(cards().map((c) => c.find('.card__pin').attributes('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
    ])
    // A failing code is sent on purpose: the entry still moves to the top and no toast appears, so
    // the move waits for the answer but not for its success.
    await server.last('/token/address/upd_default_address').reply({ code: 500, msg: '不看结果' })
    expect(ui.loading).toHaveBeenLastCalledWith('正在置顶该地址')
    expect(cards().map((c) => c.find('.card__name').text())).toEqual(['联系人3', '联系人1', '联系人2'])
    expect(ui.toast).not.toHaveBeenCalled()
    // The first load has already hidden its own loading notice, so the count is compared with this
    // starting value: unchanged after 999 ms, one higher at 1000 ms.
    const hidden = vi.mocked(ui.hideLoading).mock.calls.length
    vi.advanceTimersByTime(999)
    expect(ui.hideLoading).toHaveBeenCalledTimes(hidden)
    vi.advanceTimersByTime(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(hidden + 1)
    // The pin tap is not a choice.
    expect(LocalStore.read('sendAddress')).toBe('')
    expect(currentPage()?.path).toBe(PAGE)
  })
})

describe('deleting', () => {
  it('asks first; cancel sends nothing', async () => {
    // Applies to the next confirm only; the deletions in the following test go ahead on the mock's
    // default answer.
    vi.mocked(ui.confirm).mockResolvedValueOnce(false)
    await open()
    await server.last(LIST).reply(page([entry(4)], 1))
    await screen().findAll('.card__action')[1]!.trigger('click')
    await settle()
    expect(ui.confirm).toHaveBeenCalledWith({ title: '删除地址', message: '确定删除该地址么' })
    expect(server.to('/token/address/del')).toHaveLength(0)
  })

  // Each row gives the reply code, its message and the expected number of list requests: a success
  // reloads the list (2), a refusal leaves the opening request as the only one (1).
  it.each([
    [0, '删除成功', 2],
    [500, '地址不存在或已删除', 1],
  ])('code %i: toast "%s"; the list is asked %i time(s) in all', async (code, msg, lists) => {
    await open()
    await server.last(LIST).reply(page([entry(4)], 1))
    await screen().findAll('.card__action')[1]!.trigger('click')
    await settle()
    expect(server.last('/token/address/del').params).toEqual({ id: '4' })
    await server.last('/token/address/del').reply({ code, msg })
    expect(ui.toast).toHaveBeenCalledWith(msg)
    expect(server.to(LIST)).toHaveLength(lists)
    // After a success the reload is still unanswered here, so zero cards means the old rows are
    // dropped before the new list arrives.
    expect(cards()).toHaveLength(code === 0 ? 0 : 1)
  })
})

describe('editing and adding', () => {
  // Editing passes status 2 with the entry's id, adding passes status 3 with id 0; the query
  // values arrive as text.
  it.each([
    ['编辑', { status: '2', id: '6' }],
    ['新增地址', { status: '3', id: '0' }],
  ])('"%s" opens the editor with %j', async (text, query) => {
    await open()
    await server.last(LIST).reply(page([entry(6)], 1))
    const button = screen()
      .findAll('button')
      .find((b) => b.text() === text)!
    await button.trigger('click')
    await settle()
    expect(currentPage()).toMatchObject({ path: 'pages/editAddress/editAddress', query })
  })
})
