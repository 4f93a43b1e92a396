/**
 * Saving a picture through @capacitor/filesystem: the downloaded picture is written into the
 * app's documents folder (on Android shown in the Files app, on iOS in "文件" under the app).
 * Downloads stay the web's (the shell's HTTP is native).
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { AlbumService } from '../album'

export const PICTURE_FOLDER = 'Quillo'

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'))
    reader.readAsDataURL(file)
  })
}

export function createNativeAlbum(plugin: FilesystemPlugin, web: AlbumService): AlbumService {
  return {
    download: web.download,
    async savePicture(file, name) {
      if (!file.type.startsWith('image/')) throw new Error('不是图片文件')
      // Only the file's own name: nothing in it chooses another folder.
      const safeName = name.replace(/[\\/]/g, '_').replace(/^\.+/, '') || 'image.jpg'
      await plugin.writeFile({
        path: `${PICTURE_FOLDER}/${safeName}`,
        data: await base64Of(file),
        directory: Directory.Documents,
        recursive: true,
      })
    },
  }
}
