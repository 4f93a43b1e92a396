/*
 * Pins down how the invitation card's QR code address and shared link are built, and how a
 * statistics reply becomes two numbers or null. The functions are called directly with literal
 * values, so no page, server or mock is involved.
 */
import { describe, expect, it } from 'vitest'
import { inviteFigures, inviteQrcodeUrl, inviteShareUrl } from './invite.rules'

describe('invitation card rules', () => {
  it.each([
    ['/files/invite/AB12.png', 'http://h:8080/files/invite/AB12.png'],
    ['files/invite/AB12.png', 'http://h:8080/files/invite/AB12.png'],
    ['//x.png', 'http://h:8080//x.png'],
  ])('the QR code path %s is read at %s', (path, url) => {
    // Just one leading slash is dropped: "//x.png" loses its first and keeps its second.
    expect(inviteQrcodeUrl('http://h:8080/', path)).toBe(url)
  })

  it('carries the code URL-encoded as inviteCode', () => {
    expect(inviteShareUrl('http://h/invite.html', 'AB 12&x')).toBe(
      'http://h/invite.html?inviteCode=AB%2012%26x',
    )
  })

  it.each([
    [
      { code: 0, data: { subNum: 3, amount: 15 } },
      { subNum: 3, amount: 15 },
    ],
    [
      { code: 0, data: { subNum: '2', amount: '7.5' } as never },
      { subNum: 2, amount: 7.5 },
    ],
    [{ code: 500, data: { subNum: 3, amount: 15 } }, null],
    [{ code: 0 }, null],
    [{ code: 0, data: null }, null],
  ])('figures of %j', (reply, figures) => {
    expect(inviteFigures(reply)).toEqual(figures)
  })
})
