/*
 * Runs the adapters that put Capacitor plugins behind the app's platform services, with small
 * hand-made objects in place of the plugins. The fakes carry just the methods a test needs and are
 * cast through `unknown`, so an adapter that starts calling another plugin method breaks here at
 * run time, not in the type check. Adapters that also take a web service get a stub of it, which
 * shows what is handed on and what is handled natively. Device failures are played by rejected
 * promises, and the tests pin whether the caller then sees a thrown error, `false` or a result
 * object.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SharePlugin } from '@capacitor/share'
import type { AlbumService } from '../album'
import type { PhoneService } from '../phone'
import { ShareCancelledError } from '../share'
import type { SystemService } from '../system'
import { ui } from '../ui'
import { createNativeAlbum, PICTURE_FOLDER } from './album'
import { createNativeExternal } from './external'
import { adopt } from './index'
import { watchBackButton } from './lifecycle'
import { createNativeOrientation } from './orientation'
import { createNativePayment, missingSdkText } from './payment'
import { createNativePhone } from './phone'
import { createNativeShare } from './share'
import { createNativeSystem, readSystemFacts } from './system'

/**
 * The share adapter passes `summary` on as `text` and `href` as `url`; `scene` and `imageUrl` do
 * not reach the plugin. `as const` keeps `scene` the literal 'chat' instead of widening it to
 * `string`.
 */
const link = {
  scene: 'chat',
  title: 'Quillo',
  summary: '一起来体验',
  href: 'https://q.example/invite.html?inviteCode=7',
  imageUrl: '',
} as const

describe('native share, clipboard, browser and orientation', () => {
  it('shares a link through the share sheet, and a closed sheet is a cancel', async () => {
    const share = vi.fn(async () => ({}))
    expect(await createNativeShare({ share } as unknown as SharePlugin).shareLink(link)).toBe('shared')
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Quillo', text: '一起来体验', url: link.href }),
    )
    // shareLink turns whatever the plugin rejects with into a ShareCancelledError, so the check is
    // on the class, not on the wording of the plugin's message.
    const closed = { share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) }
    await expect(createNativeShare(closed as unknown as SharePlugin).shareLink(link)).rejects.toBeInstanceOf(
      ShareCancelledError,
    )
  })

  it.each([
    ['copied', async () => undefined, true],
    ['refused', async () => Promise.reject(new Error('no clipboard')), false],
  ])('answers whether the text was %s', async (_name, write, copied) => {
    // Keeps output from the refused write out of the test run; no expectation rests on it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const plugin = { write: vi.fn(write) }
    const web = { dial: vi.fn(), copy: vi.fn() } as unknown as PhoneService
    const phone = createNativePhone(plugin as unknown as ClipboardPlugin, web)
    expect(await phone.copy('SN123')).toBe(copied)
    expect(plugin.write).toHaveBeenCalledWith({ string: 'SN123' })
    // Holds for the refused row too: a failed native copy is answered with false and does not fall
    // back to the web copy. Dialling, in contrast, is handed straight to the web service.
    expect(web.copy).not.toHaveBeenCalled()
    phone.dial('400-800-6688')
    expect(web.dial).toHaveBeenCalledWith('400-800-6688')
  })

  it('opens an address in the system browser view', () => {
    const open = vi.fn(async () => undefined)
    createNativeExternal({ open } as unknown as BrowserPlugin).openUrl('https://q.example/app.apk')
    expect(open).toHaveBeenCalledWith({ url: 'https://q.example/app.apk' })
  })

  it.each([
    ['locks', async () => undefined, true],
    ['cannot lock', async () => Promise.reject(new Error('unsupported')), false],
  ])('%s the screen in portrait', async (_name, lock, locked) => {
    // The row that cannot lock rejects inside the plugin, and lockPortrait must still resolve,
    // with false, so a caller needs no catch for it.
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const plugin = { lock: vi.fn(lock) }
    expect(await createNativeOrientation(plugin as unknown as ScreenOrientationPlugin).lockPortrait()).toBe(
      locked,
    )
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait' })
  })
})

