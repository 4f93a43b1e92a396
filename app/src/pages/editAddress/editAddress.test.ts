/*
 * Runs the address editor as a mounted page above the home page, with device services, maps and
 * parser replaced by fakes and requests held by a fake server. The hooks restore the normal case
 * before each test: iOS, microphone granted, one geocoded hit and a reverse geocoding with an AOI.
 * A test changes what it needs, calls `open`, then works through fields found by their
 * `aria-label` and buttons found by their text. Requests without a route wait until the test
 * replies to them or loses them, which is how the in-flight states are reached.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
// Hoisted above the imports like the other mocks, so the fakes are imported inside the factories.
// The iOS default sends the contact pick to the list sheet; the Android test overrides it.
vi.mock('../../platform/system', async () => {
  const { fakeSystem } = await import('../../platform/testing/services')
  return { system: fakeSystem('ios') }
})
// Spreading the original module keeps its other exports real and replaces only the service object.
// The microphone and contacts mocks do the same.
vi.mock('../../platform/speech', async (original) => {
  const { fakeSpeech } = await import('../../platform/testing/address')
  return { ...(await original<object>()), speech: fakeSpeech() }
})
vi.mock('../../platform/microphone', async (original) => {
  const { fakeMicrophone } = await import('../../platform/testing/address')
  return { ...(await original<object>()), microphone: fakeMicrophone() }
})
vi.mock('../../platform/contacts', async (original) => {
  const { fakeContacts } = await import('../../platform/testing/address')
  return { ...(await original<object>()), contacts: fakeContacts() }
})
// These bare mocks return undefined until the `beforeEach` hook gives them a reply.
vi.mock('../../maps', () => ({ geocode: vi.fn(), reverseGeocode: vi.fn() }))
// The empty object from `loadRegions` is the second argument the tests expect `smartParse` to be
// called with. Only the parser's entry module is replaced; the spacing of the number still runs
// for real.
vi.mock('../../parser', () => ({ loadRegions: vi.fn(async () => ({})), smartParse: vi.fn(() => ({})) }))

import { LocalStore } from '../../libs/localStore'
import { geocode, reverseGeocode, type GeocodeHit, type Regeocode } from '../../maps'
import { readSlotText, type ChooseLocationEvents } from '../../models/address'
import { smartParse, type ParseResult } from '../../parser'
import { contacts } from '../../platform/contacts'
import { fakeContacts, fakeMicrophone, fakeSpeech } from '../../platform/testing/address'
import { microphone } from '../../platform/microphone'
import { currentPage, goBack, useOpener, type OpenerChannel } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { speech } from '../../platform/speech'
import { system } from '../../platform/system'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { addressBookEntry } from '../../test/records'
import { fakeServer } from '../../test/server'
import { buttonByText } from '../../test/find'

const PAGE = 'pages/editAddress/editAddress'
const ADD = '/token/address/add'
const UPDATE = '/token/address/update'
/**
 * The imports carry the real services' types; the casts give access to the fakes' own handles,
 * such as `partial` and `final`.
 */
const fakeSpeechService = speech as ReturnType<typeof fakeSpeech>
const fakeMic = microphone as ReturnType<typeof fakeMicrophone>
const fakeContactService = contacts as ReturnType<typeof fakeContacts>

/**
 * Taken before any test overrides `system.info`, so that the hook can put iOS back after the
 * Android case.
 */
const iosInfo = system.info()
let server: ReturnType<typeof fakeServer>
let app: VueWrapper

async function open(query: Record<string, string | number>) {
  app = await openOnHome(recorder, PAGE, () => import('./editAddress.vue'), query)
}
/**
 * Lookups are functions, not stored elements, so each use sees the current rendering. `button`
 * searches the whole app because dialogs need not lie inside the page's frame.
 */
const screen = () => frame(app, PAGE)
const field = (label: string) => screen().find(`[aria-label="${label}"]`)
const valueOf = (label: string) => (field(label).element as HTMLInputElement).value
const button = (text: string) => buttonByText(app, text)
async function tap(text: string) {
  await button(text).trigger('click')
  await settle()
}
/**
 * The defaults pass the name and mobile checks, which leaves the point check to decide a
 * submission.
 */
