/*
 * Checks how a web share ends: through the share sheet, by copying the link, or as a rejection.
 * Each test passes its own navigator object and copy function to createWebShare, so neither the
 * real browser sheet nor the clipboard is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { ShareCancelledError, createWebShare, type ShareLink } from './share'

const link: ShareLink = {
  scene: 'chat',
  title: 'Quillo',
  summary: '我正在使用Quillo，赶紧跟我一起来体验！',
  href: 'http://127.0.0.1/invite.html?inviteCode=AB12',
  imageUrl: '/icon.png',
}

describe('web share', () => {
  it('uses the share sheet where the browser has one', async () => {
    const nav = { share: vi.fn(async () => {}) }
    const copy = vi.fn(async () => true)
    await expect(createWebShare(nav, copy).shareLink(link)).resolves.toBe('shared')
    expect(nav.share).toHaveBeenCalledWith({ title: 'Quillo', text: link.summary, url: link.href })
    expect(copy).not.toHaveBeenCalled()
  })

  it('a cancelled share sheet rejects', async () => {
    // shareLink catches this AbortError and throws its own error type with the same message; it
    // does not fall back to copying.
    const nav = { share: vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))) }
    await expect(createWebShare(nav, vi.fn()).shareLink(link)).rejects.toBeInstanceOf(ShareCancelledError)
  })

  // Either condition alone skips the sheet: share is missing, or canShare returns false for the
  // data.
  it.each([
    ['without a share sheet', {}],
    ['when the sheet cannot take the link', { share: vi.fn(), canShare: () => false }],
  ])('copies the link %s', async (_name, nav) => {
    const copy = vi.fn(async () => true)
    await expect(createWebShare(nav, copy).shareLink(link)).resolves.toBe('copied')
    expect(copy).toHaveBeenCalledWith(link.href)
  })

  it('a failed copy rejects', async () => {
    await expect(createWebShare({}, async () => false).shareLink(link)).rejects.toBeInstanceOf(
      ShareCancelledError,
    )
  })
})
