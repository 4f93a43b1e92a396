/*
 * Checks picking and uploading photos against a fake picker and a mocked object store.
 * `uploadsWaiting` holds each upload open until the test answers it, which makes the states in
 * between visible: previews, progress and the room left. `photosOnPage` plays the screen: its
 * `photos` list is both what `present` counts and where `onUploaded` puts results, so a finished
 * upload goes on taking up room. Real timers are used here, and `vi.waitFor` bridges the steps
 * that settle later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'

vi.mock('../platform/ui', () => import('../test/mocks/ui'))
// The fake is imported inside the factory because `vi.mock` is hoisted above the imports of this
// module.
vi.mock('../platform/media', async () => ({ media: (await import('../platform/testing/media')).fakeMedia() }))
vi.mock('../platform/object-store', () => ({ objectStore: { upload: vi.fn() } }))

import { media } from '../platform/media'
import { pickedImage } from '../platform/testing/media'
import { objectStore, type ObjectUpload, type ObjectUploadResult } from '../platform/object-store'
import { ui } from '../platform/ui'
import { usePhotoUploads, type PhotoUploadsOptions } from './usePhotoUploads'

/** Uploads wait until the test answers them, oldest first. */
function uploadsWaiting() {
  // Each entry keeps the request beside its resolver, so a test can read the token and the abort
  // signal or report progress while the upload is open.
  const open: { request: ObjectUpload; resolve: (r: ObjectUploadResult) => void }[] = []
  vi.mocked(objectStore.upload).mockImplementation(
    (request) => new Promise((resolve) => open.push({ request, resolve })),
  )
  return {
    open,
    answer(result: ObjectUploadResult) {
      // Takes the entry off the queue, so `open[0]` is the next upload afterwards. Answering when
      // nothing waits throws, which makes a test that is ahead of the code fail at that point.
      const next = open.shift()
      if (!next) throw new Error('no upload is waiting')
      next.resolve(result)
    },
  }
}

const done = (hash: string): ObjectUploadResult => ({ ok: true, hash, url: `/objects/${hash}` })

/**
 * `over` is spread last, so a test can replace any of the defaults, such as the `uploader` or
 * `onUploaded`.
 */
function photosOnPage(over: Partial<PhotoUploadsOptions> = {}) {
  const photos = ref<string[]>([])
  const scope = effectScope()
  const uploads = scope.run(() =>
    usePhotoUploads({
      max: 3,
      // Reads the ref at each call, so photos a test puts in the list later count towards the
      // limit of 3.
      present: () => photos.value.length,
      token: () => 'upload-token',
      tooManyText: '最多上传3张图片',
      pickFailedText: '图片选择失败',
      onUploaded: (photo) => photos.value.push(photo.hash),
      ...over,
    }),
  )!
  return { photos, uploads, close: () => scope.stop() }
}

beforeEach(() => {
  vi.clearAllMocks()
  // A reset also drops one-time answers a test queued but did not use; clearing the call records
  // alone could leave them for the next test's pick.
  vi.mocked(media.pickImages).mockReset()
  vi.mocked(media.release).mockClear()
})
// Removes the implementation set by `uploadsWaiting`, so no later test pushes its uploads into an
// old queue.
afterEach(() => vi.mocked(objectStore.upload).mockReset())

