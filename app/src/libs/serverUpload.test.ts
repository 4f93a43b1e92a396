/*
 * Feeds reply bodies straight to readServerUpload, without any upload, and compares the whole
 * result.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_UPLOAD_FAILED, readServerUpload } from './serverUpload'

describe('reading the server upload reply', () => {
  it.each([
    {
      name: 'a stored picture',
      body: { code: 0, url: 'http://s/uploads/a.jpg', fileName: 'uploads/a.jpg' },
      read: { ok: true, hash: 'uploads/a.jpg', url: 'http://s/uploads/a.jpg' },
    },
    {
      name: 'a refusal with its text',
      body: { code: 1, msg: '只能上传图片' },
      read: { ok: false, message: '只能上传图片' },
    },
    {
      name: 'a refusal without text',
      body: { code: 500, msg: '' },
      read: { ok: false, message: SERVER_UPLOAD_FAILED },
    },
    {
      name: 'a reply without a file name',
      body: { code: 0, url: 'http://s/x' },
      read: { ok: false, message: SERVER_UPLOAD_FAILED },
    },
    { name: 'no record at all', body: 'ok', read: { ok: false, message: SERVER_UPLOAD_FAILED } },
  ])('$name', ({ body, read }) => {
    // A non-zero code gives the server's own text unless that is blank. With code 0, both url and
    // fileName must be non-empty strings, and fileName comes back as hash.
    expect(readServerUpload(body)).toEqual(read)
  })
})
