/**
 * A form sent to the server with photos (the rating, the complaint). Each photo is uploaded to the
 * server as soon as it is picked; the form shows the photos by URL and holds their stored names
 * in step, previews them full screen and removes one only after the customer confirms. `send`
 * sends the form once: it first waits for photos still uploading (they belong to the form), then
 * posts, shows a refusal's text and keeps what was entered, or, once sent, goes back after a
 * short delay.
 */
import { ref } from 'vue'
import { uploadToServer } from '../libs/serverUpload'
import { media } from '../platform/media'
import { goBack } from '../platform/navigation'
import { ui } from '../platform/ui'
import { useOneAtATime } from './useOneAtATime'
import { usePageTimers } from './usePageTimers'
import { usePhotoUploads } from './usePhotoUploads'

export const PICK_FAILED_TEXT = '图片选择失败，请重试'
export const WAITING_FOR_PHOTOS = '图片上传中...'
export const SENDING_TEXT = '提交中...'
export const DELETE_PHOTO = { title: '是否删除图片', message: '确定要删除图片吗？' } as const

export const tooManyPhotosText = (max: number): string => `最多上传${max}张`

export interface PhotoFormOptions {
  /** Photos the form may hold. */
  maxPhotos: number
  /** Delay between the sent form's toast and going back. */
  backDelayMs: number
}

export function usePhotoForm(options: PhotoFormOptions) {
  /** Full URLs of the uploaded photos, shown. */
  const urls = ref<string[]>([])
  /** The stored file names of the same photos, in step with `urls`. */
  const names = ref<string[]>([])

  const sending = useOneAtATime()
  const timers = usePageTimers()
  const photos = usePhotoUploads({
    max: options.maxPhotos,
    present: () => urls.value.length,
    token: () => '',
    tooManyText: tooManyPhotosText(options.maxPhotos),
    pickFailedText: PICK_FAILED_TEXT,
    uploader: uploadToServer,
    onUploaded(photo) {
      urls.value.push(photo.url)
      names.value.push(photo.hash)
    },
    onFailed: (message) => ui.toast(message),
  })

  function preview(index: number): void {
    media.previewImages([...urls.value], index)
  }

  async function remove(index: number): Promise<void> {
    const url = urls.value[index]
    if (!(await ui.confirm(DELETE_PHOTO))) return
    // The list may have changed while the dialog was open: remove the photo that was tapped.
    const at = urls.value.indexOf(url ?? '')
    if (at < 0) return
    urls.value.splice(at, 1)
    names.value.splice(at, 1)
  }

  /**
   * Sends the form once: `post` is called when no photo is uploading any more, `sent` with the
   * reply of a form the server took.
   */
  function send<Reply extends { code: number; msg?: unknown }>(
    post: () => Promise<Reply>,
    sent: (reply: Reply) => void,
  ): void {
    sending.run(async (run) => {
      if (photos.uploads.length > 0) {
        run.untimed()
        ui.loading(WAITING_FOR_PHOTOS)
        await photos.idle()
        if (!run.current) return
        run.touch()
      }
      ui.loading(SENDING_TEXT)
      const reply = await run.step(post())
      if (!run.current) return
      if (reply.code !== 0) {
        ui.toast(String(reply.msg ?? ''))
        return
      }
      sent(reply)
      run.untimed()
      await timers.sleep(options.backDelayMs)
      goBack()
    })
  }

  return {
    urls,
    names,
    uploads: photos.uploads,
    room: photos.room,
    add: photos.add,
    preview,
    remove,
    busy: sending.busy,
    send,
  }
}
