/*
 * Follows the article viewer through a failed load and a retry: spinner, toast, retry line, second
 * request, article. The server and the mounted app are shared variables set anew for each case,
 * and the test itself decides when and how a request ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { fakeServer } from '../../test/server'

const ARTICLE = '/notoken/user/article_by_id'
const PAGE = 'pages/rich-text/rich-text'
const article = { code: 0, msg: '', data: { articleTitle: '用户协议', articleContent: '<p>第一条</p>' } }

let server: ReturnType<typeof fakeServer>
let app: VueWrapper
const screen = () => frame(app, PAGE)

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer()
})
afterEach(() => {
  closeApp(recorder)
  vi.unstubAllGlobals()
})

describe('the article viewer', () => {
  // The `end` column holds functions because the table is built before beforeEach has created a
  // server; `server` is read only when the case runs.
  it.each([
    ['gets no reply', () => server.last(ARTICLE).lose(), '网络异常，请稍后重试'],
    ['is refused', () => server.last(ARTICLE).reply({ code: 500, msg: '文章不存在' }), '文章不存在'],
  ])('an article request that %s ends the spinner and offers a retry', async (_name, end, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app = await openOnHome(recorder, PAGE, () => import('./rich-text.vue'), { id: 46 })
    expect(screen().text()).toContain('加载中...')
    await end()
    expect(ui.toast).toHaveBeenLastCalledWith(toast)
    expect(screen().text()).not.toContain('加载中...')
    expect(screen().find('.load-failed').text()).toBe('加载失败，点击重试')

    await screen().find('.load-failed').trigger('click')
    await settle()
    // The retry asks for the same article. The numeric 46 of the page query arrives as the string
    // '46'.
    expect(server.to(ARTICLE).map((r) => r.params.id)).toEqual(['46', '46'])
    // The spinner must be back while the second request is still open.
    expect(screen().text()).toContain('加载中...')
    await server.last(ARTICLE).reply(article)
    // The paragraph tags are absent from the text, so the content was rendered as HTML.
    expect(screen().find('.rich-text__body').text()).toBe('第一条')
    expect(screen().find('.title-bar__title').text()).toBe('用户协议')
  })
})
