/*
 * Checks how an address changes shape between address-book entry, working slot and order address,
 * then how screens pass slots to each other through the store. The conversion tests call pure
 * functions on one sample entry and one sample slot. The protocol tests write through a hand-over
 * function and read back the three slot keys with `TIMES`, since the number decides which home
 * cards take over a stored slot. They share the default `LocalStore`, so storage is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from '../libs/localStore'
import {
  bookTarget,
  emptySlot,
  entryToSlot,
  handOverFromBook,
  handOverFromEditor,
  homeHintTaken,
  homeLoaded,
  homeSlotsOnShow,
  homeTabTapped,
  orderAddressToSlot,
  poiToPurchaseSlot,
  readSlotText,
  slotText,
  slotToEntryFields,
  slotToOrderAddress,
  splitAddressDetail,
  storePurchasePlace,
  storedOrderSlots,
  type AddressSlot,
} from './address'
import { addressBookEntry } from '../test/records'

const entry = addressBookEntry

/**
 * Returns a fresh, complete slot on each call. Overrides are shallow: passing `editAddress`
 * replaces the whole nested point. The slot's own `latitude` holds the full "lng,lat" text while
 * `editAddress` holds the halves, so a test changing the position must change both.
 */
function slot(over: Partial<AddressSlot> = {}): AddressSlot {
  return {
    name: '李四',
    mobile: '13900001111',
    extensionNumber: '',
    addressDetail: '5楼',
    latitude: '121.6,29.9',
    province: '浙江省',
    city: '宁波市',
    area: '鄞州区',
    orderId: 12,
    editAddress: { name: '环球银泰城', address: '宁穿路1号', latitude: '29.9', longitude: '121.6' },
    ...over,
  }
}

beforeEach(() => window.localStorage.clear())

describe('addressDetail parts', () => {
  it.each([
    ['three parts', 'a,b,c', ['a', 'b', 'c']],
    ['empty typed detail', 'a,,c', ['a', '', 'c']],
    ['a comma inside a part shifts the later parts', 'a,b1,b2,c', ['a', 'b1', 'b2']],
    ['one part only', 'a', ['a', '', '']],
    ['empty', '', ['', '', '']],
  ])('%s', (_case, text, parts) => {
    expect(splitAddressDetail(text)).toEqual(parts)
  })
})

describe('entry to slot', () => {
  it('takes parts 0 to 2, the point halves as written and the id', () => {
    // The packed text is spread over two levels: part 1 becomes `addressDetail`, while part 0
    // (street) and part 2 (title) become `editAddress.address` and `editAddress.name`.
    expect(entryToSlot(entry())).toEqual({
      name: '张三',
      mobile: '13812345678',
      extensionNumber: '01',
      addressDetail: '3幢2单元',
      latitude: '121.55,29.87',
      province: '浙江省',
      city: '宁波市',
      area: '海曙区',
      orderId: 7,
      editAddress: { name: '天一广场', address: '中山西路138号', latitude: '29.87', longitude: '121.55' },
    })
  })

  // The halves must stay text throughout: turning 29.86838800 into a number would drop its
  // trailing zeros.
  it.each([
    ['keeps every written digit', '121.5497920001,29.86838800', '121.5497920001,29.86838800'],
    ['an empty point stays empty (no lone comma)', '', ''],
  ])('point text: %s', (_case, point, expected) => {
    expect(entryToSlot(entry({ latitude: point })).latitude).toBe(expected)
  })
})

