/*
 * Checks the upload to the object store and the request for its token. Upload cases hand
 * `createObjectStore` a fake uploader, so a request can be inspected while it is pending and then
 * answered by hand. Token cases run `requestUploadToken` against a fake server and look at what is
 * left in `LocalStore` afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $api } from '../config/api'
import { LocalStore } from '../libs/localStore'
import { fakeUpload, pictureFile } from './testing/media'
import { NO_HASH_TEXT, OBJECT_STORE_TIMEOUT_MS, createObjectStore, requestUploadToken } from './object-store'
import { fakeServer } from '../test/server'

afterEach(() => {
  vi.unstubAllGlobals()
  window.localStorage.clear()
})

describe('image store upload', () => {
  it('posts the file in "file" with the token and nothing else, and reads the hash', async () => {
    const uploader = fakeUpload()
    const store = createObjectStore(uploader, 'https://up.test/')
    const progress: number[] = []
    // Not awaited yet: the promise settles only after `respond` below. The request is pending at
    // once, because `upload` reaches the uploader before its first await.
    const done = store.upload({ file: pictureFile(), token: 'T1', onProgress: (p) => progress.push(p) })
    const [request] = uploader.pending()
    expect(request).toMatchObject({
      url: 'https://up.test/',
      fieldName: 'file',
      fields: { token: 'T1' },
      timeoutMs: OBJECT_STORE_TIMEOUT_MS,
    })
    expect(OBJECT_STORE_TIMEOUT_MS).toBe(60000)
    uploader.respond({ ok: true, status: 200, body: { hash: 'Fh8x', key: 'Fh8x' } }, [40, 100])
    await expect(done).resolves.toEqual({
      ok: true,
      hash: 'Fh8x',
      key: 'Fh8x',
      url: `${$api.baseLocation}Fh8x`,
    })
    expect(progress).toEqual([40, 100])
  })

  it('sends an object name only when one is given', async () => {
    const uploader = fakeUpload()
    // Left unanswered on purpose; only the request matters. Without a second argument the store
    // posts to `$api.unloadLocation`.
    void createObjectStore(uploader).upload({ file: pictureFile(), token: 'T', key: 'chat/a.jpg' })
    expect(uploader.pending()[0]).toMatchObject({
      url: $api.unloadLocation,
      fields: { token: 'T', key: 'chat/a.jpg' },
    })
  })

  // A refusal passes its own message through. The other two rows are successful uploads that yield
  // no hash: a `key` alone is not enough, and a null body reads as an empty hash.
  it.each([
    ['a refused upload', { ok: false, status: 401, message: '上传凭证无效' } as const, '上传凭证无效'],
    ['a reply without hash', { ok: true, status: 200, body: { key: 'x' } } as const, NO_HASH_TEXT],
    ['a reply that is not a record', { ok: true, status: 200, body: null } as const, NO_HASH_TEXT],
  ])('%s fails with a message', async (_name, result, message) => {
    const uploader = fakeUpload()
    const done = createObjectStore(uploader).upload({ file: pictureFile(), token: 'T' })
    uploader.respond(result)
    await expect(done).resolves.toEqual({ ok: false, message })
  })
})

describe('upload token', () => {
  it('is data.token of getQiniuToken, asked by form POST, and kept under qiniuToken', async () => {
    const server = fakeServer({ [$api.getQiniuToken]: { code: 0, msg: '', data: { token: 'up-1' } } })
    await expect(requestUploadToken()).resolves.toBe('up-1')
    expect(server.calls($api.getQiniuToken)[0]).toMatchObject({ method: 'POST', body: {} })
    expect(server.calls($api.getQiniuToken)[0]!.headers['Content-Type']).toContain('x-www-form-urlencoded')
    expect(LocalStore.read('qiniuToken')).toBe('up-1')
  })

  it('is empty when the reply carries none, whatever its code', async () => {
    // Seeds an earlier token: only a non-empty token is written, so the failed request returns ''
    // and leaves 'old' in place.
    LocalStore.write('qiniuToken', 'old')
    fakeServer({ [$api.getQiniuToken]: { code: 500, msg: '未登录' } })
    await expect(requestUploadToken()).resolves.toBe('')
    expect(LocalStore.read('qiniuToken')).toBe('old')
  })
})
