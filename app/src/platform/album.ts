/**
 * Saving a picture from an address to the photo album. A native shell downloads the file and
 * saves it to the album; on the web the picture is downloaded and handed to the browser as a file
 * download, which phones offer to keep in the photo library.
 */
import { logError } from '../libs/errorLog'

export interface DownloadedFile {
  /** HTTP status of the download. */
  status: number
  file?: Blob
}

export interface AlbumService {
  /** Downloads the file at `url`; rejects when no answer came. */
  download(url: string): Promise<DownloadedFile>
  /** Saves a downloaded picture; rejects when it could not be saved. */
  savePicture(file: Blob, name: string): Promise<void>
}

export const webAlbum: AlbumService = {
  async download(url) {
    const response = await fetch(url, { credentials: 'omit' })
    return { status: response.status, file: response.ok ? await response.blob() : undefined }
  },
  async savePicture(file, name) {
    if (!file.type.startsWith('image/')) throw new Error('不是图片文件')
    const href = URL.createObjectURL(file)
    try {
      const link = document.createElement('a')
      link.href = href
      link.download = name
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    } catch (error) {
      logError(error, 'save picture')
      throw error
    } finally {
      // The download has taken the file once the click ran; the address can go a little later.
      setTimeout(() => URL.revokeObjectURL(href), 1000)
    }
  },
}

export const album: AlbumService = webAlbum