async function fillContact(name = '张三', mobile = '13812345678') {
  await field('姓名').setValue(name)
  await field('电话').setValue(mobile)
}

/**
 * Splits a "longitude,latitude" string in that order: "121.549792,29.868388" gives longitude
 * 121.549792. The other fields can stay blank, as the expected address comes from the reverse
 * geocoding.
 */
function hit(location: string): GeocodeHit {
  const [longitude, latitude] = location.split(',').map(Number) as [number, number]
  return {
    location,
    longitude,
    latitude,
    formattedAddress: '',
    province: '',
    city: '',
    citycode: '',
    district: '',
    adcode: '',
    street: '',
    number: '',
    level: '',
  }
}

/**
 * Names of the administrative component have their own parameter, so a test can change one and
 * keep the rest. `over` is spread last: an `addressComponent` given there would replace the merged
 * one entirely. The default AOI makes 天一广场 the place title.
 */
function regeo(
  over: Partial<Regeocode> = {},
  component: Partial<Regeocode['addressComponent']> = {},
): Regeocode {
  return {
    formattedAddress: '浙江省宁波市海曙区中山西路138号',
    addressComponent: {
      country: '中国',
      province: '浙江省',
      city: '宁波市',
      citycode: '0574',
      district: '海曙区',
      adcode: '330203',
      township: '',
      towncode: '',
      street: '',
      number: '',
      neighborhood: '',
      building: '',
      businessAreas: [],
      ...component,
    },
    pois: [],
    aois: [{ id: '', name: '天一广场', adcode: '', location: '', area: null, distance: null, type: '' }],
    roads: [],
    ...over,
  }
}

/**
 * A saved `addressDetail` packs three parts between commas: street address, detail and point name.
 * This one should fill 中山东路1号, 8楼 and 鼓楼 into separate places.
 */
const storedEntry = addressBookEntry({
  id: 5,
  name: '李四',
  mobile: '13900001111',
  extensionNumber: '88',
  addressDetail: '中山东路1号,8楼,鼓楼',
})

// Compile the screen and the app shell once, outside the timed tests: the first compile of the
// page with its Vant components takes seconds on a loaded machine.
beforeAll(async () => {
  await Promise.all([import('./editAddress.vue'), import('../../App.vue')])
})

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, which is why the defaults below are
  // set again. `smartParse` is not among them, so a test that parses sets its own result first.
  vi.clearAllMocks()
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  server = fakeServer()
  vi.mocked(geocode).mockResolvedValue({ ok: true, value: [hit('121.549792,29.868388')] })
  vi.mocked(reverseGeocode).mockResolvedValue({ ok: true, value: regeo() })
  fakeMic.request.mockResolvedValue(1)
  fakeSpeechService.supported.mockReturnValue(true)
  fakeContactService.supported.mockReturnValue(true)
  vi.mocked(system.info).mockReturnValue(iosInfo)
})
afterEach(() => {
  // The voice test ends with `setTimeout` still faked, so real timers return before the app is
  // closed.
  vi.useRealTimers()
  closeApp(recorder)
})

describe('title and loading', () => {
  it.each([
    [0, '起始地址填写'],
    [1, '终点地址填写'],
    [2, '编辑地址填写'],
    [3, '编辑地址填写'],
  ])('status %i shows the title %s', async (status, title) => {
    await open({ status, id: '' })
    expect(screen().find('.title-bar__title').text()).toBe(title)
  })

  it('an id loads the entry with get_by_id and fills the form from it', async () => {
    await open({ status: 2, id: 5 })
    // The id was opened as the number 5 but is sent as text, since it passes through the page
    // query.
    expect(server.last('/token/address/get_by_id')).toMatchObject({ method: 'POST', params: { id: '5' } })
    await server.last('/token/address/get_by_id').reply({ code: 0, msg: '', data: storedEntry })
    expect([valueOf('姓名'), valueOf('电话'), valueOf('分机号'), valueOf('详细地址')]).toEqual([
      '李四',
      '13900001111',
      '88',
      '8楼',
    ])
    expect(screen().find('.edit__point-name').text()).toBe('鼓楼')
    expect(screen().find('.edit__point-address').text()).toBe('中山东路1号')
  })

  it.each(['', '0'])('id %j asks for nothing and shows the empty point cell', async (id) => {
    await open({ status: 3, id })
    expect(server.sent).toHaveLength(0)
    expect(screen().find('.edit__point-empty').text()).toBe('请选择您的地址(必填)')
    expect(screen().find('.edit__point-note').text()).toContain('注:')
  })

  it('a refused get_by_id shows its msg and leaves the form empty', async () => {
    await open({ status: 2, id: 5 })
    await server.last('/token/address/get_by_id').reply({ code: 500, msg: '地址不存在或已删除' })
    expect(ui.toast).toHaveBeenCalledWith('地址不存在或已删除')
    expect(valueOf('姓名')).toBe('')
  })
})

