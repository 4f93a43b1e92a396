// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'
import type { NoticeRow } from '@quillo/wire'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { currentPage, goBack, pullDownRefresh, reachBottom, topPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { closeApp, frame, mountOn } from '../../test/mount'
import { type SentRequest, fakeServer } from '../../test/server'

const NEWS = 'pages/news/news'
const RICH = 'pages/news/newsRich'

/**
 * Ids and titles count up from `from`: `notices(2, 100, '活动')` gives 活动100 and 活动101. The content
 * holds tags, one line break and one `&nbsp;`, so each step of the digest has something to remove.
 */
function notices(count: number, from = 1, title = '通知'): NoticeRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `${title}${from + i}`,
    content: `<p>第${from + i}条</p>\n<p>详情&nbsp;</p>`,
    msgType: 1,
    createTime: '2026-12-20 10:00:00',
    readFlag: 0,
  }))
}

/** A server of `total` notices per tab that answers each page of `msgList` by its number. */
function pagedReply(total: number, title = '通知') {
  return (request: SentRequest) => {
    const pageNum = Number(request.body.pageNum)
    // For 30 notices page 3 starts at 24 and gets min(12, 6) = 6 rows, numbered 25 to 30. A page
    // past the end gets a negative remainder, which the outer `Math.max` turns into no rows. The
    // 12 must stay equal to the page size the screen sends.
    const start = (pageNum - 1) * 12
    return {
      code: 0,
      msg: '查询成功',
      rows: notices(Math.max(0, Math.min(12, total - start)), start + 1, title),
      total,
    }
  }
}

/** Replies held back until the test lets them go, in any order. */
function heldReplies() {
  // Entries stand in the order the requests arrived, so a test picks by index which one to answer
  // first.
  const held: { request: SentRequest; answer: (reply: object) => void }[] = []
  return {
    held,
    route: (request: SentRequest) =>
      new Promise<{ code: number; rows?: unknown[]; total?: number }>((resolve) => {
        held.push({ request, answer: resolve as (reply: object) => void })
      }),
  }
}

let wrapper: VueWrapper | undefined

async function openNews(): Promise<VueWrapper> {
  wrapper = await mountOn(NEWS)
  return wrapper
}

const titles = (w: VueWrapper) =>
  frame(w, NEWS)
    .findAll('[data-testid="notice"] .news__title')
    .map((node) => node.text())
const more = (w: VueWrapper) => frame(w, NEWS).find('[data-testid="load-more"]').text()
/**
 * Each request as a pair of tab kind and page number. Both are compared as text, since that is how
 * the body holds them.
 */
const sentPages = (server: ReturnType<typeof fakeServer>) =>
  server.calls($api.msgList).map((request) => [request.body.msgType, request.body.pageNum])

/**
 * Needs an open page, and waits so that the reply is on screen before the next check.
 */
async function bottom(): Promise<void> {
  reachBottom(topPage()!)
  await settle()
}

