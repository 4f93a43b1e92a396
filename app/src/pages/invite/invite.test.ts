/*
 * Mounts the invitation page as a whole and checks it from outside: the texts and picture
 * addresses it draws, the requests it sends, the page it opens and the messages it shows. Each
 * test first sets the server's replies with `serve`, then opens the page with `openInvite`,
 * because the requests go out as the page opens. Sharing, the album and the messages are mocks, so
 * a test decides how they end and reads their recorded calls. The wrapper is shared through one
 * variable so that the clean-up can close whatever a test mounted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Vitest lifts these calls above the imports, so the modules imported below already receive the
// mocks. The factories load the mocks with `import()` because a top-level import would not be
// ready when they run.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
vi.mock('../../platform/share', () => ({ share: { shareLink: vi.fn() } }))
vi.mock('../../platform/album', () => ({ album: { download: vi.fn(), savePicture: vi.fn() } }))

import { $api, baseUrl } from '../../config/api'
import { settings } from '../../config/settings'
import { LocalStore } from '../../libs/localStore'
import { album } from '../../platform/album'
import { currentPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { share } from '../../platform/share'
import { ui } from '../../platform/ui'
import { closeApp, frame, mountOn } from '../../test/mount'
import { type Route, fakeServer } from '../../test/server'

const INVITE = 'pages/invite/invite'
/**
 * The leading "/" of `qrcode` and the empty `avatar` are both deliberate input: the first has to
 * be dropped when the address is joined, the second has to lead to the default picture.
 */
const QUERY = { qrcode: '/files/invite/AB12CD34.png', avatar: '', userName: '小林', inviteCode: 'AB12CD34' }

let wrapper: VueWrapper | undefined

function serve(statics: Route = { code: 0, data: { subNum: 3, amount: 15 } }) {
  return fakeServer({
    [$api.articleType]: { code: 0, data: [{ id: 61, articleTitle: '邀请规则' }] },
    [$api.invitedStatics]: statics,
  })
}

async function openInvite(query: Record<string, string> = QUERY) {
  wrapper = await mountOn(INVITE, query)
  return frame(wrapper, INVITE)
}

// Loads the page's module once before the tests; the `import()` in the loader then gets the module
// already loaded instead of spending a test's time on it.
beforeAll(async () => {
  await import('./invite.vue')
})
beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_t')
  recorder.loaders.set(INVITE, () => import('./invite.vue'))
  // Calls recorded by a mock outlive a test, and the tests below count or list the messages. The
  // share and album mocks are not cleared, which is why their assertions look at the last call
  // only.
  vi.mocked(ui.toast).mockClear()
  vi.mocked(ui.successToast).mockClear()
})
afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.unstubAllGlobals()
})