describe('fields', () => {
  // The mobile field holds 11 digits and the extension 4: '138-1234 5678 99' has 13 digits and
  // loses its last two, '0a1b23 45' becomes 012345 and then 0123.
  it.each([
    ['电话', '138-1234 5678 99', '13812345678'],
    ['分机号', '0a1b23 45', '0123'],
  ])('%s keeps digits only, within its limit', async (label, typed, kept) => {
    await open({ status: 3, id: 0 })
    await field(label).setValue(typed)
    expect(valueOf(label)).toBe(kept)
  })
})

describe('the point from the map', () => {
  let opener: OpenerChannel<ChooseLocationEvents> | undefined
  beforeEach(() => {
    // Stands in for the map page: its setup only captures the channel to the opener, through which
    // `pick` later sends a point as the map would.
    recorder.setups.set('pages/choose-location/choose-location', () => {
      opener = useOpener<ChooseLocationEvents>()
    })
  })

  // The geocoder's reply is set before the point is emitted, because receiving the point is what
  // triggers the lookup. The point goes out while the map page is still open; only then does the
  // test go back.
  async function pick(address: string, regeoReply: Regeocode) {
    vi.mocked(reverseGeocode).mockResolvedValue({ ok: true, value: regeoReply })
    await screen().find('.edit__point').trigger('click')
    await settle()
    expect(currentPage()?.path).toBe('pages/choose-location/choose-location')
    opener!.emitToOpener('choosePoi', {
      name: '天一广场',
      address,
      point: { longitude: 121.5498, latitude: 29.8684 },
    })
    goBack()
    await settle()
  }

  it('sets the point, asks the reverse geocoder and takes the administrative names', async () => {
    await open({ status: 0, id: '' })
    await pick('中山东路188号', regeo())
    expect(reverseGeocode).toHaveBeenCalledWith('121.5498,29.8684')
    await fillContact()
    await tap('提交')
    // The middle part of the address is empty because no detail was typed, but its comma stays, so
    // the three parts can still be told apart.
    expect(server.last(ADD).params).toMatchObject({
      addressDetail: '中山东路188号,,天一广场',
      latitude: '121.5498,29.8684',
      province: '浙江省',
      city: '宁波市',
      area: '海曙区',
    })
  })

  // The picked POI's empty address makes `withPickedRegeo` fall back to the formatted one. For a
  // municipality the geocoder names no city, and the saved entry repeats the province there.
  it('a POI without street address takes the formatted address; a municipality saves city = province', async () => {
    await open({ status: 0, id: '' })
    await pick(
      '',
      regeo({ formattedAddress: '北京市朝阳区建国路' }, { province: '北京市', city: '', district: '朝阳区' }),
    )
    expect(screen().find('.edit__point-address').text()).toBe('北京市朝阳区建国路')
    await fillContact()
    await tap('提交')
    expect(server.last(ADD).params).toMatchObject({ province: '北京市', city: '北京市', area: '朝阳区' })
  })
})

