/*
 * Mounts the photo viewer with a chosen query and checks the title, the images and what a tap
 * hands to the preview. Navigation and media are mocked, and the mocked onLoad runs its hook at
 * once with the shared query, so the query has to be in place before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Query } from '../../platform/navigation'

/**
 * vi.mock factories are hoisted above the imports, so the objects they use have to be hoisted too.
 */
const page = vi.hoisted(() => ({ query: {} as Record<string, string>, setTitle: vi.fn() }))
const preview = vi.hoisted(() => vi.fn())
vi.mock('../../platform/navigation', () => ({
  onLoad: (hook: (query: Query) => void) => hook(page.query),
  usePage: () => ({ setTitle: page.setTitle }),
}))
vi.mock('../../platform/media', () => ({ media: { previewImages: preview } }))

import { $api } from '../../config/api'
import ShopInfoImg from './shopInfoImg.vue'

beforeEach(() => {
  // The mocks are shared by all tests; without a reset, the goods test would still see the titles
  // set by the proof tests.
  page.setTitle.mockReset()
  preview.mockReset()
})

function open(query: Record<string, string>) {
  page.query = query
  return mount(ShopInfoImg)
}

describe('the photo viewer', () => {
  // Type 3 stands for the fallback: a type other than 1 or 2 gets the last title.
  it.each([
    ['1', '送达凭证'],
    ['2', '放在门口'],
    ['3', '用户签收'],
  ])('a proof of type %s is titled %s and previews the one photo', async (receivingType, title) => {
    const wrapper = open({ flag: '1', img: 'proof/p.jpg', receivingType })
    expect(page.setTitle).toHaveBeenCalledWith(title)
    const photos = wrapper.findAll('img')
    expect(photos.map((p) => p.attributes('src'))).toEqual([`${$api.baseLocation}proof/p.jpg`])
    await photos[0]?.trigger('click')
    expect(preview).toHaveBeenCalledWith([`${$api.baseLocation}proof/p.jpg`])
  })

  it('goods photos show in order and the viewer starts at the tapped one', async () => {
    // Without `flag` the goods branch applies, and its URLs are used as they are, with no image
    // base in front.
    const wrapper = open({ imgList: 'https://i/a.jpg,https://i/b.jpg' })
    expect(page.setTitle).not.toHaveBeenCalled()
    const photos = wrapper.findAll('img')
    expect(photos).toHaveLength(2)
    expect(wrapper.text()).not.toContain('暂无商品图片')
    await photos[1]?.trigger('click')
    expect(preview).toHaveBeenCalledWith(['https://i/a.jpg', 'https://i/b.jpg'], 1)
  })

  // Splitting an empty string would give one empty entry, so an empty or absent list has to become
  // zero photos.
  it.each([
    ['one URL', { imgList: 'https://i/a.jpg' }, 1],
    ['an empty list', { imgList: '' }, 0],
    ['no list at all', {}, 0],
  ])('%s shows %i photos, the placeholder when none', (_name, query, count) => {
    const wrapper = open(query)
    expect(wrapper.findAll('.photos__item')).toHaveLength(count)
    expect(wrapper.text().includes('暂无商品图片')).toBe(count === 0)
  })
})