describe('invitation card', () => {
  it('shows the figures, the QR code from the server base, the default avatar and the rules link', async () => {
    const server = serve()
    const page = await openInvite()
    expect(page.find('[data-testid="sub-num"]').text()).toBe('3')
    expect(page.find('[data-testid="sub-amount"]').text()).toBe('15')
    // '/files/invite/AB12CD34.png' loses its first slash, since the server base already ends in
    // one.
    expect(page.find('[data-testid="invite-qrcode"]').attributes('src')).toBe(
      `${baseUrl}files/invite/AB12CD34.png`,
    )
    // Accepts the picture either as a file or inlined as SVG data, whichever way the build
    // delivers it.
    expect(page.find('.invite__avatar').attributes('src')).toMatch(/default-avatar|^data:image\/svg/)
    expect(page.find('.invite__name').text()).toBe('小林')
    expect(server.calls($api.articleType)[0]!.body).toEqual({ type: '6' })
    await page.find('.invite__rules').trigger('click')
    await settle()
    // The numeric id 61 from the reply arrives as the text '61', as route queries hold text.
    expect(currentPage()).toMatchObject({ path: 'pages/rich-text/rich-text', query: { id: '61' } })
  })

  // The refused reply carries figures of 9 on purpose: showing 0 proves that the code is looked at
  // before the data. With code 0 and no data there is nothing to read, so the figures stay at 0 as
  // well.
  it.each([
    ['refused', { code: 500, msg: '服务繁忙', data: { subNum: 9, amount: 9 } }],
    ['without data', { code: 0 }],
  ])('keeps the figures at 0 when the reply is %s', async (_name, reply) => {
    serve(reply)
    const page = await openInvite()
    expect(page.find('[data-testid="sub-num"]').text()).toBe('0')
    expect(page.find('[data-testid="sub-amount"]').text()).toBe('0')
  })

  it.each([
    ['gets no reply', () => undefined],
    ['is refused', () => ({ code: 500, msg: '服务繁忙' })],
  ])('figures whose request %s offer a retry, which shows them', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = serve(answer)
    const page = await openInvite()
    await server.last($api.invitedStatics).lose()
    expect(page.find('.invite__figures-failed').text()).toBe('加载失败，点击重试')
    // The good reply has to be in place before the click, as the retry sends its request at once.
    server.route($api.invitedStatics, { code: 0, data: { subNum: 3, amount: 15 } })
    await page.find('.invite__figures-failed button').trigger('click')
    await settle()
    expect(page.find('[data-testid="sub-num"]').text()).toBe('3')
    expect(page.find('[data-testid="sub-amount"]').text()).toBe('15')
    expect(page.find('.invite__figures-failed').exists()).toBe(false)
  })

  it('shares the link with the code; a cancelled share says 取消分享 without the success icon', async () => {
    serve()
    const page = await openInvite()
    // The results are used up in order: the first click, on chat, succeeds and the second, on
    // moments, is rejected. Swapping the clicks would swap the messages expected below.
    vi.mocked(share.shareLink).mockResolvedValueOnce('shared').mockRejectedValueOnce(new Error('AbortError'))
    await page.find('[data-testid="share-chat"]').trigger('click')
    await settle()
    expect(share.shareLink).toHaveBeenLastCalledWith(
      expect.objectContaining({
        scene: 'chat',
        title: 'Quillo',
        summary: '我正在使用Quillo，赶紧跟我一起来体验！',
        href: `${settings.inviteLinkBase}?inviteCode=AB12CD34`,
      }),
    )
    expect(ui.successToast).toHaveBeenCalledWith('分享成功')
    await page.find('[data-testid="share-moments"]').trigger('click')
    await settle()
    expect(vi.mocked(share.shareLink).mock.lastCall![0].scene).toBe('moments')
    expect(ui.toast).toHaveBeenCalledWith('取消分享')
    // Still one call, the one from the chat share; the cancelled share added none.
    expect(ui.successToast).toHaveBeenCalledTimes(1)
  })

  // Each row gives the download's result, whether the album accepts the picture, and the one
  // message expected as its kind and text. `null` means no message at all, which is what a 404
  // leads to.
  it.each([
    [
      'a saved picture',
      { status: 200, file: new Blob(['x'], { type: 'image/png' }) },
      true,
      ['success', '保存成功'],
    ],
    [
      'a picture the album refuses',
      { status: 200, file: new Blob(['x'], { type: 'image/png' }) },
      false,
      ['toast', '保存失败，请稍后重试'],
    ],
    ['a download of another status', { status: 404 }, true, null],
  ])('保存图片 with %s', async (_name, downloaded, saves, said) => {
    serve()
    const page = await openInvite()
    vi.mocked(album.download).mockResolvedValueOnce(downloaded)
    // The function is async, so the throw reaches the page as a rejected promise.
    vi.mocked(album.savePicture).mockImplementationOnce(async () => {
      if (!saves) throw new Error('denied')
    })
    await page.find('.invite__save').trigger('click')
    await settle()
    expect(album.download).toHaveBeenLastCalledWith(`${baseUrl}files/invite/AB12CD34.png`)
    // Both kinds of message go into one list, so the comparison also fails on a message of the
    // wrong kind or on a second one.
    const toasts = [
      ...vi.mocked(ui.successToast).mock.calls.map(([text]) => ['success', text]),
      ...vi.mocked(ui.toast).mock.calls.map(([text]) => ['toast', text]),
    ]
    expect(toasts).toEqual(said === null ? [] : [said])
  })
})
