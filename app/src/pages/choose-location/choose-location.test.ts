import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { Query } from '../../platform/navigation'
import type { NearbyQuery, PoiSearchAnswer } from '../../platform/poi-search'

const page = vi.hoisted(() => ({
  query: {} as Query,
  unload: [] as (() => void)[],
  emitToOpener: undefined as unknown as Mock<(...args: unknown[]) => void>,
  goBack: undefined as unknown as Mock<(...args: unknown[]) => void>,
}))

const services = vi.hoisted(() => ({
  location: undefined as unknown as ReturnType<typeof import('../../platform/testing/map').fakeLocation>,
  search: undefined as unknown as ReturnType<typeof import('../../platform/testing/map').fakePoiSearch>,
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
}))

vi.mock('../../platform/navigation', () => ({
  onLoad: (hook: (query: Query) => void) => hook({ ...page.query }),
  onUnload: (hook: () => void) => void page.unload.push(hook),
  useOpener: () => ({ emitToOpener: (...args: unknown[]) => page.emitToOpener(...args) }),
  goBack: (...args: unknown[]) => page.goBack(...args),
}))
vi.mock('../../platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/location')>()),
  get deviceLocation() {
    return services.location
  },
}))
vi.mock('../../platform/poi-search', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/poi-search')>()),
  get poiSearch() {
    return services.search
  },
}))
vi.mock('../../platform/ui', () => ({
  get ui() {
    return services.ui
  },
}))
vi.mock('../../components/map-view/MapView.vue', async () => ({
  default: (await import('../../platform/testing/map')).FakeMapView,
}))

import { LocalStore } from '../../libs/localStore'
import { fakeUi } from '../../platform/testing/services'
import {
  FakeMapView,
  devicePosition,
  failedPoiAnswer,
  fakeLocation,
  fakePoiSearch,
  foundPoi,
  poiAnswer,
} from '../../platform/testing/map'
import ChooseLocation from './choose-location.vue'

/** The customer stands here (GCJ-02). */
const HERE = devicePosition(121.549, 29.868)

/** Ten POIs east of `lng`, 0.0005° apart (about 48 m), named `prefix` 1 to 10. */
function page10(prefix: string, lng = 121.55, lat = 29.868) {
  return Array.from({ length: 10 }, (_, i) =>
    foundPoi(`${prefix}${i + 1}`, round(lng + (i + 1) * 0.0005), lat),
  )
}
function round(value: number) {
  return Number(value.toFixed(6))
}

/** Nearby answers by offset: the first page, then `more` pages of further POIs. */
function nearbyPages(prefix: string, pages = 3) {
  return (query: NearbyQuery) => {
    const n = query.offset / 10
    if (n >= pages) return poiAnswer([])
    return poiAnswer(page10(`${prefix}${n}-`, Number(query.center.split(',')[0]), 29.868), 30)
  }
}

/**
 * The list without its scroll watch: without layout every list looks scrolled to the end, so the
 * real one would load on its own. Tests load further pages by emitting `load`.
 */
const ListStub = defineComponent({
  name: 'ListStub',
  props: {
    loading: Boolean,
    finished: Boolean,
    error: Boolean,
    finishedText: { type: String, default: '' },
    errorText: { type: String, default: '' },
  },
  emits: ['load', 'update:loading', 'update:error'],
  setup(props, { slots }) {
    return () =>
      h('div', [
        slots.default?.(),
        props.loading ? h('p', '加载中...') : null,
        props.finished ? h('p', props.finishedText) : null,
        props.error ? h('p', props.errorText) : null,
      ])
  },
})

let wrapper: VueWrapper | undefined

async function open(query: Query = {}) {
  page.query = query
  wrapper = mount(ChooseLocation, { attachTo: document.body, global: { stubs: { 'van-list': ListStub } } })
  await flushPromises()
  return wrapper
}

function rows(w: VueWrapper) {
  return w.findAll('.choose-location__poi')
}
function names(w: VueWrapper) {
  return rows(w).map((r) => r.find('.choose-location__poi-name').text())
}
function checkedNames(w: VueWrapper) {
  return rows(w)
    .filter((r) => r.classes('choose-location__poi--checked'))
    .map((r) => r.find('.choose-location__poi-name').text())
}
function map(w: VueWrapper) {
  return w.findComponent(FakeMapView)
}
function markerText(w: VueWrapper) {
  return w.find('[data-marker="pointMarker"]').text()
}
async function loadMore(w: VueWrapper) {
  w.findComponent(ListStub).vm.$emit('load')
  await flushPromises()
}
async function type(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
  await flushPromises()
}

