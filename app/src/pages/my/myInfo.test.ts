/*
 * Checks the profile page: what it shows of the loaded customer, how each edited field is saved,
 * and how a new avatar travels from picker to server. `serve` comes before `mountOn`, as the page
 * loads the customer when it opens, and the lookup helpers need the `wrapper` that mounting
 * returns. Media and upload are fakes that the test drives: it queues the picked picture, lets the
 * page start the upload, then answers with `respond`. Nickname, sex and birthday are all saved
 * through `changeBirthday`, while the avatar has its own request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
// `media` and `upload` are replaced by fakes, since the picker and the file transfer need a real
// browser; the test decides what was picked and when the upload ends.
vi.mock('../../platform/media', async () => ({
  media: (await import('../../platform/testing/media')).fakeMedia(),
}))
vi.mock('../../platform/upload', async () => ({
  upload: (await import('../../platform/testing/media')).fakeUpload(),
}))

import { $api, baseUrl } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import type { UserRecord } from '../../models/user'
import { pictureFile, type fakeUpload } from '../../platform/testing/media'
import { media } from '../../platform/media'
import { currentPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { upload as uploadService } from '../../platform/upload'
import { cellTexts, clickCell, closeApp, frame, mountOn } from '../../test/mount'
import { type Envelope, fakeServer } from '../../test/server'

const PAGE = 'pages/my/myInfo'
const TOKEN = 'QUILLO_TOKEN_abc'
/**
 * The import is typed as the real service, but at run time it is the fake from the mock above. The
 * cast makes its test-only `pending` and `respond` usable.
 */
const upload = uploadService as ReturnType<typeof fakeUpload>

let wrapper: VueWrapper | undefined

/**
 * Because `over` is spread last, an explicit undefined such as `{ sex: undefined }` replaces the
 * default and gives a customer without that field.
 */
function user(over: Partial<UserRecord> = {}): UserRecord {
  return {
    avatar: '/files/avatar/old.png',
    userName: '小林',
    phone: '13800138000',
    phonenumber: '13800138000',
    sex: 1,
    birthday: '1990-05-12',
    ...over,
  }
}

/**
 * Each reply can be replaced on its own; a key left out falls back to a success, so a test names
 * just the request it wants refused.
 */
function serve(over: { currentUser?: Envelope; changeBirthday?: Envelope; changeAvatar?: Envelope } = {}) {
  return fakeServer({
    [$api.currentUser]: over.currentUser ?? { code: 0, data: user() },
    [$api.changeBirthday]: over.changeBirthday ?? { code: 0, msg: '操作成功' },
    [$api.changeAvatar]: over.changeAvatar ?? { code: 0, msg: '操作成功' },
  })
}

/**
 * Looked up afresh at each call, so it reflects the current page. The `!` holds only once a test
 * has assigned `wrapper` from `mountOn`.
 */
function page() {
  return frame(wrapper!, PAGE)
}

function avatarSrc() {
  return page().find('.my-info__avatar').attributes('src')
}

/**
 * Opens the sheet by a click, then emits Vant's `select` event in place of a tap on an entry. The
 * entry is found by its `source`, so the captions may change freely. After this the picture is
 * picked and, if there is one, its upload waits for `upload.respond`.
 */
async function pickAvatar(source: 'album' | 'camera' = 'album') {
  await page().find('.my-info__avatar-row').trigger('click')
  const sheet = page().findComponent({ name: 'van-action-sheet' })
  const action = (sheet.props('actions') as { name: string; source: string }[]).find(
    (a) => a.source === source,
  )
  sheet.vm.$emit('select', action, 0)
  await settle()
}

beforeAll(async () => {
  await import('./myInfo.vue')
})

beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', TOKEN)
  recorder.loaders.set(PAGE, () => import('./myInfo.vue'))
  for (const fn of Object.values(ui)) vi.mocked(fn).mockClear()
  // Reset, not just cleared: it also discards a queued `mockResolvedValueOnce` that a failing test
  // never used, which would otherwise be picked in the next one.
  vi.mocked(media.pickImage).mockReset()
  vi.mocked(media.previewImages).mockClear()
  upload.upload.mockClear()
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.unstubAllGlobals()
})

