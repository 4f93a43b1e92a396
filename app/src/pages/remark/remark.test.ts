/*
 * Checks the remark screen against LocalStore: what it shows on opening, what the confirm button
 * writes back and how it limits the length. The app is mounted on the home page and the remark
 * page is opened above it, so leaving the screen has a page to return to. The stored `remark` is
 * the only result the tests read, along with the page stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))

import { LocalStore } from '../../libs/localStore'
import { openAndSettle } from '../../platform/testing/order'
import { goBack, stackPaths } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { closeApp, frame, mountOn } from '../../test/mount'

const REMARK = 'pages/remark/remark'
let wrapper: VueWrapper | undefined

async function open() {
  // Also keeps the app in `wrapper`, so a test can open the screen a second time without mounting
  // again.
  wrapper = await mountOn('pages/index/index')
  await openAndSettle(wrapper, REMARK)
}

const page = () => frame(wrapper!, REMARK)

async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await settle()
}

beforeAll(async () => {
  await import('./remark.vue')
})

beforeEach(() => {
  window.localStorage.clear()
  // Tells the page recorder how to load the screen; afterEach empties the map again.
  recorder.loaders.set(REMARK, () => import('./remark.vue'))
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
})

describe('remark screen', () => {
  it('shows the kept remark, counts its length and stores the new text on "确认"', async () => {
    LocalStore.write('remark', '放门口')
    await open()
    const box = page().find('textarea')
    expect((box.element as HTMLTextAreaElement).value).toBe('放门口')
    expect(box.attributes('placeholder')).toBe('想对派送员说点什么')
    expect(page().find('.van-field__word-limit').text()).toBe('3/30')
    await box.setValue('请轻拿轻放')
    expect(page().find('.van-field__word-limit').text()).toBe('5/30')
    await tap('.remark__confirm')
    expect(LocalStore.read('remark')).toBe('请轻拿轻放')
    // Confirming also closes the screen, leaving only the home page on the stack.
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('stores an empty remark too, and going back without "确认" keeps the old one', async () => {
    LocalStore.write('remark', '放门口')
    await open()
    await page().find('textarea').setValue('改了')
    // Leaves with an edited but unconfirmed text; the edit must not reach the store.
    goBack()
    await settle()
    expect(LocalStore.read('remark')).toBe('放门口')

    await openAndSettle(wrapper!, REMARK)
    await page().find('textarea').setValue('')
    await tap('.remark__confirm')
    expect(LocalStore.read('remark')).toBe('')
  })

  it('takes at most 30 characters', async () => {
    await open()
    // Of 35 characters the field keeps the first 30, and the stored text is cut as well as the
    // counter.
    await page().find('textarea').setValue('一'.repeat(35))
    expect(page().find('.van-field__word-limit').text()).toBe('30/30')
    await tap('.remark__confirm')
    expect(LocalStore.read('remark')).toBe('一'.repeat(30))
  })
})