describe('smart fill', () => {
  const pasted = '张三13812345678浙江省宁波市海曙区中山西路138号3幢'
  const parsed: ParseResult = {
    name: '张三',
    phone: '13812345678',
    province: '浙江省',
    city: '宁波市',
    county: '海曙区',
    address: '中山西路138号3幢',
  }

  // The parse result is set before the tap, since tapping parses at once. The pasted text
  // therefore has no influence on which fields are found.
  async function recognise(text: string, result: ParseResult = parsed) {
    vi.mocked(smartParse).mockReturnValue(result)
    await field('智能识别').setValue(text)
    await tap('识别')
  }

  it('spaces the number out, parses, geocodes, reverse geocodes and keeps the detail after the street', async () => {
    await open({ status: 3, id: 0 })
    await recognise(pasted)
    // The spaced text replaces what was pasted and is also what the parser receives.
    expect(valueOf('智能识别')).toBe('张三 13812345678 浙江省宁波市海曙区中山西路138号3幢')
    expect(smartParse).toHaveBeenLastCalledWith('张三 13812345678 浙江省宁波市海曙区中山西路138号3幢', {})
    // The geocoder is asked for province, city, county and address run together, without name or
    // number.
    expect(geocode).toHaveBeenLastCalledWith('浙江省宁波市海曙区中山西路138号3幢')
    expect(reverseGeocode).toHaveBeenLastCalledWith('121.549792,29.868388')
    // Only 3幢 remains as the detail, because 中山西路138号 already occurs in the located address shown
    // with the point.
    expect([valueOf('姓名'), valueOf('电话'), valueOf('详细地址')]).toEqual(['张三', '13812345678', '3幢'])
    expect(screen().find('.edit__point-name').text()).toBe('天一广场')
    expect(screen().find('.edit__point-address').text()).toBe('浙江省宁波市海曙区中山西路138号')
  })

  it('without an AOI the title is the second POI’s street address', async () => {
    vi.mocked(reverseGeocode).mockResolvedValue({
      ok: true,
      value: regeo({
        aois: [],
        pois: [
          {
            id: '',
            name: '一',
            address: '第一条路',
            type: '',
            tel: '',
            location: '',
            distance: 1,
            direction: '',
          },
          {
            id: '',
            name: '二',
            address: '第二条路',
            type: '',
            tel: '',
            location: '',
            distance: 2,
            direction: '',
          },
        ],
      }),
    })
    await open({ status: 3, id: 0 })
    await recognise(pasted)
    expect(screen().find('.edit__point-name').text()).toBe('第二条路')
  })

  // An empty list is a successful reply without a hit, not a failed request. The parsed contact is
  // kept, and the later submission shows that no point was set.
  it('nothing geocoded: "暂未识别到地址", the parsed fields stay and no point is set', async () => {
    vi.mocked(geocode).mockResolvedValue({ ok: true, value: [] })
    await open({ status: 3, id: 0 })
    await recognise(pasted)
    expect(ui.toast).toHaveBeenCalledWith('暂未识别到地址')
    expect([valueOf('姓名'), valueOf('电话')]).toEqual(['张三', '13812345678'])
    expect(reverseGeocode).not.toHaveBeenCalled()
    await tap('提交')
    expect(ui.toast).toHaveBeenLastCalledWith('请选择您的地址')
  })

  // With no province, city, county or address there is nothing to look up, so the toast comes
  // without a request.
  it('a paste in which no place is found: "暂未识别到地址" without a geocode request', async () => {
    await open({ status: 3, id: 0 })
    await recognise('张三 13812345678', { name: '张三', phone: '13812345678' })
    expect(geocode).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('暂未识别到地址')
    expect([valueOf('姓名'), valueOf('电话')]).toEqual(['张三', '13812345678'])
  })

  // Missing parts become "" and overwrite what was typed, so a new paste is never mixed with the
  // previous contact.
  it('a part the parser did not find empties its field', async () => {
    await open({ status: 3, id: 0 })
    await fillContact('旧名字', '13900000000')
    await recognise('宁波市海曙区中山西路', {
      city: '宁波市',
      province: '浙江省',
      county: '海曙区',
      address: '中山西路',
    })
    expect([valueOf('姓名'), valueOf('电话')]).toEqual(['', ''])
  })

  it.each(['', '   '])('a blank text %j is not parsed', async (text) => {
    await open({ status: 3, id: 0 })
    await recognise(text)
    expect(smartParse).not.toHaveBeenCalled()
    expect(geocode).not.toHaveBeenCalled()
  })

  it('also runs when the paste box loses the focus', async () => {
    await open({ status: 3, id: 0 })
    vi.mocked(smartParse).mockReturnValue(parsed)
    await field('智能识别').setValue(pasted)
    await field('智能识别').trigger('blur')
    await settle()
    expect(valueOf('姓名')).toBe('张三')
  })
})

