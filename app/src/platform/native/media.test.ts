/*
 * Follows a picture through createNativeMedia: the fake camera plugin gives an address, the
 * stubbed fetch turns it into a blob, the web service's compressImage shrinks it, and the result
 * comes back with an object URL. Other tests make the plugin reject, to tell a closed picker from
 * a refused permission. No camera, network or real image is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraPlugin } from '@capacitor/camera'
import type { MediaService } from '../media'
import { ALBUM_REFUSED_TEXT, CAMERA_REFUSED_TEXT, createNativeMedia } from './media'

/**
 * One object for the whole file, so its mocks are shared between tests. The assertions look for a
 * matching call, not for a number of calls.
 */
const web = {
  compressImage: vi.fn(async (file: Blob) => new File([file], 'small.jpg', { type: 'image/jpeg' })),
  previewImages: vi.fn(),
  release: vi.fn(),
} as unknown as MediaService

function plugin(overrides: Partial<CameraPlugin> = {}) {
  return {
    getPhoto: vi.fn(async () => ({
      webPath: 'capacitor://localhost/_capacitor_file_/photo1.jpeg',
      format: 'jpeg',
      saved: false,
    })),
    pickImages: vi.fn(async () => ({
      photos: [
        { webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' },
        { webPath: 'capacitor://localhost/_capacitor_file_/b.png', format: 'png' },
      ],
    })),
    ...overrides,
  } as unknown as CameraPlugin
}

beforeEach(() => {
  // The blob's type follows the address's ending, so b.png arrives as image/png and the rest as
  // image/jpeg. The adapter rejects a type that is not an image.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async (url: string) =>
        new Response(new Blob([url], { type: url.endsWith('.png') ? 'image/png' : 'image/jpeg' })),
    ),
  )
  // A fixed address makes the picked url predictable.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked')
})
afterEach(() => vi.unstubAllGlobals())

describe('native album and camera', () => {
  // The album row names no facing, and anything but 'user' gives REAR.
  it.each([
    [{ source: 'camera', facing: 'user' } as const, 'CAMERA', 'FRONT'],
    [{ source: 'album' } as const, 'PHOTOS', 'REAR'],
  ])('picks one picture %o from %s and shrinks it as the web does', async (options, source, direction) => {
    const fake = plugin()
    const picked = await createNativeMedia(fake, web).pickImage({ ...options, quality: 0.6, maxSide: 800 })
    expect(fake.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source, direction, resultType: 'uri' }),
    )
    // The caller's 0.6 and 800 belong to the shrinking step; the plugin is not handed them.
    expect(web.compressImage).toHaveBeenCalledWith(expect.any(File), 0.6, 800)
    expect(picked).toEqual({ file: expect.objectContaining({ name: 'small.jpg' }), url: 'blob:picked' })
  })

  it('picks several from the album, up to the room left', async () => {
    const fake = plugin()
    // A max above 1 from the album takes the plugin's multi-picker; a max of 1 would go through
    // getPhoto.
    const picked = await createNativeMedia(fake, web).pickImages({ source: 'album', max: 3 })
    expect(fake.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    expect(picked).toHaveLength(2)
  })

  it('answers a closed picker with no choice', async () => {
    // The same rejection serves both plugin methods, since the single pick answers undefined and
    // the multiple one an empty list.
    const cancelled = vi.fn(async () => Promise.reject(new Error('User cancelled photos app')))
    const service = createNativeMedia(plugin({ getPhoto: cancelled, pickImages: cancelled }), web)
    expect(await service.pickImage()).toBeUndefined()
    expect(await service.pickImages({ max: 4 })).toEqual([])
  })

  // Both texts contain "denied"; the source asked for, not the plugin's wording, decides which
  // message is shown.
  it.each([
    ['camera', 'User denied access to camera', CAMERA_REFUSED_TEXT],
    ['album', 'User denied access to photos', ALBUM_REFUSED_TEXT],
  ] as const)('rejects a refused %s with the message the screens show', async (source, refusal, text) => {
    const service = createNativeMedia(
      plugin({ getPhoto: vi.fn(async () => Promise.reject(new Error(refusal))) }),
      web,
    )
    await expect(service.pickImage({ source })).rejects.toThrow(text)
  })

  it('keeps the web picture viewer', () => {
    createNativeMedia(plugin(), web).previewImages(['a'], 0)
    expect(web.previewImages).toHaveBeenCalledWith(['a'], 0)
  })
})