describe('usePhotoUploads', () => {
  it('picks several at once, up to the room left, and uploads each with its preview and progress', async () => {
    const store = uploadsWaiting()
    const { photos, uploads } = photosOnPage()
    // One photo present out of 3 leaves room for 2, which is the `max` the picker has to be given
    // below.
    photos.value = ['old']
    vi.mocked(media.pickImages).mockResolvedValueOnce([pickedImage('a.jpg'), pickedImage('b.jpg')])
    const adding = uploads.add()
    // The picker answers through a promise, so the uploads are not open yet when `add()` returns.
    await vi.waitFor(() => expect(store.open).toHaveLength(2))
    expect(media.pickImages).toHaveBeenCalledWith({ source: 'album', max: 2 })
    expect(store.open[0]?.request.token).toBe('upload-token')
    expect(uploads.uploads.map((u) => u.preview)).toEqual(['blob:a.jpg', 'blob:b.jpg'])
    // Running uploads take up room as well: 3 less 1 present less 2 uploading is 0.
    expect(uploads.room.value).toBe(0)
    store.open[0]?.request.onProgress?.(40)
    expect(uploads.uploads[0]?.percent).toBe(40)
    store.answer(done('h1'))
    store.answer(done('h2'))
    await adding
    // Both photos are handed over in the order they were answered, behind the one already there,
    // and by then the list of running uploads is empty.
    expect(photos.value).toEqual(['old', 'h1', 'h2'])
    expect(uploads.uploads).toHaveLength(0)
    // A preview is an object URL that holds its file in memory until it is released, so each
    // finished upload has to give its own back.
    expect(media.release).toHaveBeenCalledWith('blob:a.jpg')
    expect(media.release).toHaveBeenCalledWith('blob:b.jpg')
  })

  // The columns are present, uploading, picked, room and outcome. Room is 3 less present less
  // uploading, and a pick is refused when it exceeds that: with 1 present and 1 uploading the room
  // is 1, so 1 picked is uploaded and 2 are refused.
  it.each([
    [0, 0, 1, 3, 'uploaded'],
    [0, 0, 3, 3, 'uploaded'],
    [1, 0, 2, 2, 'uploaded'],
    [1, 0, 3, 2, 'refused'],
    [2, 0, 1, 1, 'uploaded'],
    [2, 0, 2, 1, 'refused'],
    [1, 1, 1, 1, 'uploaded'],
    [1, 1, 2, 1, 'refused'],
  ])(
    '%i present and %i uploading, %i picked: room %i, %s',
    async (present, uploading, picked, room, outcome) => {
      const store = uploadsWaiting()
      const { photos, uploads } = photosOnPage()
      photos.value = Array.from({ length: present }, (_, i) => `p${i}`)
      // The column holds 0 or 1. The upload started here is never answered, so it keeps its place
      // for the rest of the test, and its `add()` is not awaited for that reason.
      if (uploading > 0) {
        vi.mocked(media.pickImages).mockResolvedValueOnce([pickedImage('busy.jpg')])
        void uploads.add()
        await vi.waitFor(() => expect(store.open).toHaveLength(1))
      }
      expect(uploads.room.value).toBe(room)
      vi.mocked(media.pickImages).mockResolvedValueOnce(
        Array.from({ length: picked }, (_, i) => pickedImage(`n${i}.jpg`)),
      )
      void uploads.add()
      // The pick that keeps an upload busy has called the picker once already, so the pick under
      // test is call `uploading + 1`.
      await vi.waitFor(() => expect(media.pickImages).toHaveBeenCalledTimes(uploading + 1))
      // A refused pick adds nothing to the queue, so just the upload that was already running may
      // be there.
      await vi.waitFor(() =>
        expect(store.open).toHaveLength(uploading + (outcome === 'uploaded' ? picked : 0)),
      )
      if (outcome === 'refused') expect(ui.toast).toHaveBeenCalledWith('最多上传3张图片')
    },
  )

  it('refuses a pick of more than the room left as a whole, and does not open the picker without room', async () => {
    uploadsWaiting()
    const { photos, uploads } = photosOnPage()
    photos.value = ['one']
    // Three are picked with room for 2. None is uploaded, not even the two that would fit, and all
    // three previews are released.
    vi.mocked(media.pickImages).mockResolvedValueOnce([pickedImage('a'), pickedImage('b'), pickedImage('c')])
    await uploads.add()
    expect(ui.toast).toHaveBeenCalledWith('最多上传3张图片')
    expect(objectStore.upload).not.toHaveBeenCalled()
    expect(media.release).toHaveBeenCalledTimes(3)
    photos.value = ['1', '2', '3']
    await uploads.add()
    // The count is still 1 from the pick above: with 3 of 3 present the picker stays shut.
    expect(media.pickImages).toHaveBeenCalledTimes(1)
  })

  // The error's own message goes to the toast; an empty one gives way to `pickFailedText`.
  it.each([
    ['a picker error with a message', new Error('请选择图片文件'), '请选择图片文件'],
    ['a picker error without one', new Error(''), '图片选择失败'],
  ])('shows %s', async (_name, error, text) => {
    const { uploads } = photosOnPage()
    vi.mocked(media.pickImages).mockRejectedValueOnce(error)
    await uploads.add('camera')
    expect(ui.toast).toHaveBeenCalledWith(text)
  })

  it('hands a failure to the screen, drops what prepare drops, and hides the indicator as told', async () => {
    const store = uploadsWaiting()
    const onFailed = vi.fn()
    const { photos, uploads } = photosOnPage({
      loadingText: '上传中',
      hideLoading: 'last',
      onFailed,
      // `prepare` may return undefined to leave a file out. Of the three picked below, two
      // therefore reach the store.
      prepare: async (file) => (file.name === 'bad.jpg' ? undefined : file),
    })
    vi.mocked(media.pickImages).mockResolvedValueOnce([
      pickedImage('bad.jpg'),
      pickedImage('a.jpg'),
      pickedImage('b.jpg'),
    ])
    const adding = uploads.add()
    await vi.waitFor(() => expect(store.open).toHaveLength(2))
    expect(ui.loading).toHaveBeenCalledWith('上传中')
    store.answer(done('h1'))
    await vi.waitFor(() => expect(photos.value).toEqual(['h1']))
    // With 'last' the indicator has to outlast the first of the two uploads, as the second is
    // still running.
    expect(ui.hideLoading).not.toHaveBeenCalled()
    store.answer({ ok: false, message: '上传失败' })
    await adding
    // The failure's message goes to `onFailed`, and the photo that did upload stays in the list.
    expect(onFailed).toHaveBeenCalledWith('上传失败')
    expect(photos.value).toEqual(['h1'])
  })

  it('cancels the uploads running when the page goes away and hands nothing over', async () => {
    const store = uploadsWaiting()
    const { photos, uploads, close } = photosOnPage()
    vi.mocked(media.pickImages).mockResolvedValueOnce([pickedImage('a.jpg')])
    const adding = uploads.add()
    await vi.waitFor(() => expect(store.open).toHaveLength(1))
    const signal = store.open[0]?.request.signal
    // Stopping the scope aborts the signal that was passed along with the request.
    close()
    expect(signal?.aborted).toBe(true)
    // The store answers with a success although the upload was aborted. `add` still has to
    // resolve, but the late photo must not reach the list.
    store.answer(done('late'))
    await adding
    expect(photos.value).toEqual([])
  })

  it('sends to another destination when given one, and tells when the last running upload has ended', async () => {
    const sent: ((result: ObjectUploadResult) => void)[] = []
    const uploader = vi.fn(
      (_request: ObjectUpload) => new Promise<ObjectUploadResult>((resolve) => sent.push(resolve)),
    )
    const { photos, uploads } = photosOnPage({ uploader })
    // Nothing is uploading yet, so `idle` has to resolve straight away; otherwise the test would
    // stop here.
    await uploads.idle()
    vi.mocked(media.pickImages).mockResolvedValueOnce([pickedImage('a.jpg'), pickedImage('b.jpg')])
    void uploads.add()
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(objectStore.upload).not.toHaveBeenCalled()
    let idle = false
    // Recorded in a flag instead of awaited, so the test can see that `idle` is still open after
    // the first of two answers and resolves after the second.
    void uploads.idle().then(() => (idle = true))
    sent[0]?.(done('s1'))
    await vi.waitFor(() => expect(photos.value).toEqual(['s1']))
    expect(idle).toBe(false)
    sent[1]?.(done('s2'))
    await vi.waitFor(() => expect(idle).toBe(true))
    expect(photos.value).toEqual(['s1', 's2'])
  })
})