describe('clearing', () => {
  it('empties the form, coordinates included, so the cleared form is refused for its point', async () => {
    await open({ status: 2, id: 5 })
    await server.last('/token/address/get_by_id').reply({ code: 0, msg: '', data: storedEntry })
    // The paste box is not part of the form, so its text has to survive the clearing.
    await field('智能识别').setValue('留着')
    await tap('清空当前信息')
    expect([valueOf('姓名'), valueOf('电话'), valueOf('分机号'), valueOf('详细地址')]).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect(screen().find('.edit__point-empty').exists()).toBe(true)
    expect(valueOf('智能识别')).toBe('留着')
    // Contact fields are filled in again so that only the lost point can refuse the submission;
    // the loaded entry had one.
    await fillContact()
    await tap('提交')
    expect(ui.toast).toHaveBeenLastCalledWith('请选择您的地址')
    expect(server.to(UPDATE)).toHaveLength(0)
  })
})

describe('submit', () => {
  // Gives the form a point through smart fill, using the geocoded hit from the hook. The parse
  // names no province, city or county, so these are saved as "" although the reverse geocoding
  // knows them. The contact it fills in is valid, and tests replace it when they need a bad one.
  async function openWithPoint(status: number, id: string | number = '') {
    await open({ status, id })
    vi.mocked(smartParse).mockReturnValue({ name: '张三', phone: '13812345678', address: '中山西路138号3幢' })
    await field('智能识别').setValue('张三13812345678中山西路138号3幢')
    await tap('识别')
  }

  it.each([
    ['', '13812345678', '请填写姓名'],
    ['张三', '1381234567', '手机号码填写错误，请检查'],
  ])('name %j, mobile %j: "%s" and nothing sent', async (name, mobile, msg) => {
    await openWithPoint(3, 0)
    await fillContact(name, mobile)
    await tap('提交')
    expect(ui.toast).toHaveBeenLastCalledWith(msg)
    expect(server.to(ADD)).toHaveLength(0)
  })

  // Only status 1 fills the delivery slot; pick-up and address book entries both go to
  // `sendAddress`. `TIMES` goes with the slot: 3 for `sendAddress`, 4 for `endAddress`.
  it.each([
    [0, 'sendAddress', 3],
    [1, 'endAddress', 4],
    [3, 'sendAddress', 3],
  ] as const)('status %i adds the entry and hands it to %s with TIMES %i', async (status, key, times) => {
    await openWithPoint(status)
    await field('分机号').setValue('12')
    await tap('提交')
    const sent = server.last(ADD)
    expect(sent).toMatchObject({ method: 'POST' })
    // The whole set of parameters is compared, so an added entry carries no `id`. The address
    // joins the located street, the detail and the place title.
    expect(sent.params).toEqual({
      addressDetail: '浙江省宁波市海曙区中山西路138号,3幢,天一广场',
      area: '',
      city: '',
      defaultFlag: '1',
      latitude: '121.549792,29.868388',
      mobile: '13812345678',
      name: '张三',
      province: '',
      extensionNumber: '12',
    })
    await sent.reply({ code: 0, msg: '操作成功', data: 42 })
    const stored = readSlotText(LocalStore.read(key))
    // The reply's 42 becomes the slot's `orderId`. The slot keeps only the detail, 3幢, where the
    // request sent all three parts joined.
    expect(stored).toMatchObject({
      name: '张三',
      orderId: 42,
      addressDetail: '3幢',
      latitude: '121.549792,29.868388',
    })
    expect(LocalStore.read('TIMES')).toBe(times)
    expect(currentPage()?.path).toBe('pages/index/index')
  })

  it('with "保存到地址簿" cleared sends defaultFlag 0', async () => {
    await openWithPoint(0)
    await tap('保存到地址簿')
    await tap('提交')
    expect(server.last(ADD).params.defaultFlag).toBe('0')
  })

  it('a refused add shows msg, stores nothing and stays; a second tap sends again', async () => {
    await openWithPoint(0)
    await tap('提交')
    await server.last(ADD).reply({ code: 400, msg: '手机号码格式不正确' })
    expect(ui.toast).toHaveBeenLastCalledWith('手机号码格式不正确')
    // A key that was not stored reads as "", so this shows that nothing was handed over.
    expect(LocalStore.read('sendAddress')).toBe('')
    expect(currentPage()?.path).toBe(PAGE)
    await tap('提交')
    expect(server.to(ADD)).toHaveLength(2)
  })

  // A lost reply must lift the in-flight block just as a refusal does, or the second tap would be
  // swallowed.
  it('a submission that gets no reply leaves "提交" working: a second tap sends again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openWithPoint(0)
    await tap('提交')
    await server.last(ADD).lose()
    expect(ui.toast).toHaveBeenLastCalledWith('网络异常，请稍后重试')
    expect(currentPage()?.path).toBe(PAGE)
    await tap('提交')
    expect(server.to(ADD)).toHaveLength(2)
    await server.last(ADD).reply({ code: 0, msg: '操作成功', data: 42 })
    expect(currentPage()?.path).toBe('pages/index/index')
  })

  // The first request is left unanswered on purpose: the block lasts only while it is on its way.
  it('a second tap while the first is on its way sends nothing more', async () => {
    await openWithPoint(0)
    await tap('提交')
    await tap('提交')
    expect(server.to(ADD)).toHaveLength(1)
  })

  describe('an edited entry (status 2)', () => {
    // Loads an entry that already has a point, changes the name and submits. The update is left
    // waiting so that each test chooses its reply.
    async function openLoaded() {
      await open({ status: 2, id: 5 })
      await server.last('/token/address/get_by_id').reply({ code: 0, msg: '', data: storedEntry })
      await field('姓名').setValue('李四改')
      await tap('提交')
    }

    it('is updated with its id and handed to sendAddress with TIMES 3, id kept', async () => {
      await openLoaded()
      expect(server.to(ADD)).toHaveLength(0)
      expect(server.last(UPDATE).params).toMatchObject({
        id: '5',
        name: '李四改',
        addressDetail: '中山东路1号,8楼,鼓楼',
      })
      // An update answers without an id, so the `orderId` 5 checked next must come from the loaded
      // entry, not from the reply as it does for a new one.
      await server.last(UPDATE).reply({ code: 0, msg: '操作成功', data: null })
      expect(readSlotText(LocalStore.read('sendAddress'))).toMatchObject({ name: '李四改', orderId: 5 })
      expect(LocalStore.read('TIMES')).toBe(3)
      expect(currentPage()?.path).toBe('pages/index/index')
    })

    it('a refused update is reported like a refused add: msg, nothing stored, the screen stays', async () => {
      await openLoaded()
      await server.last(UPDATE).reply({ code: 500, msg: '地址不存在或已删除' })
      expect(ui.toast).toHaveBeenLastCalledWith('地址不存在或已删除')
      expect(LocalStore.read('sendAddress')).toBe('')
      expect(LocalStore.read('TIMES')).toBe('')
      expect(currentPage()?.path).toBe(PAGE)
    })
  })
})

