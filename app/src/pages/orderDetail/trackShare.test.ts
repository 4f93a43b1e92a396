import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $api } from '../../config/api'
import { order } from './detail.fixtures'
import { server, services, useDetailScreen } from './detail.testing'
import OrderDetailing from './orderDetailing.vue'
import { ShareCancelledError, share } from '../../platform/share'

vi.mock('../../platform/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/share')>()),
  share: { shareLink: vi.fn() },
}))

const { w, open, settle, button, buttons, calls } = useDetailScreen(OrderDetailing, { cancelMinutes: 3 })

beforeEach(() => {
  vi.mocked(share.shareLink).mockReset()
})

const LINK = {
  url: 'http://127.0.0.1:8080/track/T0k3n-of-forty-three-characters-AbCdEfGhIj',
  expiresAt: '2026-12-24 17:30:00',
}

describe('order detail: sharing the trip', () => {
  it.each([
    { outcome: 'copied', toast: '行程链接已复制，粘贴发送给收件人即可' },
    { outcome: 'shared', toast: '分享成功' },
  ] as const)(
    'asks for the link, hands it to the share service ($outcome), then offers "停止分享"',
    async ({ outcome, toast }) => {
      vi.mocked(share.shareLink).mockResolvedValueOnce(outcome)
      server.replies.set($api.orderShare, { code: 0, data: LINK })
      await open(order({ status: 3 }))
      await button('分享行程').trigger('click')
      await settle()
      expect(calls($api.orderShare)).toEqual([
        { path: $api.orderShare, params: { id: 9 }, method: 'POST', contentType: 'form' },
      ])
      expect(vi.mocked(share.shareLink).mock.lastCall?.[0]).toMatchObject({
        href: LINK.url,
        title: 'Quillo 行程分享',
      })
      expect(services.ui.successToast).toHaveBeenCalledWith(toast)
      expect(buttons()).toEqual(['停止分享', '取消订单'])
    },
  )

  it('shows the server’s refusal, and a cancelled share sheet’s words, leaving the control free', async () => {
    server.replies.set($api.orderShare, { code: 500, msg: '当前订单状态无法分享行程' })
    await open(order({ status: 4 }))
    await button('分享行程').trigger('click')
    await settle()
    expect(services.ui.toast).toHaveBeenCalledWith('当前订单状态无法分享行程')
    expect(share.shareLink).not.toHaveBeenCalled()
    vi.mocked(share.shareLink).mockRejectedValueOnce(new ShareCancelledError('复制链接失败'))
    server.replies.set($api.orderShare, { code: 0, data: LINK })
    await button('分享行程').trigger('click')
    await settle()
    expect(services.ui.toast).toHaveBeenLastCalledWith('复制链接失败')
    expect((button('停止分享').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('frees the control when the request goes unanswered', async () => {
    // No reply set: the request never answers; the guard lets go at the request client's time-out.
    await open(order({ status: 2 }))
    await button('分享行程').trigger('click')
    await settle()
    const control = () => w().find('.track-share')
    expect(control().classes()).toContain('van-button--loading')
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(control().classes()).not.toContain('van-button--loading')
    expect(control().text()).toBe('分享行程')
  })

  it('offers "停止分享" for a live link the detail names, and ends it at once', async () => {
    server.replies.set($api.orderShareStop, { code: 0, data: null })
    await open(order({ status: 4, trackShare: LINK } as never))
    expect(buttons()).toEqual(['停止分享', '确认收货'])
    await button('停止分享').trigger('click')
    await settle()
    expect(calls($api.orderShareStop).map((c) => [c.params, c.contentType])).toEqual([[{ id: 9 }, 'form']])
    expect(services.ui.successToast).toHaveBeenCalledWith('已停止分享，链接已失效')
    expect(buttons()).toEqual(['分享行程', '确认收货'])
  })

  it.each([
    { status: 0, trackShare: null, shown: [] },
    { status: 1, trackShare: null, shown: [] },
    { status: 7, trackShare: null, shown: [] },
    { status: 5, trackShare: null, shown: [] },
    // Delivered: the link stays live for two hours, and may still be stopped.
    { status: 5, trackShare: LINK, shown: ['停止分享'] },
    { status: 6, trackShare: LINK, shown: ['停止分享'] },
  ])('status $status with link $trackShare.url offers $shown', async ({ status, trackShare, shown }) => {
    await open(order({ status, trackShare } as never))
    expect(buttons().filter((b) => b === '分享行程' || b === '停止分享')).toEqual(shown)
  })
})