describe('native album', () => {
  const web = { download: vi.fn(), savePicture: vi.fn() } as unknown as AlbumService

  it('writes the picture into the app folder under its own name only', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///x' }))
    const album = createNativeAlbum({ writeFile } as unknown as FilesystemPlugin, web)
    // In the expected path the slashes of '../../etc/qr.png' have become underscores and the
    // leading dots are gone, which gives '_.._etc_qr.png'. With no slash left, the inner '..' is
    // just part of one file name. The bytes go to the plugin as base64, so 'png' is written as
    // 'cG5n'.
    await album.savePicture(new Blob(['png'], { type: 'image/png' }), '../../etc/qr.png')
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: `${PICTURE_FOLDER}/_.._etc_qr.png`,
        data: btoa('png'),
        recursive: true,
      }),
    )
    // Identity, not just equal behaviour: download is the web service's own function, passed
    // through without a wrapper.
    expect(album.download).toBe(web.download)
  })

  it('refuses what is not a picture, and passes on a failed write', async () => {
    const writeFile = vi.fn(async () => Promise.reject(new Error('disk full')))
    const album = createNativeAlbum({ writeFile } as unknown as FilesystemPlugin, web)
    // writeFile in this test can only fail with 'disk full', so the different message proves that
    // the refusal of text/html does not come from the write.
    await expect(album.savePicture(new Blob(['x'], { type: 'text/html' }), 'a.html')).rejects.toThrow(
      '不是图片文件',
    )
    await expect(album.savePicture(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg')).rejects.toThrow(
      'disk full',
    )
  })
})

describe('native system information and back button', () => {
  const web: SystemService = {
    info: () => ({
      platform: 'web',
      osName: 'Linux',
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 44,
    }),
    versionCode: () => 146,
  }

  // The build is parsed as a decimal number: '7' gives 7, while 'dev' parses to NaN and becomes 0.
  // The web's own 146 must not show through in either case.
  it.each([
    ['android', '7', 'Android', 7],
    ['ios', '12', 'iOS', 12],
    ['android', 'dev', 'Android', 0],
  ])('reads the platform %s and the installed build %s once', async (platform, build, osName, code) => {
    // operatingSystem repeats the lower-case platform on purpose of the check: the expected
    // 'Android' and 'iOS' can then only be derived from `platform`.
    const device = { getInfo: vi.fn(async () => ({ platform, operatingSystem: platform })) }
    const app = {
      getInfo: vi.fn(async () => ({ build, version: '1.46.0', id: 'com.quillo.customer', name: 'Quillo' })),
    }
    const facts = await readSystemFacts(device as unknown as DevicePlugin, app as unknown as AppPlugin)
    const system = createNativeSystem(facts, web)
    // The web facts are spread first and then overridden, so the sizes and the status bar height
    // of 44 survive while 'web' and 'Linux' are replaced.
    expect(system.info()).toEqual({ ...web.info(), platform, osName })
    expect(system.versionCode()).toBe(code)
  })

  it.each([
    ['goes back a page while there is one', true, 1, 0],
    ['sends the app to the background from a tab page', false, 0, 1],
  ])('the back button %s', async (_name, canGoBack, backs, minimized) => {
    // The fake keeps the listener that watchBackButton registers, so calling onBack() acts as a
    // press. If nothing were registered, the empty default would run and the count of 1 in either
    // row would fail.
    let onBack = () => {}
    const plugin = {
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        onBack = listener
        return { remove: async () => undefined }
      }),
      minimizeApp: vi.fn(async () => undefined),
    }
    const goBack = vi.fn()
    await watchBackButton(plugin as unknown as AppPlugin, { canGoBack: () => canGoBack, goBack })
    onBack()
    expect(goBack).toHaveBeenCalledTimes(backs)
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(minimized)
  })

  it('gives a service its adapter methods and keeps the others', () => {
    const service = { a: () => 'web a', b: () => 'web b' }
    // A second reference to the same object, as a module that imported the service earlier would
    // hold. adopt has to change the object in place; returning a merged copy would leave `held` on
    // 'web a'.
    const held = service
    adopt(service, { a: () => 'native a' })
    expect([held.a(), held.b()]).toEqual(['native a', 'web b'])
  })
})

describe('native payment', () => {
  it.each(['alipay', 'wxpay'] as const)(
    'names the missing %s SDK and never reports a payment',
    async (provider) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // Resolves at once, so requestPayment does not wait for somebody to close a dialog.
      const alert = vi.spyOn(ui, 'alert').mockResolvedValue(undefined)
      const result = await createNativePayment().requestPayment(provider, 'app_id=1&biz_content={}')
      // `cancelled` stays false, which lets a caller tell a missing SDK from a user who backed
      // out.
      expect(result).toEqual({ ok: false, cancelled: false, message: missingSdkText(provider) })
      expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: missingSdkText(provider) }))
      // The expectations above compare with missingSdkText itself and would accept a wrong text on
      // both sides; this one pins the SDK name independently.
      expect(missingSdkText(provider)).toContain(provider === 'alipay' ? '支付宝 SDK' : '微信 OpenSDK')
    },
  )
})
