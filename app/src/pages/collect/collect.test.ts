/*
 * Mounts the rider list page against a fake server and checks its two tabs, failed loads, calling
 * a favourite and unblocking a rider. Mounting already sends the first list request, so each test
 * starts with one request open and decides when, and in which order, replies arrive. After a reply
 * or a tap that opens a dialog, pending promises must be flushed before the page is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Query } from '../../platform/navigation'

const services = vi.hoisted(() => ({
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
  dial: vi.fn(),
}))
vi.mock('../../platform/navigation', () => ({
  // Runs the hook at once, during the page's setup, with an empty query.
  onLoad: (hook: (query: Query) => void) => hook({}),
  relaunch: vi.fn(),
}))
vi.mock('../../platform/ui', () => ({
  // A getter, because the fake is made anew in beforeEach; a plain value would be read before it
  // exists.
  get ui() {
    return services.ui
  },
}))
vi.mock('../../platform/phone', () => ({ phone: { dial: services.dial, copy: vi.fn() } }))

import type { RiderCollectionEntry } from '@quillo/wire'
import { baseUrl } from '../../config/api'
import { fakeUi } from '../../platform/testing/services'
import { fakeServer, type SentRequest } from '../../test/server'
import Collect from './collect.vue'

let calls: SentRequest[]

/** Every request waits until the test answers it. */
function stubServer(): void {
  calls = fakeServer().sent
}

const rider = (id: number, over: Partial<RiderCollectionEntry> = {}): RiderCollectionEntry => ({
  id,
  riderId: 100 + id,
  riderName: `骑手${id}`,
  riderMobile: '13700000000',
  riderAvatar: '',
  riderScore: 100,
  riderNum: 12,
  ...over,
})
const LIST = '/token/user/collection_shield_list'
/**
 * Filters on every call, so indexes count list requests only, in sending order, and unblock
 * requests don't shift them.
 */
const lists = () => calls.filter((c) => c.path === LIST)

let wrapper: VueWrapper
const names = () => wrapper.findAll('.rider__name').map((n) => n.text())
const tab = (name: string) => wrapper.findAll('[role=tab]').find((t) => t.text() === name)

beforeEach(() => {
  // The fakes must be in place before the mount, which already uses the server.
  services.ui = fakeUi(true)
  services.dial.mockReset()
  stubServer()
  wrapper = mount(Collect)
})
afterEach(() => {
  wrapper.unmount()
  vi.unstubAllGlobals()
})

describe('favourite and blocked riders', () => {
  it('shows the score as stars and the avatar from the server', async () => {
    // 59 / 20 is 2.95, rounded down to 2: two filled stars and three outlined ones.
    lists()[0]?.reply({
      code: 0,
      rows: [rider(1, { riderScore: 59, riderAvatar: '/files/a.png', riderNum: 8 })],
    })
    await flushPromises()
    const entry = wrapper.find('.rider')
    expect(entry.findAll('.van-icon-star')).toHaveLength(2)
    expect(entry.findAll('.van-icon-star-o')).toHaveLength(3)
    expect(entry.text()).toContain('2星')
    expect(entry.text()).toContain('8单')
    // The avatar path starts with a slash, so the expected URL has exactly one slash at the join,
    // whether or not the base ends with one.
    const root = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
    expect(entry.find('img').attributes('src')).toBe(`${root}files/a.png`)
  })

  it('switching tabs asks type 1 then 0, and a late reply of the tab left is set aside', async () => {
    expect(lists()[0]?.body).toEqual({ type: '0' })
    await tab('我屏蔽的')?.trigger('click')
    await tab('我收藏的')?.trigger('click')
    expect(lists().map((c) => c.body.type)).toEqual(['0', '1', '0'])
    // The newest request is answered first. The last reply to arrive, rider 3, belongs to the same
    // type as the open tab, so comparing types alone would not keep it out.
    lists()[2]?.reply({ code: 0, rows: [rider(1)] })
    lists()[1]?.reply({ code: 0, rows: [rider(2)] })
    lists()[0]?.reply({ code: 0, rows: [rider(3)] })
    await flushPromises()
    expect(names()).toEqual(['骑手1'])
  })

  // Without a reply the toast is the general network text; a refusal shows the server's own msg.
  it.each([
    ['gets no reply', (call?: SentRequest) => call?.lose(), '网络异常，请稍后重试'],
    ['is refused', (call?: SentRequest) => call?.reply({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('a list that %s shows the failure, not "暂无骑手", and a tap asks again', async (_name, end, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    end(lists()[0])
    await flushPromises()
    await flushPromises()
    const footer = () => wrapper.find('.riders__footer')
    expect(services.ui.toast).toHaveBeenLastCalledWith(toast)
    expect(footer().text()).toBe('加载失败，点击重试')
    await footer().find('button').trigger('click')
    expect(lists().map((c) => c.body.type)).toEqual(['0', '0'])
    lists()[1]?.reply({ code: 0, rows: [rider(1)], total: 1 })
    await flushPromises()
    expect(names()).toEqual(['骑手1'])
  })

  it('a favourite is called after the dialog', async () => {
    lists()[0]?.reply({ code: 0, rows: [rider(1)] })
    await flushPromises()
    await wrapper.find('.rider').trigger('click')
    await flushPromises()
    expect(services.ui.confirm).toHaveBeenCalledWith({ title: '拨打电话', message: '是否拨打该骑手电话' })
    expect(services.dial).toHaveBeenCalledWith('13700000000')
  })

  it('an unblocked rider leaves the list; a refusal says "操作失败" and keeps the rider', async () => {
    await tab('我屏蔽的')?.trigger('click')
    lists()[1]?.reply({ code: 0, rows: [rider(1), rider(2)] })
    await flushPromises()
    await wrapper.findAll('.rider')[0]?.trigger('click')
    // The second tap comes while the first is still in progress and must not send another request:
    // one unblock, for rider 100 + 1.
    await wrapper.findAll('.rider')[0]?.trigger('click')
    await flushPromises()
    const unblocks = calls.filter((c) => c.path === '/token/user/cancel_collection_shield')
    expect(unblocks.map((c) => c.body)).toEqual([{ riderId: '101' }])
    unblocks[0]?.reply({ code: 0, msg: '' })
    await flushPromises()
    expect(services.ui.toast).toHaveBeenCalledWith('操作成功')
    // Index 2 is the list request that follows the unblock, after those of the mount and the tab
    // switch.
    lists()[2]?.reply({ code: 0, rows: [rider(2)] })
    await flushPromises()
    expect(names()).toEqual(['骑手2'])

    await wrapper.find('.rider').trigger('click')
    await flushPromises()
    // The newest request is the unblock of rider 2; its msg is not shown, the fixed text is.
    calls.at(-1)?.reply({ code: 500, msg: '不存在' })
    await flushPromises()
    expect(services.ui.toast).toHaveBeenLastCalledWith('操作失败')
    expect(names()).toEqual(['骑手2'])
  })
})
