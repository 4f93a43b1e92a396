import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
vi.mock('../../platform/media', async () => ({
  media: (await import('../../platform/testing/media')).fakeMedia(),
}))
vi.mock('../../platform/object-store', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/object-store')>()),
  objectStore: (await import('../../platform/testing/order')).fakeObjectStore(),
}))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { pictureFile } from '../../platform/testing/media'
import { openAndSettle, type fakeObjectStore } from '../../platform/testing/order'
import { media } from '../../platform/media'
import { goBack, stackPaths } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { objectStore } from '../../platform/object-store'
import { ui } from '../../platform/ui'
import { closeApp, frame, mountOn } from '../../test/mount'
import { type Route, fakeServer } from '../../test/server'

const GOODS = 'pages/shopInfo/shopInfo'
const store = objectStore as ReturnType<typeof fakeObjectStore>
const TYPES = ['文件', '食品', '鲜花']

let wrapper: VueWrapper | undefined

function serve(goodsType: Route = { code: 0, msg: '', data: TYPES }) {
  return fakeServer({
    [$api.getQiniuToken]: { code: 0, msg: '', data: { token: 'up-token' } },
    [$api.goodsType]: goodsType,
  })
}

async function open() {
  wrapper = await mountOn('pages/index/index')
  await openAndSettle(wrapper, GOODS)
  return frame(wrapper, GOODS)
}

const page = () => frame(wrapper!, GOODS)
const chips = () =>
  page()
    .findAll('.goods__chip')
    .map((c) => [c.text(), c.attributes('aria-pressed')])
const field = (label: string) => page().find(`[aria-label="${label}"]`)

async function tap(selector: string, text?: string) {
  const found = page()
    .findAll(selector)
    .find((e) => text === undefined || e.text() === text)
  if (!found) throw new Error(`no ${selector} "${text ?? ''}"`)
  await found.trigger('click')
  await settle()
}

beforeAll(async () => {
  await import('./shopInfo.vue')
})

beforeEach(() => {
  window.localStorage.clear()
  recorder.loaders.set(GOODS, () => import('./shopInfo.vue'))
  vi.mocked(ui.toast).mockClear()
  vi.mocked(media.pickImages).mockReset()
  vi.mocked(media.previewImages).mockClear()
  store.reset()
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.unstubAllGlobals()
})

describe('goods screen', () => {
  it('asks for an upload token and the types, and offers a chip per type and "其他"', async () => {
    const server = serve()
    await open()
    expect(server.calls($api.getQiniuToken).map((r) => r.method)).toEqual(['POST'])
    expect(server.calls($api.goodsType).map((r) => r.method)).toEqual(['GET'])
    expect(chips()).toEqual([
      ['文件', 'false'],
      ['食品', 'false'],
      ['鲜花', 'false'],
      ['其他', 'false'],
    ])
    expect(LocalStore.read('qiniuToken')).toBe('up-token')
    expect((field('预估重量').element as HTMLInputElement).value).toBe('1')
    expect((field('商品预估价').element as HTMLInputElement).value).toBe('50')
    expect(page().text()).toContain('物品外形拍照,保留物品完整证据')
  })

  it('"确定" stores the goods record and goes back', async () => {
    serve()
    await open()
    await tap('.goods__chip', '食品')
    expect(chips()[1]).toEqual(['食品', 'true'])
    await tap('[aria-label="增加重量"]')
    await tap('[aria-label="增加重量"]')
    await field('商品预估价').setValue('120')
    await field('商品预估价').trigger('blur')
    await tap('.goods__confirm')
    expect(LocalStore.read('productInfo')).toEqual({ main: '食品', weight: 3, pics: [], price: 120 })
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a stored free type comes back as the type, with no chip marked and the other field empty', async () => {
    LocalStore.write('productInfo', { main: '乐器', weight: 4, pics: ['https://img/a'], price: 200 })
    serve()
    await open()
    expect(chips().every(([, pressed]) => pressed === 'false')).toBe(true)
    expect((field('其他类型').element as HTMLInputElement).value).toBe('')
    expect(
      page()
        .findAll('.goods__photo img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://img/a'])
    await tap('.goods__confirm')
    expect(LocalStore.read('productInfo')).toEqual({
      main: '乐器',
      weight: 4,
      pics: ['https://img/a'],
      price: 200,
    })
  })

  it('typing under "其他" makes the typed text the type', async () => {
    serve()
    await open()
    await tap('.goods__chip', '文件')
    await tap('.goods__chip', '其他')
    expect(chips().map(([, p]) => p)).toEqual(['false', 'false', 'false', 'true'])
    await field('其他类型').setValue('乐器')
    await tap('.goods__confirm')
    expect(LocalStore.read('productInfo')).toMatchObject({ main: '乐器' })
  })

  it.each<[string, (w: VueWrapper) => Promise<void>, string, string, string]>([
    [
      '"其他" without typing',
      async () => tap('.goods__chip', '其他'),
      '请确认您的商品类型',
      '商品预估价',
      '50',
    ],
    [
      'a value above 500 that reaches "确定" unchecked',
      async () => {
        await tap('.goods__chip', '文件')
        await field('商品预估价').setValue('600')
      },
      '商品预估价最高500元',
      '商品预估价',
      '600',
    ],
    [
      'an empty value',
      async () => {
        await tap('.goods__chip', '文件')
        await field('商品预估价').setValue('')
      },
      '商品预估价不能低于1元',
      '商品预估价',
      '',
    ],
  ])('%s is refused', async (_name, act, toast, label, value) => {
    serve()
    await open()
    await act(wrapper!)
    await tap('.goods__confirm')
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect((field(label).element as HTMLInputElement).value).toBe(value)
    expect(LocalStore.read('productInfo')).toBe('')
    expect(stackPaths()).toEqual(['pages/index/index', GOODS])
  })

  it.each([
    ['minus on a weight of 1', '减少重量', undefined, '预估重量', '重量不能再低啦', '1'],
    ['a weight of 0 typed and left', undefined, '0', '预估重量', '重量不能再低啦', '1'],
    ['600 typed into the value and left', undefined, '600', '商品预估价', '价格不能再高啦', '500'],
    ['-3 typed into the value and left', undefined, '-3', '商品预估价', '价格不能再低啦', '1'],
  ])('%s is corrected', async (_name, button, typed, label, toast, value) => {
    serve()
    await open()
    if (button) await tap(`[aria-label="${button}"]`)
    if (typed !== undefined) {
      await field(label).setValue(typed)
      await field(label).trigger('blur')
    }
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect((field(label).element as HTMLInputElement).value).toBe(value)
  })

  it('plus past 500 stops at 500', async () => {
    serve()
    await open()
    await field('商品预估价').setValue('500')
    await tap('[aria-label="提高价格"]')
    expect(ui.toast).toHaveBeenCalledWith('价格不能再高啦')
    expect((field('商品预估价').element as HTMLInputElement).value).toBe('500')
  })

  it('a goods type refusal shows its message and leaves "其他" working', async () => {
    serve({ code: 500, msg: '商品类型获取失败' })
    await open()
    expect(ui.toast).toHaveBeenCalledWith('商品类型获取失败')
    expect(chips()).toEqual([['其他', 'false']])
  })
})

