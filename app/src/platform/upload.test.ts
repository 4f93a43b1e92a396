/*
 * Drives `webUpload` against a scripted XMLHttpRequest, with no real network. `start` puts the
 * fake in place, begins an upload and returns its promise, the request object and the list of
 * reported percents. A test then plays the server or the connection through `progress`, `answer`
 * or `fire`, and awaits the promise, which stays pending until one of the ending events or an
 * abort. The global is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_TEXTS, UPLOAD_TIMEOUT_MS, webUpload } from './upload'
import { pictureFile } from './testing/media'

/** A stand-in XMLHttpRequest: records what is sent and lets the test play the network's part. */
class FakeXhr {
  /**
   * The upload creates its request internally, so the constructor leaves the newest instance here
   * for `start` to pick up.
   */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  headers: Record<string, string> = {}
  body: FormData | undefined
  aborted = false
  /**
   * Several handlers can be added per event type and run in the order they were added. Upload
   * events have a separate map, as `progress` is listened for on `xhr.upload`, not on the request
   * itself.
   */
  private listeners = new Map<string, ((event: unknown) => void)[]>()
  private uploadListeners = new Map<string, ((event: unknown) => void)[]>()
  upload = {
    addEventListener: (type: string, fn: (event: unknown) => void) =>
      this.uploadListeners.set(type, [...(this.uploadListeners.get(type) ?? []), fn]),
  }
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  addEventListener(type: string, fn: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Only notes the call. It fires no 'abort' event, so the failure seen after an abort comes from
   * the upload's own signal handler.
   */
  abort() {
    this.aborted = true
  }
  // The network's side
  progress(loaded: number, total: number, lengthComputable = true) {
    for (const fn of this.uploadListeners.get('progress') ?? []) fn({ loaded, total, lengthComputable })
  }
  /**
   * Status and text are set before 'load' fires, because the load handler reads both from the
   * request at that moment.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.fire('load')
  }
  fire(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn({})
  }
}

function start(over: Partial<Parameters<typeof webUpload.upload>[0]> = {}) {
  // Must come before the upload starts, since the constructor is looked up when `upload` runs.
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  const progress: number[] = []
  const done = webUpload.upload({
    url: 'https://api.test/token/file/upload',
    file: pictureFile('me.jpg', 300),
    headers: { token: 'QUILLO_TOKEN_abc' },
    fields: { kind: 'avatar' },
    onProgress: (p) => progress.push(p),
    ...over,
  })
  // Already set here: the upload creates and sends its request synchronously, before `upload`
  // returns its promise.
  const xhr = FakeXhr.last!
  return { done, xhr, progress }
}

afterEach(() => vi.unstubAllGlobals())

describe('web upload', () => {
  it('posts one multipart form with the fields and the file, the headers and a 60 s time-out', async () => {
    const { xhr, done } = start()
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'https://api.test/token/file/upload', 60000])
    expect(UPLOAD_TIMEOUT_MS).toBe(60000)
    expect(xhr.headers).toEqual({ token: 'QUILLO_TOKEN_abc' })
    expect(xhr.body?.get('kind')).toBe('avatar')
    const file = xhr.body?.get('file') as File
    expect([file.name, file.size, file.type]).toEqual(['me.jpg', 300, 'image/jpeg'])
    xhr.answer(200, '{"code":0,"fileName":"/files/a.jpg","url":"https://api.test/files/a.jpg"}')
    expect(await done).toEqual({
      ok: true,
      status: 200,
      body: { code: 0, fileName: '/files/a.jpg', url: 'https://api.test/files/a.jpg' },
    })
  })

  it('reports whole percents once each, and 100 on arrival', async () => {
    const { xhr, done, progress } = start()
    xhr.progress(0, 300)
    xhr.progress(100, 300)
    // 100 of 300 is 33.3 and 101 of 300 is 33.7; both round down to 33, so the second is not
    // reported again.
    xhr.progress(101, 300)
    // An event with no known total is skipped, as no percent can be worked out from it.
    xhr.progress(5, 0, false)
    xhr.progress(300, 300)
    // The last progress event already gave 100, so the 100 reported on arrival is dropped as a
    // repeat.
    xhr.answer(200, '{}')
    await done
    expect(progress).toEqual([0, 33, 100])
  })

  it('sends the file under another field name and file name when asked', () => {
    // An explicit `undefined` for `fields` overrides the default from `start`, so the form also
    // has to be built without extra fields.
    const { xhr } = start({ fieldName: 'picture', fileName: 'avatar.jpg', fields: undefined })
    expect((xhr.body?.get('picture') as File).name).toBe('avatar.jpg')
    expect(xhr.body?.get('file')).toBeNull()
  })

  // Each row gives a name, what happens, and the status and message expected. Errors and time-outs
  // keep status 0 because no reply set it. 'Bad Gateway' is not JSON and so holds no `msg`, which
  // leaves the text built from the number 502.
  it.each([
    ['no connection', (x: FakeXhr) => x.fire('error'), 0, UPLOAD_TEXTS.network],
    ['the time-out', (x: FakeXhr) => x.fire('timeout'), 0, UPLOAD_TEXTS.timeout],
    ['a reply that is not JSON', (x: FakeXhr) => x.answer(200, '<html>'), 200, UPLOAD_TEXTS.unreadable],
    [
      'HTTP 413 with a message',
      (x: FakeXhr) => x.answer(413, '{"code":413,"msg":"图片不能超过5MB"}'),
      413,
      '图片不能超过5MB',
    ],
    ['HTTP 502 without one', (x: FakeXhr) => x.answer(502, 'Bad Gateway'), 502, UPLOAD_TEXTS.status(502)],
  ])('%s resolves as a failure with a Chinese message', async (_, happen, status, message) => {
    const { xhr, done } = start()
    happen(xhr)
    expect(await done).toEqual({ ok: false, status, message })
  })

  it('an abort stops the transfer and resolves once', async () => {
    const controller = new AbortController()
    const { xhr, done } = start({ signal: controller.signal })
    controller.abort()
    // The reply comes after the upload has settled as aborted, so it must be ignored and not turn
    // the result into a success.
    xhr.answer(200, '{"fileName":"late.jpg"}')
    expect(await done).toMatchObject({ ok: false, message: UPLOAD_TEXTS.aborted })
    expect(xhr.aborted).toBe(true)
  })
})