describe('slot to entry fields (editor submit)', () => {
  it('packs street, detail and title and sends the province for an empty city', () => {
    expect(slotToEntryFields(slot({ province: '北京市', city: '', area: '朝阳区' }), 0)).toEqual({
      addressDetail: '宁穿路1号,5楼,环球银泰城',
      area: '朝阳区',
      city: '北京市',
      defaultFlag: 0,
      latitude: '121.6,29.9',
      mobile: '13900001111',
      name: '李四',
      province: '北京市',
      extensionNumber: '',
    })
  })

  it('round-trips through the entry shape', () => {
    // The editor's fields carry no id, so the slot's own 12 is added to form a full entry.
    // Equality also relies on a non-empty city and parts without commas; an empty city would come
    // back as the province.
    const saved = { ...slotToEntryFields(slot(), 1), id: 12 }
    expect(entryToSlot(saved)).toEqual(slot())
  })
})

describe('order address', () => {
  it('is built from the slot, district first in the display line', () => {
    // `name` here is the street, `title` the place and `userName` the contact. The display line
    // joins its pieces without separators: 鄞州区 + 宁穿路1号 + 5楼.
    expect(slotToOrderAddress(slot())).toEqual({
      addressDetail: '鄞州区宁穿路1号5楼',
      extensionNumber: '',
      latitude: '121.6,29.9',
      name: '宁穿路1号',
      mobile: '13900001111',
      detail: '5楼',
      title: '环球银泰城',
      userName: '李四',
      id: 12,
    })
  })

  it('leaves the id out when asked (one-click orders), and an absent area counts as ""', () => {
    // `JSON.stringify` leaves out a property whose value is undefined, so the stored text has no
    // `area` at all and reading it back yields "".
    const stored = readSlotText(JSON.stringify({ ...slot(), area: undefined }))!
    const order = slotToOrderAddress(stored, false)
    expect(order).not.toHaveProperty('id')
    expect(order.addressDetail).toBe('宁穿路1号5楼')
  })

  it('the way back gives the slot of an earlier order, administrative names and id empty', () => {
    // The district survives only inside the order's display line, which the way back does not
    // parse, so `area` ends up empty.
    const back = orderAddressToSlot(slotToOrderAddress(slot()))
    expect(back).toEqual({
      ...emptySlot(),
      name: '李四',
      mobile: '13900001111',
      addressDetail: '5楼',
      latitude: '121.6,29.9',
      editAddress: { name: '环球银泰城', address: '宁穿路1号', latitude: '29.9', longitude: '121.6' },
    })
  })
})

describe('stored slots', () => {
  it.each([
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['a JSON number', '3'],
  ])('%s reads as nothing stored', (_case, text) => {
    // The list and the number are valid JSON, so they are turned down by the shape check after
    // parsing, not by the catch.
    expect(readSlotText(text)).toBeNull()
  })

  it('fills fields an older slot lacks with ""', () => {
    expect(readSlotText('{"name":"王"}')).toEqual({ ...emptySlot(), name: '王' })
  })

  it('a purchase place from a POI has a point and no contact', () => {
    const place = poiToPurchaseSlot({
      name: '三江超市',
      address: '中山东路',
      point: { longitude: 121.56, latitude: 29.87 },
      city: '宁波市',
    })
    expect(place).toEqual({
      ...emptySlot(),
      latitude: '121.56,29.87',
      city: '宁波市',
      editAddress: { name: '三江超市', address: '中山东路', latitude: '29.87', longitude: '121.56' },
    })
  })
})