beforeEach(() => {
  page.emitToOpener = vi.fn<(...args: unknown[]) => void>()
  page.goBack = vi.fn<(...args: unknown[]) => void>()
  page.unload = []
  services.location = fakeLocation(HERE)
  services.search = fakePoiSearch(nearbyPages('近'), (q) =>
    poiAnswer(page10(`${q.keyword}`, 121.556, 29.872)),
  )
  services.ui = fakeUi()
  LocalStore.clear()
})

afterEach(() => {
  page.unload.forEach((hook) => hook())
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('opening', () => {
  it('with a position lists the POIs within 1000 m, the first selected and the marker on it', async () => {
    const w = await open()
    expect(services.search.nearby).toHaveBeenCalledWith({
      keyword: '',
      center: HERE.point,
      radius: 1000,
      offset: 0,
    })
    expect(names(w)).toHaveLength(10)
    expect(checkedNames(w)).toEqual(['近0-1'])
    expect(markerText(w)).toBe('pointMarker@121.5495,29.868')
    expect(w.find('[data-testid="map-center"]').text()).toBe('121.5495,29.868')
    // 近0-3 is 0.0015° east of the customer: about 0.14 km.
    expect(rows(w)[2]?.find('.choose-location__poi-distance').text()).toBe('0.1km')
  })

  it('without a position stays at 120,30 with an empty list and the reason, and words still search', async () => {
    services.location = fakeLocation('denied')
    const w = await open()
    expect(services.search.nearby).not.toHaveBeenCalled()
    expect(w.find('[data-testid="map-center"]').text()).toBe('120,30')
    expect(w.find('.choose-location__empty').text()).toContain('定位权限未开启')
    expect(services.ui.toast).not.toHaveBeenCalled()

    await type(w, '天一广场')
    expect(services.search.inCity).toHaveBeenCalledWith({ city: '宁波市', keyword: '天一广场', offset: 0 })
    expect(names(w)[0]).toBe('天一广场1')
    // Without the customer's position there is no distance to show.
    expect(w.find('.choose-location__poi-distance').exists()).toBe(false)
  })
})

describe('searching', () => {
  it('a word lists the matches in 宁波市; deleting it brings the nearby list back after half a second', async () => {
    vi.useFakeTimers()
    const w = await open()
    await type(w, '鼓楼')
    expect(services.search.inCity).toHaveBeenLastCalledWith({ city: '宁波市', keyword: '鼓楼', offset: 0 })
    expect(names(w)).toEqual(page10('鼓楼').map((p) => p.name))
    expect(checkedNames(w)).toEqual(['鼓楼1'])
    // Typing moves nothing: the marker stays on the first nearby POI.
    expect(markerText(w)).toBe('pointMarker@121.5495,29.868')

    services.location.currentPosition.mockClear()
    services.search.nearby.mockClear()
    await type(w, '')
    expect(names(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(499)
    expect(services.location.currentPosition).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(services.search.nearby).toHaveBeenCalledTimes(1)
    expect(names(w)[0]).toBe('近0-1')
  })

  it('the search key moves the marker and the map to the first hit', async () => {
    const w = await open()
    await type(w, '天一广场')
    await w.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(services.search.inCity).toHaveBeenCalledTimes(2)
    expect(markerText(w)).toBe('pointMarker@121.5565,29.872')
    expect(w.find('[data-testid="map-center"]').text()).toBe('121.5565,29.872')
  })

  it('an answer to a word that has since changed is dropped', async () => {
    let release: (answer: PoiSearchAnswer) => void = () => {}
    const w = await open()
    services.search.inCity.mockImplementationOnce(
      () => new Promise<PoiSearchAnswer>((resolve) => (release = resolve)),
    )
    await type(w, '天')
    await type(w, '天一阁')
    release(poiAnswer(page10('天')))
    await flushPromises()
    expect(names(w)).toEqual(page10('天一阁').map((p) => p.name))
  })

  it('a failed search keeps the list as it was and says why', async () => {
    const w = await open()
    services.search.inCity.mockResolvedValueOnce(failedPoiAnswer('网络异常，请稍后重试'))
    await type(w, '鼓楼')
    expect(names(w)).toEqual([])
    expect(services.ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试')
    expect(w.find('.choose-location__empty').text()).toBe('网络异常，请稍后重试')
  })
})

describe('loading more and tapping the map', () => {
  it('asks offsets 10 then 20 around the map centre and appends; a map tap then restarts around it', async () => {
    const w = await open()
    await loadMore(w)
    await loadMore(w)
    const offsets = services.search.nearby.mock.calls.map(([q]) => [q.offset, q.center])
    // After the first answer the centre moved to the first POI, as the marker did.
    expect(offsets).toEqual([
      [0, '121.549,29.868'],
      [10, '121.5495,29.868'],
      [20, '121.5495,29.868'],
    ])
    expect(names(w)).toHaveLength(30)
    expect(names(w)[10]).toBe('近1-1')
    expect(names(w)[20]).toBe('近2-1')
    expect(checkedNames(w)).toEqual(['近0-1'])

    map(w).vm.$emit('tap', '121.600000,29.900000')
    await flushPromises()
    expect(services.search.nearby).toHaveBeenLastCalledWith({
      keyword: '',
      center: '121.6,29.9',
      radius: 1000,
      offset: 0,
    })
    expect(names(w)).toHaveLength(10)
    expect(checkedNames(w)).toEqual(['近0-1'])
    expect(markerText(w)).toBe('pointMarker@121.6,29.9')
  })

  it('a drag of the map draws the pin at the centre and, once it ends, lists the POIs around the new centre', async () => {
    const w = await open()
    const asked = services.search.nearby.mock.calls.length
    map(w).vm.$emit('dragStart')
    await flushPromises()
    expect(w.find('[data-marker="pointMarker"]').exists()).toBe(false)
    expect(w.find('.choose-location__centre-pin').exists()).toBe(true)

    map(w).vm.$emit('regionChange', '121.610000,29.910000')
    await flushPromises()
    expect(services.search.nearby).toHaveBeenCalledTimes(asked + 1)
    expect(services.search.nearby).toHaveBeenLastCalledWith({
      keyword: '',
      center: '121.61,29.91',
      radius: 1000,
      offset: 0,
    })
    expect(w.find('.choose-location__centre-pin').exists()).toBe(false)
    expect(markerText(w)).toBe('pointMarker@121.61,29.91')
    expect(checkedNames(w)).toEqual(['近0-1'])

    // A zoom by the customer moves the centre too, but is not a drag: the list stays.
    map(w).vm.$emit('regionChange', '121.620000,29.920000')
    await flushPromises()
    expect(services.search.nearby).toHaveBeenCalledTimes(asked + 1)
  })

  it('a further load of a word search asks the next offset of the same word', async () => {
    const w = await open()
    await type(w, '鼓楼')
    await loadMore(w)
    expect(services.search.inCity).toHaveBeenLastCalledWith({ city: '宁波市', keyword: '鼓楼', offset: 10 })
    expect(names(w)).toHaveLength(20)
  })

  it('a failed further load keeps the list, and the retry asks the same offset again', async () => {
    const w = await open()
    services.search.nearby.mockResolvedValueOnce(failedPoiAnswer())
    await loadMore(w)
    expect(names(w)).toHaveLength(10)
    expect(services.ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试')
    await loadMore(w)
    expect(services.search.nearby.mock.calls.map(([q]) => q.offset)).toEqual([0, 10, 10])
    expect(names(w)).toHaveLength(20)
  })

  it('a short page ends the list: no further load is asked', async () => {
    services.search = fakePoiSearch(() => poiAnswer(page10('近').slice(0, 4)))
    const w = await open()
    await loadMore(w)
    expect(services.search.nearby).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('没有更多了')
  })
})

describe('choosing', () => {
  it('a tap on a POI hands it to the opener and goes back', async () => {
    const w = await open()
    await rows(w)[2]?.trigger('click')
    const third = page10('近0-', 121.549)[2]
    expect(page.emitToOpener).toHaveBeenCalledWith('choosePoi', {
      name: '近0-3',
      address: '近0-3地址',
      point: third?.point,
      city: '宁波市',
    })
    expect(page.goBack).toHaveBeenCalledTimes(1)
    expect(LocalStore.read('sendAddressB')).toBe('')
  })

  it('for a buy-for-me purchase place (type 2) stores the slot without contact and TIMES 1', async () => {
    LocalStore.write('TIMES', 4)
    const w = await open({ type: '2' })
    await w.find('.van-nav-bar__right').trigger('click')
    expect(page.emitToOpener).not.toHaveBeenCalled()
    expect(page.goBack).toHaveBeenCalledTimes(1)
    expect(LocalStore.read('TIMES')).toBe(1)
    expect(JSON.parse(String(LocalStore.read('sendAddressB')))).toEqual({
      name: '',
      mobile: '',
      extensionNumber: '',
      addressDetail: '',
      latitude: '121.5495,29.868',
      province: '',
      city: '宁波市',
      area: '',
      orderId: '',
      editAddress: { name: '近0-1', address: '近0-1地址', latitude: '29.868', longitude: '121.5495' },
    })
  })

  it('confirming with nothing selected does nothing; the back arrow goes back without a result', async () => {
    services.location = fakeLocation('timeout')
    const w = await open({ type: '2' })
    await w.find('.van-nav-bar__right').trigger('click')
    expect(page.goBack).not.toHaveBeenCalled()
    await w.find('.van-nav-bar__left').trigger('click')
    expect(page.goBack).toHaveBeenCalledTimes(1)
    expect(page.emitToOpener).not.toHaveBeenCalled()
    expect(LocalStore.read('sendAddressB')).toBe('')
  })
})
