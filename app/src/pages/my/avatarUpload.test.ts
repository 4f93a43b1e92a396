/*
 * Runs `uploadedAvatar` over a table of upload results and compares the whole outcome: the stored
 * picture's name and address, or a message to show.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_UPLOAD_FAILED, uploadedAvatar } from './avatarUpload'

describe('uploadedAvatar', () => {
  // A reply without a code still counts as stored, and its missing address becomes ''. HTTP 200 is
  // not enough: another code, an empty file name or a body that is no object gives a failure, with
  // the general text where the server sent none.
  it.each([
    [
      'a stored picture',
      { ok: true, status: 200, body: { code: 0, url: 'https://a.test/f/x.png', fileName: '/f/x.png' } },
      { ok: true, fileName: '/f/x.png', url: 'https://a.test/f/x.png' },
    ],
    [
      'a reply without code',
      { ok: true, status: 200, body: { fileName: 'f/x.png' } },
      { ok: true, fileName: 'f/x.png', url: '' },
    ],
    [
      'a refusal',
      { ok: true, status: 200, body: { code: 500, msg: '只能上传图片' } },
      { ok: false, message: '只能上传图片' },
    ],
    [
      'a refusal without text',
      { ok: true, status: 200, body: { code: 401 } },
      { ok: false, message: AVATAR_UPLOAD_FAILED },
    ],
    [
      'no file name',
      { ok: true, status: 200, body: { code: 0, fileName: '' } },
      { ok: false, message: AVATAR_UPLOAD_FAILED },
    ],
    [
      'a bare JSON value',
      { ok: true, status: 200, body: 'ok' },
      { ok: false, message: AVATAR_UPLOAD_FAILED },
    ],
    ['a failed transfer', { ok: false, status: 0, message: '上传超时' }, { ok: false, message: '上传超时' }],
  ] as const)('%s', (_, result, expected) => {
    expect(uploadedAvatar(result)).toEqual(expected)
  })
})