// Loading both screens once up front means the loaders set before each test find the modules
// already imported.
beforeAll(async () => {
  await import('./news.vue')
  await import('./newsRich.vue')
})
beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_t')
  recorder.loaders.set(NEWS, () => import('./news.vue'))
  recorder.loaders.set(RICH, () => import('./newsRich.vue'))
})
afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  // The pull-down test replaces the timers; later tests need the real ones back.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('messages: paging and tabs', () => {
  it('30 notices come as 12, 12 and 6, and then no more requests go out', async () => {
    const server = fakeServer({ [$api.msgList]: pagedReply(30) })
    const w = await openNews()
    expect(titles(w)).toHaveLength(12)
    expect(more(w)).toBe('加载中...')
    await bottom()
    expect(titles(w)).toHaveLength(24)
    await bottom()
    expect(titles(w)).toHaveLength(30)
    expect(titles(w).at(-1)).toBe('通知30')
    expect(more(w)).toBe('没有更多了')
    // 12 × 3 = 36 is not below 30, so this fourth arrival at the bottom must add nothing to the
    // three requests listed next.
    await bottom()
    expect(sentPages(server)).toEqual([
      ['', '1'],
      ['', '2'],
      ['', '3'],
    ])
    expect(server.calls($api.msgList)[0]!.body.pageSize).toBe('12')
  })

  it('digests every notice once from the HTML as received, however many pages follow', async () => {
    fakeServer({ [$api.msgList]: pagedReply(30) })
    const w = await openNews()
    await bottom()
    await bottom()
    const digests = frame(w, NEWS)
      .findAll('.news__digest')
      .map((node) => node.text())
    // Also guards the check below, because `every` passes on an empty list.
    expect(digests[0]).toBe('第1条详情')
    expect(digests.every((digest, i) => digest === `第${i + 1}条详情`)).toBe(true)
  })

  it('sends msgType "" for 全部消息, 0 for 活动福利 and 1 for 业务须知, each from page 1', async () => {
    const server = fakeServer({ [$api.msgList]: pagedReply(3) })
    const w = await openNews()
    const tabs = frame(w, NEWS).findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['全部消息', '活动福利', '业务须知'])
    await tabs[1]!.trigger('click')
    await settle()
    await tabs[2]!.trigger('click')
    await settle()
    // A second tap on the tab already shown asks for page 1 again, which accounts for the repeated
    // last pair. The three titles at the end show that a reload replaces the rows instead of
    // adding to them.
    await tabs[2]!.trigger('click')
    await settle()
    expect(sentPages(server)).toEqual([
      ['', '1'],
      ['0', '1'],
      ['1', '1'],
      ['1', '1'],
    ])
    expect(titles(w)).toHaveLength(3)
    expect(frame(w, NEWS).find('.news__tab--active').text()).toBe('业务须知')
  })

  it('drops the reply of a tab no longer shown', async () => {
    const late = heldReplies()
    const server = fakeServer({ [$api.msgList]: late.route })
    const w = await openNews()
    await frame(w, NEWS).findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    expect(late.held).toHaveLength(2)
    // The newer request is answered first and the older one after it. If the late reply were
    // taken, its 12 rows would replace the two shown, and its total of 40 would let the bottom
    // send a third request.
    late.held[1]!.answer({ code: 0, rows: notices(2, 100, '活动'), total: 2 })
    await settle()
    late.held[0]!.answer({ code: 0, rows: notices(12, 1, '全部'), total: 40 })
    await settle()
    expect(titles(w)).toEqual(['活动100', '活动101'])
    expect(more(w)).toBe('没有更多了')
    await bottom()
    expect(server.calls($api.msgList)).toHaveLength(2)
  })

  it('a refused page keeps its page number and the "more" state', async () => {
    const server = fakeServer({ [$api.msgList]: pagedReply(30) })
    const w = await openNews()
    // Set after page 1 has arrived, so only page 2 is refused. The page number may advance only on
    // success: otherwise the next try would ask for page 3 and leave out notices 13 to 24.
    server.route($api.msgList, { code: 500, msg: '服务繁忙' })
    await bottom()
    expect(titles(w)).toHaveLength(12)
    expect(more(w)).toBe('加载失败，下拉刷新重试')
    server.route($api.msgList, pagedReply(30))
    await bottom()
    expect(sentPages(server)).toEqual([
      ['', '1'],
      ['', '2'],
      ['', '2'],
    ])
    expect(titles(w)).toHaveLength(24)
  })

  it('pull-down reloads page 1 after 1000 ms and drops a page that was still on its way', async () => {
    // Only the timeout functions are faked, so the delay can be stepped to the millisecond while
    // promises still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = fakeServer({ [$api.msgList]: pagedReply(30) })
    const w = await openNews()
    const late = heldReplies()
    server.route($api.msgList, late.route)
    // Page 2 is now on its way and stays unanswered as `held[0]`; the reload becomes `held[1]`.
    await bottom()
    pullDownRefresh(topPage()!)
    await vi.advanceTimersByTimeAsync(999)
    await settle()
    // The two requests are page 1 and the held page 2. One millisecond short of the delay the
    // reload has not been sent.
    expect(server.calls($api.msgList)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sentPages(server).at(-1)).toEqual(['', '1'])
    late.held[1]!.answer({ code: 0, rows: notices(12, 1), total: 30 })
    await settle()
    // The old page 2 arrives after the reload. Were it accepted, notices 13 to 24 would be added
    // to a list that has just started over.
    late.held[0]!.answer({ code: 0, rows: notices(12, 13), total: 30 })
    await settle()
    expect(titles(w)).toEqual(notices(12, 1).map((notice) => notice.title))
    expect(topPage()!.refreshing).toBe(false)
  })
})

describe('messages: opening a notice', () => {
  it('marks it read, hands its HTML over, and the full notice shows it sanitised under its title', async () => {
    // The image has a handler that must not survive display, while the image itself must. The
    // title below contains "&" and "?", which would break up the address if it were not encoded.
    const html = '<p>订单已送达</p><img src="x" onerror="alert(1)">'
    const server = fakeServer({
      [$api.msgList]: {
        code: 0,
        rows: [{ ...notices(1)[0]!, id: 7, title: '送达 & 评价?', content: html }],
        total: 1,
      },
      [$api.bindUserMsg]: { code: 0, data: null },
    })
    const w = await openNews()
    await frame(w, NEWS).find('[data-testid="notice"]').trigger('click')
    await settle()
    expect(server.calls($api.bindUserMsg).map((request) => request.body)).toEqual([{ msgId: '7' }])
    expect(currentPage()).toMatchObject({ path: RICH, query: { title: '送达 & 评价?' } })
    // The HTML is handed over through the store exactly as received, so the screen that shows it
    // has to do the sanitising.
    expect(LocalStore.read('newRichContent')).toBe(html)
    expect(window.location.hash).toContain(`title=${encodeURIComponent('送达 & 评价?')}`)
    // Gives the newly opened screen another round to load and render before its body is read.
    await settle()
    const body = frame(w, RICH).find('[data-testid="notice-body"]')
    expect(body.text()).toBe('订单已送达')
    expect(body.html()).not.toContain('onerror')
    expect(body.find('img').exists()).toBe(true)
    expect(topPage()!.title).toBe('送达 & 评价?')

    goBack()
    await settle()
    // Leaving the full notice empties the stored HTML, and the list underneath still has its row.
    expect(LocalStore.read('newRichContent')).toBe('')
    expect(titles(w)).toEqual(['送达 & 评价?'])
  })
})