describe('slot protocol', () => {
  // A function, so every call sees the store as it is at that moment. A key not written in the
  // test reads as "", and `TIMES` comes back as a number.
  const read = () => ({
    sendAddress: LocalStore.read('sendAddress'),
    endAddress: LocalStore.read('endAddress'),
    sendAddressB: LocalStore.read('sendAddressB'),
    TIMES: LocalStore.read('TIMES'),
  })

  it.each([
    ['0', 'pickup'],
    ['1', 'delivery'],
    [undefined, 'none'],
    ['2', 'none'],
    ['', 'none'],
  ] as const)('address query %j chooses for %s', (query, target) => {
    expect(bookTarget(query)).toBe(target)
  })

  it('the book hands a pick-up entry over with 3 and drops an earlier purchase place', () => {
    LocalStore.write('sendAddressB', 'earlier')
    LocalStore.write('endAddress', 'kept')
    expect(handOverFromBook(entry(), 'pickup')).toBe(true)
    // All four keys are compared, which also proves that the delivery slot was left alone.
    expect(read()).toEqual({
      sendAddress: slotText(entryToSlot(entry())),
      endAddress: 'kept',
      sendAddressB: '',
      TIMES: 3,
    })
  })

  it('the book hands a delivery entry over with 4 and leaves the purchase place', () => {
    LocalStore.write('sendAddressB', 'earlier')
    expect(handOverFromBook(entry(), 'delivery')).toBe(true)
    expect(read()).toEqual({
      sendAddress: '',
      endAddress: slotText(entryToSlot(entry())),
      sendAddressB: 'earlier',
      TIMES: 4,
    })
  })

  it('the book opened for no slot writes nothing', () => {
    expect(handOverFromBook(entry(), 'none')).toBe(false)
    expect(read()).toEqual({ sendAddress: '', endAddress: '', sendAddressB: '', TIMES: '' })
  })

  // Only status 1 means delivery; 0, 2 and 3 all take the pick-up branch.
  it.each([
    [0, 'sendAddress', 3],
    [1, 'endAddress', 4],
    [2, 'sendAddress', 3],
    [3, 'sendAddress', 3],
  ] as const)('the editor saving with status %i stores under %s with %i', (status, key, times) => {
    handOverFromEditor(slot(), status)
    expect(LocalStore.read(key)).toBe(slotText(slot()))
    expect(LocalStore.read('TIMES')).toBe(times)
  })

  it('the picker stores a purchase place with 1', () => {
    storePurchasePlace(slot())
    expect(read()).toMatchObject({ sendAddressB: slotText(slot()), TIMES: 1 })
  })

  describe('home screen reading', () => {
    const held = { pickup: slot({ name: '旧起点' }), delivery: slot({ name: '旧终点' }) }
    const stored = { pickup: slot({ name: '新起点' }), delivery: slot({ name: '新终点' }) }
    // Runs after the outer clearing and leaves `TIMES` unwritten, so each test sets its own value
    // before the cards are read.
    beforeEach(() => {
      LocalStore.write('sendAddress', slotText(stored.pickup))
      LocalStore.write('endAddress', slotText(stored.delivery))
    })

    // The limits are `TIMES` > 2 for pick-up and > 3 for delivery: 1 passes neither, 3 only the
    // first, 4 both.
    it.each([
      ['1 fills neither', homeLoaded, ['旧起点', '旧终点']],
      ['3 fills the pick-up card only', homeHintTaken, ['新起点', '旧终点']],
      ['4 fills both', () => LocalStore.write('TIMES', 4), ['新起点', '新终点']],
    ] as const)('TIMES %s', (_case, write, names) => {
      write()
      const shown = homeSlotsOnShow(held)
      expect([shown.pickup.name, shown.delivery.name]).toEqual(names)
    })

    it('a home tab tap empties the delivery key, so even 4 later keeps the delivery card', () => {
      homeTabTapped()
      expect(read()).toMatchObject({ endAddress: '', TIMES: 1 })
      LocalStore.write('TIMES', 4)
      // 4 passes the delivery limit, but the emptied key reads as null, so the card falls back to
      // what it held.
      expect(homeSlotsOnShow(held).delivery.name).toBe('旧终点')
    })

    it('the order form reads the keys whatever TIMES says', () => {
      homeLoaded()
      const slots = storedOrderSlots()
      // `TIMES` is 1 here, which would keep both home cards unchanged, yet the order form gets the
      // stored slots. The purchase place is null because nothing wrote `sendAddressB`.
      expect([slots.pickup?.name, slots.delivery?.name, slots.purchase]).toEqual(['新起点', '新终点', null])
    })
  })
})
