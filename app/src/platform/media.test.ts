/*
 * Exercises picture picking and shrinking without a real file dialog or image codec. The
 * prototype's `click` is replaced, so the hidden input that `chooseImageFiles` creates is answered
 * by events the test dispatches. Decoding and canvas encoding are stubbed in the same way, which
 * lets a test fix the picture's dimensions and the encoded byte count. The spies sit on shared
 * prototypes and globals, so they must be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImageFile, compressImage, fitWithin, jpegName, NOT_AN_IMAGE_TEXT, webMedia } from './media'
import { pictureFile } from './testing/media'

describe('fitWithin', () => {
  // The longer side sets the scale: 4000×3000 within 1280 scales by 0.32, giving 1280×960.
  // Pictures already within the limit keep their size. For 10000×1 within 100 the height would
  // round from 0.01 to 0, so it is raised to 1; a zero-height canvas could not be encoded.
  it.each([
    [4000, 3000, 1280, 1280, 960],
    [3000, 4000, 1280, 960, 1280],
    [1280, 720, 1280, 1280, 720],
    [640, 480, 1280, 640, 480],
    [5000, 10, 1000, 1000, 2],
    [10000, 1, 100, 100, 1],
  ])('%i×%i within %i → %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh })
  })
})

describe('jpegName', () => {
  // Only the last dot suffix is replaced, so `archive.tar.gz` keeps `.tar`. An empty name and a
  // missing one both fall back to `image`.
  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'image.jpg'],
    [undefined, 'image.jpg'],
  ])('%j → %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})

/** Answers the next file picker as the customer would: with files, or by closing it. */
function answerPicker(answer: File[] | 'cancel') {
  const seen: HTMLInputElement[] = []
  // The input is created inside `chooseImageFiles`, out of the test's reach, so the spy goes on
  // the prototype. It is a plain function because `this` must be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    queueMicrotask(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // `files` is normally an accessor on the prototype that does not take an array; an own
      // property on this one input shadows it.
      Object.defineProperty(this, 'files', { value: answer, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
  return seen
}

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not cover values set through `vi.stubGlobal`, so those are undone
  // separately.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('picking a picture', () => {
  it.each([
    ['album', undefined, null],
    ['camera', undefined, 'environment'],
    ['camera', 'user', 'user'],
  ] as const)('from the %s (%s camera) sets capture to %j', async (source, facing, capture) => {
    const seen = answerPicker([pictureFile()])
    await chooseImageFile({ source, facing })
    expect(seen[0]?.accept).toBe('image/*')
    // An album pick leaves the attribute off, so it reads as null; a camera pick without `facing`
    // falls back to `environment`.
    expect(seen[0]?.getAttribute('capture')).toBe(capture)
  })

  it('resolves with the chosen file and leaves no input behind', async () => {
    const file = pictureFile('me.png', 10, 'image/png')
    answerPicker([file])
    expect(await chooseImageFile()).toBe(file)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('resolves with nothing when the picker is closed', async () => {
    answerPicker('cancel')
    expect(await webMedia.pickImage()).toBeUndefined()
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('refuses a file that is not a picture', async () => {
    answerPicker([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })])
    await expect(webMedia.pickImage()).rejects.toThrow(NOT_AN_IMAGE_TEXT)
  })

  it('gives a picture the browser cannot decode as picked, with an address to show it', async () => {
    const file = pictureFile('odd.heic', 50, 'image/heic')
    answerPicker([file])
    // A rejected decode makes `compressImage` return its input, so the result holds the very file
    // picked and an object URL for it.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new DOMException('cannot decode', 'InvalidStateError')
      }),
    )
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:odd')
    expect(await webMedia.pickImage()).toEqual({ file, url: 'blob:odd' })
  })
})

describe('picking several pictures', () => {
  it.each([
    ['album', 3, true],
    ['album', 1, false],
    ['camera', 3, false],
  ] as const)(
    'from the %s with room for %i lets the customer mark several: %s',
    async (source, max, multiple) => {
      const seen = answerPicker([pictureFile()])
      vi.stubGlobal('createImageBitmap', undefined)
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
      await webMedia.pickImages({ source, max })
      // `multiple` needs both an album source and `max` above 1. With the camera, `capture` is set
      // instead, even when there is room for 3.
      expect(seen[0]?.multiple).toBe(multiple)
    },
  )

  it('gives every chosen picture, none when the picker is closed, and refuses a non-picture among them', async () => {
    const files = [pictureFile('a.jpg', 10), pictureFile('b.jpg', 20)]
    answerPicker(files)
    // Building the URL from the file's name shows that each URL belongs to its own file and that
    // the picking order is kept.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as File).name}`)
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new DOMException('cannot decode', 'InvalidStateError')
      }),
    )
    expect(await webMedia.pickImages({ max: 3 })).toEqual([
      { file: files[0], url: 'blob:a.jpg' },
      { file: files[1], url: 'blob:b.jpg' },
    ])
    vi.mocked(HTMLInputElement.prototype.click).mockRestore()
    answerPicker('cancel')
    expect(await webMedia.pickImages({ max: 3 })).toEqual([])
    vi.mocked(HTMLInputElement.prototype.click).mockRestore()
    answerPicker([pictureFile(), new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })])
    // Types are checked before compression starts, so one PDF rejects the whole pick, including
    // the valid picture beside it.
    await expect(webMedia.pickImages({ max: 3 })).rejects.toThrow(NOT_AN_IMAGE_TEXT)
  })
})

describe('compressImage', () => {
  /** A decodable picture of the given size, and a canvas whose JPEG has `outBytes` bytes. */
  function browserWith(width: number, height: number, outBytes: number) {
    // Collects `drawImage` arguments and `toBlob` calls in one list, in the order they happen.
    const drawn: unknown[][] = []
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width, height, close: () => {} })),
    )
    const context = {
      fillStyle: '',
      fillRect: vi.fn(),
      drawImage: vi.fn((...args: unknown[]) => drawn.push(args)),
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      drawn.push(['toBlob', this.width, this.height, type, quality])
      callback(new Blob([new Uint8Array(outBytes)], { type: 'image/jpeg' }))
    })
    return drawn
  }

  it('redraws a large picture within the longest side as JPEG at the asked quality', async () => {
    const drawn = browserWith(4000, 3000, 900)
    const result = await compressImage(pictureFile('big.png', 5000, 'image/png'), 0.6, 1280)
    expect([result.name, result.type, result.size]).toEqual(['big.jpg', 'image/jpeg', 900])
    // 4000×3000 within 1280 becomes 1280×960, and the 900-byte copy is kept because it is smaller
    // than the original.
    expect(drawn).toContainEqual(['toBlob', 1280, 960, 'image/jpeg', 0.6])
  })

  it('keeps the original when the copy would not be smaller', async () => {
    // The picture already fits, so only the byte count decides: an encoded copy of 6000 is not
    // below the original's 5000, and the same file object comes back.
    browserWith(200, 200, 6000)
    const original = pictureFile('small.jpg', 5000)
    expect(await compressImage(original)).toBe(original)
  })
})