describe('voice input', () => {
  it('listens with partial results; "说完了" appends the text after 1.5 s and closes the dialog', async () => {
    await open({ status: 3, id: 0 })
    await field('智能识别').setValue('前文')
    await screen().find('[aria-label="语音输入"]').trigger('click')
    await settle()
    expect(fakeSpeechService.start).toHaveBeenCalledTimes(1)
    // Each partial result replaces the one before, so the dialog shows 王先生138 and not both texts
    // in a row.
    fakeSpeechService.partial('王先生')
    fakeSpeechService.partial('王先生138')
    await settle()
    expect(app.find('.speak__text').text()).toBe('王先生138')
    fakeSpeechService.final('王先生13888888888')
    await settle()

    // Faked only now, after the dialog has opened, and only for these two functions, so promises
    // still resolve as usual while the 1.5 s are stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('说完了')
    expect(ui.loading).toHaveBeenLastCalledWith('识别中')
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(fakeSpeechService.stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await settle()
    expect(fakeSpeechService.stop).toHaveBeenCalled()
    expect(valueOf('智能识别')).toBe('前文王先生13888888888')
    // Accepts a dialog that was removed as well as one that is merely hidden.
    expect(app.find('.speak').exists() && app.find('.speak').isVisible()).toBe(false)
    // Dictated text is only appended; the fields are not filled until the text is recognised by
    // the button or by leaving the box.
    expect(smartParse).not.toHaveBeenCalled()

    // A second round in which nothing is recognised appends the earlier text again.
    await screen().find('[aria-label="语音输入"]').trigger('click')
    await settle()
    await tap('说完了')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(valueOf('智能识别')).toBe('前文王先生13888888888王先生13888888888')
  })

  // The answer 2 gets a plain alert, while -1 gets a question whose confirmation opens the
  // settings. In both cases listening must not start.
  it.each([
    [2, 'alert', '系统麦克风已关闭'],
    [-1, 'confirm', '需要麦克风权限'],
  ] as const)('microphone answer %i shows "%s" and starts nothing', async (answer, dialog, message) => {
    fakeMic.request.mockResolvedValue(answer)
    await open({ status: 3, id: 0 })
    await screen().find('[aria-label="语音输入"]').trigger('click')
    await settle()
    expect(ui[dialog]).toHaveBeenCalledWith(expect.objectContaining({ message }))
    expect(fakeSpeechService.start).not.toHaveBeenCalled()
    if (dialog === 'confirm') {
      expect(ui.confirm).toHaveBeenCalledWith({ message, confirmText: '设置' })
      expect(fakeMic.openSettings).toHaveBeenCalled()
    }
  })

  it('no speech recognition on the device: a toast, no dialog', async () => {
    fakeSpeechService.supported.mockReturnValue(false)
    await open({ status: 3, id: 0 })
    await screen().find('[aria-label="语音输入"]').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith(expect.stringContaining('不支持语音识别'))
    // Support is checked before the microphone, so the user is not asked for a permission that
    // would be of no use.
    expect(fakeMic.request).not.toHaveBeenCalled()
  })
})

describe('contact pick', () => {
  const phoneBook = [
    { displayName: '王五', phoneNumbers: ['136-0000 2222'] },
    { displayName: '赵六', phoneNumbers: ['137 1111 3333'] },
  ]

  it('on Android the system picker fills name and number without blanks and dashes', async () => {
    // The platform picks the path: the system picker on Android, the contact sheet elsewhere.
    vi.mocked(system.info).mockReturnValue({ ...iosInfo, platform: 'android' })
    fakeContactService.pick.mockResolvedValue({ ok: true, value: phoneBook[0]! })
    await open({ status: 3, id: 0 })
    await screen().find('[aria-label="从通讯录选择"]').trigger('click')
    await settle()
    expect(ui.loading).toHaveBeenCalledWith('读取中')
    expect([valueOf('姓名'), valueOf('电话')]).toEqual(['王五', '13600002222'])
  })

  it('elsewhere the contact list sheet opens; a tapped row fills the form and closes it', async () => {
    fakeContactService.readAll.mockResolvedValue({ ok: true, value: phoneBook })
    await open({ status: 3, id: 0 })
    await screen().find('[aria-label="从通讯录选择"]').trigger('click')
    await settle()
    const rows = app.findAll('.contact-list__row')
    // The sheet removes blanks but keeps dashes, so 136-0000 2222 shows as 136-00002222; the form
    // drops both.
    expect(rows.map((r) => r.text())).toEqual(['王五136-00002222', '赵六13711113333'])
    // Filtering down to one row makes sure that the first row tapped below is 赵六.
    await app.find('.contact-list input').setValue('赵')
    expect(app.findAll('.contact-list__row')).toHaveLength(1)
    await app.find('.contact-list__row').trigger('click')
    await settle()
    expect([valueOf('姓名'), valueOf('电话')]).toEqual(['赵六', '13711113333'])
    expect(app.find('.contact-list').exists()).toBe(false)
  })

  it('a device without contacts access says "当前设备不支持读取通讯录"', async () => {
    fakeContactService.supported.mockReturnValue(false)
    await open({ status: 3, id: 0 })
    await screen().find('[aria-label="从通讯录选择"]').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('当前设备不支持读取通讯录')
    expect(app.find('.contact-list').exists()).toBe(false)
  })
})