describe('goods photos', () => {
  it('with two photos one more is uploaded with the token; three photos hide the add button', async () => {
    LocalStore.write('productInfo', {
      main: '文件',
      weight: 1,
      pics: ['https://img/a', 'https://img/b'],
      price: 50,
    })
    serve()
    await open()
    vi.mocked(media.pickImages).mockResolvedValueOnce([{ file: pictureFile(), url: 'blob:picked' }])
    await tap('.goods__photo-add')
    expect(media.pickImages).toHaveBeenCalledWith({ source: 'album', max: 1 })
    expect(store.pending()).toHaveLength(1)
    expect(store.pending()[0]).toMatchObject({ token: 'up-token' })
    expect(page().find('.goods__photo-add').exists()).toBe(false)
    store.pending()[0]!.onProgress?.(40)
    await settle()
    expect(page().find('.goods__photo-progress').text()).toBe('上传中 40%')
    store.respond({ hash: 'Fh3' })
    await settle()
    expect(
      page()
        .findAll('.goods__photo img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://img/a', 'https://img/b', `${$api.baseLocation}Fh3`])
    expect(page().find('.goods__photo-add').exists()).toBe(false)
    expect(media.release).toHaveBeenCalledWith('blob:picked')
  })

  it('a failed upload is dropped without a message', async () => {
    serve()
    await open()
    vi.mocked(media.pickImages).mockResolvedValueOnce([{ file: pictureFile(), url: 'blob:x' }])
    await tap('.goods__photo-add')
    store.respond({ message: '上传失败' })
    await settle()
    expect(page().findAll('.goods__photo')).toHaveLength(0)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(page().find('.goods__photo-add').text()).toContain('0/3')
  })

  it('takes several pictures per pick; three picked beside one photo show "最多上传3张图片" and upload none', async () => {
    LocalStore.write('productInfo', { main: '文件', weight: 1, pics: ['https://img/a'], price: 50 })
    serve()
    await open()
    const three = ['p1', 'p2', 'p3'].map((name) => ({
      file: pictureFile(`${name}.jpg`),
      url: `blob:${name}`,
    }))
    vi.mocked(media.pickImages).mockResolvedValueOnce(three)
    await tap('.goods__photo-add')
    expect(media.pickImages).toHaveBeenCalledWith({ source: 'album', max: 2 })
    expect(ui.toast).toHaveBeenCalledWith('最多上传3张图片')
    expect(store.pending()).toHaveLength(0)
    vi.mocked(media.pickImages).mockResolvedValueOnce(three.slice(0, 2))
    await tap('.goods__photo-add')
    expect(store.pending()).toHaveLength(2)
    store.respond({ hash: 'F1' })
    store.respond({ hash: 'F2' })
    await settle()
    expect(
      page()
        .findAll('.goods__photo img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://img/a', `${$api.baseLocation}F1`, `${$api.baseLocation}F2`])
  })

  it('a tap on a photo previews it and the icon removes it', async () => {
    LocalStore.write('productInfo', {
      main: '文件',
      weight: 1,
      pics: ['https://img/a', 'https://img/b'],
      price: 50,
    })
    serve()
    await open()
    await page().findAll('.goods__photo img')[1]!.trigger('click')
    expect(media.previewImages).toHaveBeenCalledWith(['https://img/a', 'https://img/b'], 1)
    await page().findAll('.goods__photo-del')[0]!.trigger('click')
    expect(
      page()
        .findAll('.goods__photo img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://img/b'])
  })

  it('leaving without "确定" keeps the stored record', async () => {
    const stored = { main: '文件', weight: 1, pics: ['https://img/a'], price: 50 }
    LocalStore.write('productInfo', stored)
    serve()
    await open()
    await page().findAll('.goods__photo-del')[0]!.trigger('click')
    await tap('.goods__chip', '鲜花')
    goBack()
    await settle()
    expect(LocalStore.read('productInfo')).toEqual(stored)
  })
})