describe('profile: showing the customer', () => {
  it('shows the avatar from the server, the name, the sex caption, the birthday and the number', async () => {
    const server = serve()
    wrapper = await mountOn(PAGE)
    expect(server.calls($api.currentUser)[0]).toMatchObject({ method: 'GET', query: {} })
    expect(avatarSrc()).toBe(`${baseUrl}files/avatar/old.png`)
    // The nickname sits in an input, so its cell shows no text and the value must be read from the
    // element.
    expect((page().find('input').element as HTMLInputElement).value).toBe('小林')
    // Cells without a title are left out. Sex is a position in the list 男, 女, 保密, so 1 reads as 女.
    expect(cellTexts(wrapper, PAGE).filter(([title]) => title !== '')).toEqual([
      ['昵称', ''],
      ['性别', '女'],
      ['生日', '1990-05-12'],
      ['我的手机号', '13800138000'],
      ['修改密码', ''],
    ])
  })

  // A missing sex must stay distinct from 0, which is a real choice and would show 男.
  it('shows "请选择" without sex or birthday, and the default picture without avatar', async () => {
    serve({ currentUser: { code: 0, data: user({ sex: undefined, birthday: '', avatar: '' }) } })
    wrapper = await mountOn(PAGE)
    const values = Object.fromEntries(cellTexts(wrapper, PAGE))
    expect([values['性别'], values['生日']]).toEqual(['请选择', '请选择'])
    expect(avatarSrc()).toMatch(/default-avatar|^data:image\/svg/)
  })

  it('a refused load shows the message', async () => {
    serve({ currentUser: { code: 500, msg: '账号状态异常' } })
    wrapper = await mountOn(PAGE)
    expect(ui.toast).toHaveBeenCalledWith('账号状态异常')
  })

  // The status is expected as the string "1", because query values are text by the time the target
  // page gets them; it opens changePwd in change mode.
  it.each([
    ['我的手机号', 'pages/my/bindPhone', {}],
    ['修改密码', 'pages/my/changePwd', { status: '1' }],
  ])('"%s" opens %s with %j', async (title, path, query) => {
    serve()
    wrapper = await mountOn(PAGE)
    await clickCell(wrapper, PAGE, title)
    expect(currentPage()).toMatchObject({ path, query })
  })
})

describe('profile: saving details', () => {
  // Leaving the field is what saves, with no comparison to the loaded name: the first blur sends
  // 小林 unchanged, the second 林小林.
  it('leaving the nickname sends it, also unchanged, and stores it once saved', async () => {
    const server = serve()
    wrapper = await mountOn(PAGE)
    await page().find('input').trigger('blur')
    await settle()
    await page().find('input').setValue('林小林')
    await page().find('input').trigger('blur')
    await settle()
    expect(server.calls($api.changeBirthday).map((r) => [r.method, r.body])).toEqual([
      ['POST', { userName: '小林' }],
      ['POST', { userName: '林小林' }],
    ])
    expect(ui.successToast).toHaveBeenLastCalledWith('修改成功')
    expect(LocalStore.read('user_Name')).toBe('林小林')
  })

  it('a refused nickname shows the message, keeps the typed text and stores nothing', async () => {
    serve({ changeBirthday: { code: 500, msg: '昵称包含敏感词' } })
    wrapper = await mountOn(PAGE)
    await page().find('input').setValue('坏名字')
    await page().find('input').trigger('blur')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('昵称包含敏感词')
    expect((page().find('input').element as HTMLInputElement).value).toBe('坏名字')
    // The store was cleared before the test and loading this page does not fill `user_Name`, so a
    // value here could come only from the refused save.
    expect(LocalStore.read('user_Name')).toBe('')
  })

  // The save is refused on purpose: the new caption stays although the server did not take it.
  // Position 0 is included because a check for a truthy value would skip it; it must go out as
  // "0".
  it.each([
    [0, '男'],
    [2, '保密'],
  ])('choosing sex %i shows "%s" at once and sends its position', async (index, caption) => {
    const server = serve({ changeBirthday: { code: 500, msg: '保存失败' } })
    wrapper = await mountOn(PAGE)
    await clickCell(wrapper, PAGE, '性别')
    page()
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] })
    await settle()
    expect(server.calls($api.changeBirthday).map((r) => r.body)).toEqual([{ sex: String(index) }])
    expect(Object.fromEntries(cellTexts(wrapper, PAGE))['性别']).toBe(caption)
    expect(ui.toast).toHaveBeenCalledWith('保存失败')
  })

  // The picker reports three strings that are already padded, so joining them with hyphens gives
  // 1988-02-29. A leap day would also expose a detour through date arithmetic that shifts the day.
  it('choosing a date shows it and sends it as year-month-day', async () => {
    const server = serve()
    wrapper = await mountOn(PAGE)
    await clickCell(wrapper, PAGE, '生日')
    page()
      .findComponent({ name: 'van-date-picker' })
      .vm.$emit('confirm', { selectedValues: ['1988', '02', '29'], selectedOptions: [], selectedIndexes: [] })
    await settle()
    expect(server.calls($api.changeBirthday).map((r) => r.body)).toEqual([{ birthday: '1988-02-29' }])
    expect(Object.fromEntries(cellTexts(wrapper, PAGE))['生日']).toBe('1988-02-29')
    expect(ui.successToast).toHaveBeenCalledWith('修改成功')
  })
})

