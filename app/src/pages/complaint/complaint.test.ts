import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

type Reply = { code: number; msg?: string; data?: unknown }

const page = vi.hoisted(() => ({ goBack: vi.fn() }))
const server = vi.hoisted(() => ({
  replies: new Map<string, Reply>(),
  calls: [] as { path: string; params: Record<string, unknown>; method: string; contentType: string }[],
}))
const services = vi.hoisted(() => ({
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
  media: undefined as unknown as ReturnType<typeof import('../../platform/testing/media').fakeMedia>,
  upload: undefined as unknown as ReturnType<typeof import('../../platform/testing/media').fakeUpload>,
}))

vi.mock('../../platform/navigation', () => ({
  goBack: (...args: unknown[]) => page.goBack(...args),
  relaunch: vi.fn(),
}))
vi.mock('../../libs/fetch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../libs/fetch')>()),
  $fetch: vi.fn(
    async (path: string, params: Record<string, unknown> = {}, method = 'POST', contentType = 'json') => {
      server.calls.push({ path, params: { ...params }, method, contentType })
      return server.replies.get(path) ?? new Promise(() => {})
    },
  ),
}))
vi.mock('../../platform/ui', () => ({
  get ui() {
    return services.ui
  },
}))
vi.mock('../../platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/media')>()),
  get media() {
    return services.media
  },
}))
vi.mock('../../platform/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/upload')>()),
  get upload() {
    return services.upload
  },
}))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { fakeUi } from '../../platform/testing/services'
import { fakeMedia, fakeUpload, pickedImage } from '../../platform/testing/media'
import Complaint from './complaint.vue'

let wrapper: VueWrapper | undefined
const w = () => wrapper as VueWrapper

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
}

async function open(): Promise<VueWrapper> {
  wrapper = mount(Complaint, { attachTo: document.body })
  await settle()
  return wrapper
}

const uploaded = (name: string) => ({
  ok: true as const,
  status: 200,
  body: { code: 0, url: `http://s/uploads/${name}`, fileName: `uploads/${name}` },
})
const sent = () => server.calls.filter((c) => c.path === $api.riderComplain)
const submit = () => w().find('.complaint__foot button').trigger('click')
const addTile = () => w().find('.photo-grid__add')
const count = () => w().find('.complaint__count').text()

async function pick(...names: string[]): Promise<void> {
  services.media.pickImages.mockResolvedValueOnce(names.map((n) => pickedImage(n)))
  await addTile().trigger('click')
  const album = w()
    .findAll('.van-action-sheet__item')
    .find((item) => item.text() === '从相册选择')
  await album?.trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  LocalStore.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_t')
  server.replies.clear()
  server.calls.length = 0
  server.replies.set($api.riderComplain, { code: 0, msg: '提交成功，感谢反馈' })
  page.goBack = vi.fn()
  services.ui = fakeUi()
  services.media = fakeMedia()
  services.upload = fakeUpload()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('complaint', () => {
  it('counts the characters left: 240 empty, 232 after eight', async () => {
    await open()
    expect(count()).toBe('240')
    await w().find('textarea').setValue('一二三四五六七八')
    expect(count()).toBe('232')
  })

  it('refuses seven characters; eight are sent after the first topic with a comma; back 500 ms after the reply text', async () => {
    await open()
    await w().find('textarea').setValue('一二三四五六七')
    await submit()
    expect(services.ui.toast).toHaveBeenCalledWith('内容不能少于8个字')
    expect(sent()).toHaveLength(0)
    await w().find('textarea').setValue('一二三四五六七八')
    await submit()
    await settle()
    expect(sent()).toEqual([
      {
        path: $api.riderComplain,
        method: 'POST',
        contentType: 'json',
        params: { complaintType: 0, content: '我要吐槽：用的不爽，我有话说。,一二三四五六七八', picUrl: '' },
      },
    ])
    expect(services.ui.toast).toHaveBeenLastCalledWith('提交成功，感谢反馈')
    await vi.advanceTimersByTimeAsync(499)
    expect(page.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })

  it('eight spaces pass; the chosen topic and the stored photo names are sent; a refusal keeps the text', async () => {
    server.replies.set($api.riderComplain, { code: 1, msg: '提交过于频繁' })
    await open()
    await w().findAll('.complaint__topic')[2]?.trigger('click')
    await pick('a.jpg', 'b.jpg')
    services.upload.respond(uploaded('a.jpg'))
    services.upload.respond(uploaded('b.jpg'))
    await settle()
    await w().find('textarea').setValue('        ')
    const button = w().find('.complaint__foot button').element as HTMLButtonElement
    button.click()
    button.click()
    await settle()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]?.params).toEqual({
      complaintType: 0,
      content: '功能异常：软件故障，无法接单。,        ',
      picUrl: 'uploads/a.jpg,uploads/b.jpg',
    })
    expect(services.ui.toast).toHaveBeenLastCalledWith('提交过于频繁')
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('        ')
    expect(page.goBack).not.toHaveBeenCalled()
  })

  it('uploads under way count against the nine, and "确定" waits for them', async () => {
    await open()
    await pick(...Array.from({ length: 8 }, (_, i) => `p${i}.jpg`))
    for (let i = 0; i < 8; i++) services.upload.respond(uploaded(`p${i}.jpg`))
    await settle()
    await pick('last.jpg')
    expect(services.media.pickImages).toHaveBeenLastCalledWith(expect.objectContaining({ max: 1 }))
    expect(addTile().exists()).toBe(false)
    await w().find('textarea').setValue('一二三四五六七八')
    await submit()
    await settle()
    expect(sent()).toHaveLength(0)
    services.upload.respond(uploaded('last.jpg'))
    await settle()
    expect(String(sent()[0]?.params.picUrl).split(',')).toHaveLength(9)
  })
})
