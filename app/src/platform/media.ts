/**
 * Pictures: picking them from the album or the camera, shrinking it before upload, and the
 * full-screen picture viewer.
 *
 * On the web a picture is picked through a hidden `<input type=file accept="image/*">` (with
 * `capture` for the camera, which phones open directly); the picked file is redrawn on a canvas
 * at a bounded size and saved as JPEG. A picture the browser cannot decode is used as picked.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export type ImageSource = 'album' | 'camera'

export interface PickImageOptions {
  /** Where the picture comes from; default the album. */
  source?: ImageSource
  /** Which camera a camera pick asks for; default the rear camera. */
  facing?: 'user' | 'environment'
  /** JPEG quality of the compressed copy, 0 to 1; default `DEFAULT_QUALITY`. */
  quality?: number
  /** Longest side of the compressed copy in px; default `DEFAULT_MAX_SIDE`. */
  maxSide?: number
}

export interface PickImagesOptions extends PickImageOptions {
  /** How many pictures the customer may choose at once; the album picker then lets them mark several. */
  max: number
}

export interface PickedImage {
  /** The picture to upload: the compressed copy, or the original when that is smaller. */
  file: File
  /** An object URL of `file` for showing it before upload; free it with `release`. */
  url: string
}

export interface MediaService {
  /**
   * Lets the customer pick one picture. Resolves with the compressed picture, or undefined when
   * the picker was closed without a choice; rejects with a Chinese message for a file that is
   * not a picture.
   */
  pickImage(options?: PickImageOptions): Promise<PickedImage | undefined>
  /**
   * Lets the customer pick pictures, several at once from the album when `max` is above 1 (the
   * browser cannot cap the number: more than `max` may come back). Resolves with the compressed
   * pictures, none when the picker was closed; rejects like `pickImage`.
   */
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>
  /** A smaller JPEG copy of a picture; see `compressImage`. */
  compressImage(file: Blob, quality?: number, maxSide?: number): Promise<File>
  /** The full-screen viewer over `urls`, opened at `start`. */
  previewImages(urls: string[], start?: number, options?: PreviewOptions): void
  /** Frees an object URL made by `pickImage`. */
  release(url: string): void
}

export interface PreviewOptions {
  /** Show the "2 / 5" position indicator; default true. */
  indicator?: boolean
}

export const DEFAULT_QUALITY = 0.8
export const DEFAULT_MAX_SIDE = 1280
export const NOT_AN_IMAGE_TEXT = '请选择图片文件'

/** Scales a width and height down (never up) so that the longer side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= maxSide || longest <= 0) return { width, height }
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** "photo.png" → "photo.jpg"; a nameless blob is called "image.jpg". */
export function jpegName(name: string | undefined): string {
  const base = (name ?? '').replace(/\.[^./\\]*$/, '')
  return `${base || 'image'}.jpg`
}

function asFile(blob: Blob): File {
  if (blob instanceof File) return blob
  return new File([blob], `image${extensionOf(blob.type)}`, { type: blob.type })
}

function extensionOf(type: string): string {
  const sub = /^image\/([a-z0-9.+-]+)$/i.exec(type)?.[1]?.toLowerCase()
  if (!sub) return ''
  return `.${sub === 'jpeg' ? 'jpg' : sub.replace(/\+.*$/, '')}`
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** Decodes a picture with its camera orientation applied. */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(blob)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * A JPEG copy of a picture at `quality` (0 to 1), its longest side at most `maxSide` px, drawn on
 * white (transparent areas do not turn black). The original comes back when the browser cannot
 * decode or redraw it, or when the copy would not be smaller.
 */
export async function compressImage(
  file: Blob,
  quality: number = DEFAULT_QUALITY,
  maxSide: number = DEFAULT_MAX_SIDE,
): Promise<File> {
  const original = asFile(file)
  let decoded: Decoded
  try {
    decoded = await decode(file)
  } catch {
    // Not decodable here (HEIC in some browsers, a damaged file): the server gets it as picked.
    return original
  }
  try {
    const size = fitWithin(decoded.width, decoded.height, maxSide)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context || size.width <= 0 || size.height <= 0) return original
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(decoded.source, 0, 0, size.width, size.height)
    const blob = await canvasBlob(canvas, Math.min(1, Math.max(0.1, quality)))
    if (!blob || blob.size === 0 || blob.size >= original.size) return original
    return new File([blob], jpegName(original.name), { type: 'image/jpeg', lastModified: Date.now() })
  } finally {
    decoded.close()
  }
}

/**
 * Opens the browser's file picker for one picture. Resolves with the file, or undefined when the
 * picker is closed without a choice (the input's "cancel" event).
 */
export async function chooseImageFile(
  options: Pick<PickImageOptions, 'source' | 'facing'> = {},
): Promise<File | undefined> {
  return (await chooseImageFiles(options, false))[0]
}

/** Opens the browser's file picker, for several pictures when `several`; none when it is closed. */
export function chooseImageFiles(
  options: Pick<PickImageOptions, 'source' | 'facing'>,
  several: boolean,
): Promise<File[]> {
  return new Promise((resolve) => {
    document.querySelectorAll('input[data-quillo-picker]').forEach((stale) => stale.remove())
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.dataset.quilloPicker = ''
    if (options.source === 'camera') input.setAttribute('capture', options.facing ?? 'environment')
    else if (several) input.multiple = true
    // Off screen rather than display:none: some mobile browsers ignore clicks on hidden inputs.
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function compressedPick(file: File, options: PickImageOptions): Promise<PickedImage> {
  const compressed = await compressImage(file, options.quality, options.maxSide)
  return { file: compressed, url: URL.createObjectURL(compressed) }
}

export const webMedia: MediaService = {
  async pickImage(options = {}) {
    const file = await chooseImageFile(options)
    if (!file) return undefined
    if (!file.type.startsWith('image/')) throw new Error(NOT_AN_IMAGE_TEXT)
    return compressedPick(file, options)
  },
  async pickImages(options) {
    const files = await chooseImageFiles(options, options.max > 1)
    if (files.some((file) => !file.type.startsWith('image/'))) throw new Error(NOT_AN_IMAGE_TEXT)
    return Promise.all(files.map((file) => compressedPick(file, options)))
  },
  compressImage,
  previewImages(urls, start = 0, options = {}) {
    const images = urls.filter((url) => url !== '')
    if (images.length === 0) return
    showImagePreview({
      images,
      startPosition: Math.min(Math.max(0, start), images.length - 1),
      showIndex: options.indicator ?? true,
    })
  },
  release(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  },
}

export const media: MediaService = webMedia