describe('profile: the avatar', () => {
  // A function, so each test gets its own `File`. The `blob:` address is held by the page until it
  // calls `media.release`.
  const picked = () => ({ file: pictureFile('me.jpg'), url: 'blob:me' })

  // The order matters: pick, upload, then save the `fileName` from the upload's reply. The reply's
  // `url`, here "x", is used neither for saving nor for display.
  it('uploads the picked picture with progress, then saves its file name and shows it', async () => {
    const server = serve()
    wrapper = await mountOn(PAGE)
    vi.mocked(media.pickImage).mockResolvedValueOnce(picked())
    await pickAvatar('camera')
    expect(media.pickImage).toHaveBeenCalledWith(expect.objectContaining({ source: 'camera' }))
    // Must be read before `respond`, while the request is still waiting.
    const [request] = upload.pending()
    expect(request).toMatchObject({
      url: `${baseUrl}token/file/upload`,
      fieldName: 'file',
      headers: { token: TOKEN },
    })
    expect(request?.file).toBeInstanceOf(File)
    upload.respond(
      { ok: true, status: 200, body: { code: 0, url: 'x', fileName: '/files/avatar/new.png' } },
      [30, 100],
    )
    await settle()
    // The 0% comes from the page as the upload starts; 30 and 100 are the progress steps passed to
    // `respond`.
    expect(vi.mocked(ui.loading).mock.calls.map(([text]) => text)).toEqual([
      '上传中 0%',
      '上传中 30%',
      '上传中 100%',
    ])
    expect(server.calls($api.changeAvatar).map((r) => [r.method, r.body])).toEqual([
      ['POST', { avatar: '/files/avatar/new.png' }],
    ])
    expect(avatarSrc()).toBe(`${baseUrl}files/avatar/new.png`)
    expect(ui.successToast).toHaveBeenCalledWith('修改成功')
    expect(media.release).toHaveBeenCalledWith('blob:me')
  })

  // The upload itself succeeded, so the page keeps its picture even though saving was refused. The
  // file name has no leading slash this time and must give the same address as one with it.
  it('after a refused save the uploaded picture is shown all the same', async () => {
    serve({ changeAvatar: { code: 500, msg: '头像保存失败' } })
    wrapper = await mountOn(PAGE)
    vi.mocked(media.pickImage).mockResolvedValueOnce(picked())
    await pickAvatar()
    upload.respond({ ok: true, status: 200, body: { code: 0, fileName: 'files/avatar/new.png' } })
    await settle()
    expect(avatarSrc()).toBe(`${baseUrl}files/avatar/new.png`)
    expect(ui.successToast).not.toHaveBeenCalled()
  })

  // The three ways `uploadedAvatar` gives no picture: the transfer's own message, the server's
  // `msg` with code 500, and the fixed text when code 0 comes without `fileName`. `as const` keeps
  // `ok` a literal, so each result fits the upload result type.
  it.each([
    [
      'a failed transfer',
      { ok: false, status: 0, message: '网络异常，上传失败，请稍后重试' },
      '网络异常，上传失败，请稍后重试',
    ],
    ['a refused upload', { ok: true, status: 200, body: { code: 500, msg: '只能上传图片' } }, '只能上传图片'],
    ['a reply without file name', { ok: true, status: 200, body: { code: 0 } }, '头像上传失败，请稍后重试'],
  ] as const)('%s says so and changes nothing', async (_, result, message) => {
    const server = serve()
    wrapper = await mountOn(PAGE)
    vi.mocked(media.pickImage).mockResolvedValueOnce(picked())
    await pickAvatar()
    upload.respond(result)
    await settle()
    expect(ui.toast).toHaveBeenCalledWith(message)
    // Saving must not start without a file name, or the customer's avatar would be overwritten
    // with nothing.
    expect(server.calls($api.changeAvatar)).toHaveLength(0)
    expect(avatarSrc()).toBe(`${baseUrl}files/avatar/old.png`)
  })

  // Without a picked picture the page stops before the loading indicator, which would otherwise
  // stay up with no upload to end it.
  it('a closed picker uploads nothing; a tap on the picture only opens the viewer', async () => {
    serve()
    wrapper = await mountOn(PAGE)
    vi.mocked(media.pickImage).mockResolvedValueOnce(undefined)
    await pickAvatar()
    expect(upload.upload).not.toHaveBeenCalled()
    expect(ui.loading).not.toHaveBeenCalled()

    await page().find('.my-info__avatar').trigger('click')
    expect(media.previewImages).toHaveBeenCalledWith([`${baseUrl}files/avatar/old.png`])
    // `pickAvatar` opened the sheet earlier in this test, so this needs both the selection to have
    // closed it and the tap not to open it again.
    expect(page().findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
  })
})
