/**
 * Album and camera through @capacitor/camera. The picked picture is read from the address the
 * plugin gives it and shrunk as on the web; preview and freeing stay the web's. A closed picker
 * is no choice; a refused permission is the message the screens show.
 */
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import {
  jpegName,
  NOT_AN_IMAGE_TEXT,
  type MediaService,
  type PickedImage,
  type PickImageOptions,
} from '../media'
import { isCancel, messageOf } from './errors'

export const CAMERA_REFUSED_TEXT = '无法使用相机，请在系统设置中允许本应用使用相机'
export const ALBUM_REFUSED_TEXT = '无法读取相册，请在系统设置中允许本应用访问照片'

/**
 * Matches on the message text. Other failures pass through, wrapped in an Error if they are not
 * one already, so callers can rely on a message.
 */
function refusal(error: unknown, source: PickImageOptions['source']): Error {
  if (/denied|permission/i.test(messageOf(error)))
    return new Error(source === 'camera' ? CAMERA_REFUSED_TEXT : ALBUM_REFUSED_TEXT)
  return error instanceof Error ? error : new Error(messageOf(error))
}

export function createNativeMedia(plugin: CameraPlugin, web: MediaService): MediaService {
  async function picked(webPath: string, format: string, options: PickImageOptions): Promise<PickedImage> {
    const blob = await (await fetch(webPath)).blob()
    // A blob without a type takes the plugin's format: 'jpeg' gives 'image/jpeg'. The check below
    // then runs on a filled-in type.
    const type = blob.type || `image/${format}`
    if (!type.startsWith('image/')) throw new Error(NOT_AN_IMAGE_TEXT)
    const file = await web.compressImage(
      new File([blob], jpegName(webPath.split('/').pop()), { type }),
      options.quality,
      options.maxSide,
    )
    return { file, url: URL.createObjectURL(file) }
  }

  async function pickOne(options: PickImageOptions): Promise<PickedImage | undefined> {
    try {
      // Full quality is asked for here because compressImage does the reduction later; lowering it
      // would lose quality twice.
      const photo = await plugin.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        direction: options.facing === 'user' ? CameraDirection.Front : CameraDirection.Rear,
        quality: 100,
        correctOrientation: true,
      })
      if (!photo.webPath) return undefined
      // The await keeps a failed read or shrink inside this try, so it too passes through refusal.
      return await picked(photo.webPath, photo.format, options)
    } catch (error) {
      // Cancel is tested first, so a closed picker does not surface as an error.
      if (isCancel(error)) return undefined
      throw refusal(error, options.source)
    }
  }

  return {
    ...web,
    pickImage: (options = {}) => pickOne(options),
    async pickImages(options) {
      // The camera takes one picture at a time, and a single choice needs no multi-picker, so both
      // reuse pickOne and wrap its answer.
      if (options.source === 'camera' || options.max <= 1) {
        const one = await pickOne(options)
        return one ? [one] : []
      }
      try {
        const { photos } = await plugin.pickImages({
          limit: options.max,
          quality: 100,
          correctOrientation: true,
        })
        // Keeps the order in which the plugin lists the pictures. If one cannot be read, the whole
        // choice is rejected.
        return await Promise.all(photos.map((photo) => picked(photo.webPath, photo.format, options)))
      } catch (error) {
        if (isCancel(error)) return []
        throw refusal(error, options.source)
      }
    },
  }
}
