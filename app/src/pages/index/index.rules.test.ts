/*
 * Checks the home screen's rules as plain function calls: captions, the checks before leaving for
 * an order, distance and time, map markers, the region picker's start and the permission dialogs.
 * Most groups are tables of input and expected result, with address cards built by one slot helper
 * that each case varies. Times are checked under a phone zone set apart from China time, so a rule
 * that used the local clock would fail.
 */
import { describe, expect, it } from 'vitest'
import { chinaInstant, usePhoneZone } from '../../libs/chinaTime.testing'
import { emptySlot, type AddressSlot } from '../../models/address'
import {
  ANDROID_GPS_DIALOG,
  ANDROID_NOTIFY_DIALOG,
  IOS_LOCATION_DIALOG,
  IOS_NOTIFY_DIALOG,
  arrivalClock,
  bicyclingDistance,
  chooseVehicle,
  cityOfComponent,
  deliveryBadge,
  deliveryMinutes,
  leaveStep,
  locationDialog,
  needsLongDistanceDialog,
  notificationDialog,
  orderKindTabs,
  pickerDefaultCode,
  pickupBadge,
  placeMarkers,
  regionAddress,
  riderCallout,
  ridingDistance,
  routeCallout,
  shownCity,
  tappedCentre,
  type LeaveStep,
  type OrderKind,
} from './index.rules'

// Times shown next to an order are China time; the phone is set elsewhere.
usePhoneZone()

/**
 * A complete card unless overridden. Its latitude field holds a "longitude,latitude" text, while
 * editAddress keeps the two apart, so a case that moves the point must override both. The override
 * is shallow: a given editAddress replaces the whole object.
 */
function slot(over: Partial<AddressSlot> = {}): AddressSlot {
  return {
    ...emptySlot(),
    name: '张三',
    mobile: '13812345678',
    latitude: '121.55,29.87',
    orderId: 7,
    editAddress: { name: '天一广场', address: '中山东路1号', latitude: '29.87', longitude: '121.55' },
    ...over,
  }
}

describe('screen texts', () => {
  // The values are computed while the table is built, so a function that throws stops the group
  // from being collected instead of failing its own row. One and two riders are both told as
  // three, and zero or fewer as none nearby.
  it.each([
    // what, value, text
    ['riders -1', riderCallout(-1), '附近暂无骑手,请稍等'],
    ['riders 0', riderCallout(0), '附近暂无骑手,请稍等'],
    ['riders 1', riderCallout(1), '附近有3位骑手,预计3分钟内接单'],
    ['riders 2', riderCallout(2), '附近有3位骑手,预计3分钟内接单'],
    ['riders 3', riderCallout(3), '附近有3位骑手,预计3分钟内接单'],
    ['riders 12', riderCallout(12), '附近有12位骑手,预计3分钟内接单'],
    ['route', routeCallout('2.3', '10:12'), '2.3公里,预计10:12前送达'],
    ['route before any distance', routeCallout('0', ''), '终点位置'],
    ['pick-up badge, send', pickupBadge(0), '取'],
    ['pick-up badge, fetch', pickupBadge(1), '取'],
    ['pick-up badge, buy', pickupBadge(2), '买'],
    ['delivery badge, send', deliveryBadge(0), '达'],
    ['delivery badge, buy', deliveryBadge(2), '收'],
    ['empty city', shownCity(''), '宁波市'],
    ['city', shownCity('温州市'), '温州市'],
    ['regeo city', cityOfComponent({ city: '杭州市', province: '浙江省' }), '杭州市'],
    ['regeo municipality', cityOfComponent({ city: '', province: '北京市' }), '北京市'],
    ['picker label', regionAddress('浙江省-宁波市-海曙区'), '浙江省宁波市海曙区'],
    ['picker label, only two dashes go', regionAddress('a-b-c-d'), 'abc-d'],
  ])('%s', (_what, value, text) => {
    expect(value).toBe(text)
  })

  it('a car shows two order kinds, a rider three', () => {
    expect(orderKindTabs(0)).toEqual(['帮我送', '帮我取', '帮我买'])
    expect(orderKindTabs(1)).toEqual(['帮我送', '帮我取'])
  })

  // A car has no third tab, so choosing it while on type 2 falls back to type 0. Types 0 and 1
  // exist for both vehicles and stay.
  it.each([
    // type, choose, type after
    [2, 1, 0],
    [1, 1, 1],
    [2, 0, 2],
    [0, 1, 0],
  ] as const)('type %i, choosing vehicle %i gives type %i', (type, vehicle, after) => {
    expect(chooseVehicle({ type, choiceCar: 0 }, vehicle)).toEqual({ type: after, choiceCar: vehicle })
  })
})

describe('checks of "普通下单"', () => {
  const token = 'QUILLO_TOKEN_x'
  // Each row is name, stored token, order kind, pick-up card, delivery card and expected step.
  // Together the rows fix the order of the checks: token first, then buying, which skips the
  // cards, then pick-up, then delivery. With both cards incomplete, the pick-up message is
  // therefore the one shown.
  const cases: [string, unknown, OrderKind, AddressSlot, AddressSlot, LeaveStep][] = [
    ['no token, even when buying', '', 2, slot(), slot(), { kind: 'login', toast: '暂未登录' }],
    ['absent token', undefined, 0, slot(), slot(), { kind: 'login', toast: '暂未登录' }],
    ['buying needs no cards', token, 2, emptySlot(), emptySlot(), { kind: 'buy' }],
    [
      'pick-up without point',
      token,
      0,
      slot({ latitude: '' }),
      slot(),
      { kind: 'refuse', toast: '请检查起始地址信息是否完善' },
    ],
    [
      'pick-up without name',
      token,
      1,
      slot({ name: '' }),
      slot(),
      { kind: 'refuse', toast: '请检查起始地址信息是否完善' },
    ],
    [
      'pick-up without mobile, delivery empty too',
      token,
      0,
      slot({ mobile: '' }),
      emptySlot(),
      { kind: 'refuse', toast: '请检查起始地址信息是否完善' },
    ],
    [
      'delivery without mobile',
      token,
      0,
      slot(),
      slot({ mobile: '' }),
      { kind: 'refuse', toast: '请检查终点地址信息是否完善' },
    ],
    [
      'delivery without point',
      token,
      1,
      slot(),
      slot({ latitude: '' }),
      { kind: 'refuse', toast: '请检查终点地址信息是否完善' },
    ],
    ['complete cards go on to the area check', token, 0, slot(), slot(), { kind: 'area' }],
  ]
  it.each(cases)('%s', (_what, stored, type, pickup, delivery, step) => {
    expect(leaveStep({ token: stored, type, pickup, delivery })).toEqual(step)
  })

  // The limit is exclusive: exactly 50 passes and 50.01 does not. Distance may be a text or a
  // number, and vehicle 1 gets no dialog even at 120.5.
  it.each([
    // distance, vehicle, dialog
    ['50', 0, false],
    [50, 0, false],
    ['50.1', 0, true],
    ['50.01', 0, true],
    ['120.5', 1, false],
    [0, 0, false],
  ] as const)('distance %s with vehicle %i: long-distance dialog %s', (distance, vehicle, shown) => {
    expect(needsLongDistanceDialog(distance, vehicle)).toBe(shown)
  })
})

describe('route distance and arrival time', () => {
  // The same metres give different texts by source: 2350 is "2.4" from riding and "2.35" from the
  // fallback. The 1005 row guards the rounding, since 1.005.toFixed(2) alone gives "1.00".
  it.each([
    // metres, riding (1 decimal), fallback (2 decimals)
    [2345, '2.3', '2.35'],
    [2350, '2.4', '2.35'],
    [1005, '1.0', '1.01'],
    [2000, '2.0', '2.00'],
    [49, '0.0', '0.05'],
    [50049, '50.0', '50.05'],
  ])('%i m', (metres, riding, fallback) => {
    expect(ridingDistance(metres)).toBe(riding)
    expect(bicyclingDistance(metres)).toBe(fallback)
  })

  // The rows fit six minutes a kilometre after cutting the distance down to a half kilometre: 0.99
  // counts as 0.5 and takes 3 minutes, 2.35 counts as 2 and takes 12, and 0.4 counts as nothing.
  it.each([
    // distance, minutes
    ['2.3', 12],
    ['0.4', 0],
    ['0.5', 3],
    ['0.99', 3],
    ['1.15', 6],
    ['4.1', 24],
    ['2.35', 12],
    [0, 0],
  ])('%s km takes %i minutes', (distance, minutes) => {
    expect(deliveryMinutes(distance)).toBe(minutes)
  })

  it('the arrival clock is China time HH:mm, whatever the phone zone, and runs past midnight', () => {
    // The 30 seconds show that the clock drops seconds instead of rounding up: 10:00:30 plus 12
    // minutes reads 10:12.
    const at = (h: number, m: number) => chinaInstant(`2024-05-01 ${h}:${m}:30`)
    expect(arrivalClock(12, at(10, 0))).toBe('10:12')
    expect(arrivalClock(0, at(9, 5))).toBe('09:05')
    // 23:55 plus 12 minutes crosses midnight, and the hour must read 00, not 24.
    expect(arrivalClock(12, at(23, 55))).toBe('00:07')
  })
})

describe('markers', () => {
  // Differs from the point in slot, so a test can tell whether the centre moved to the card's
  // point or stayed.
  const here = { latitude: 29.8683, longitude: 121.544 }
  // Reduces each marker to id, point and callout text, leaving icons and styling out of the
  // comparison.
  const texts = (placed: ReturnType<typeof placeMarkers>) =>
    placed.covers.map((marker) => [marker.id, marker.point, marker.callout?.text])

  it('without cards: one marker at the centre telling the riders', () => {
    const placed = placeMarkers({
      centre: here,
      pickup: emptySlot(),
      delivery: emptySlot(),
      riders: 0,
      distance: '0',
      showTimer: '',
    })
    expect(placed.centre).toEqual(here)
    expect(texts(placed)).toEqual([['centre', '121.544,29.8683', '附近暂无骑手,请稍等']])
    // Absent points mean "leave the view as it is": mapMark in homeMap replaces its points only
    // when some are returned.
    expect(placed.points).toBeUndefined()
    expect(placed.covers[0]?.icon).toMatchObject({ width: 20, height: 30 })
  })

  it('with a pick-up point only: the centre moves to the chosen point', () => {
    const placed = placeMarkers({
      centre: here,
      pickup: slot(),
      delivery: emptySlot(),
      riders: 4,
      distance: '0',
      showTimer: '',
    })
    // The centre comes back as numbers although the card holds its coordinates as texts.
    expect(placed.centre).toEqual({ latitude: 29.87, longitude: 121.55 })
    expect(texts(placed)).toEqual([['centre', '121.55,29.87', '附近有4位骑手,预计3分钟内接单']])
  })

  it('a delivery point without pick-up point counts as neither', () => {
    const placed = placeMarkers({
      centre: here,
      pickup: emptySlot(),
      delivery: slot(),
      riders: 1,
      distance: '3.0',
      showTimer: '10:00',
    })
    // The marker stays at the given centre and tells the riders; the distance and time passed in
    // go unused without a pick-up point.
    expect(texts(placed)).toEqual([['centre', '121.544,29.8683', '附近有3位骑手,预计3分钟内接单']])
  })

  it('with both points: start and end, the end kept in view', () => {
    // Both forms of the point are overridden together so that the card does not contradict itself.
    const end = slot({
      latitude: '121.6,29.9',
      editAddress: { name: '东部新城', address: '宁东路', latitude: '29.9', longitude: '121.6' },
    })
    const placed = placeMarkers({
      centre: here,
      pickup: slot(),
      delivery: end,
      riders: 0,
      distance: '5.2',
      showTimer: '11:30',
    })
    expect(placed.centre).toEqual(here)
    expect(texts(placed)).toEqual([
      ['start', '121.55,29.87', '起点位置'],
      ['end', '121.6,29.9', '5.2公里,预计11:30前送达'],
    ])
    // Only the end is listed; homeMap adds the start marker's point itself when it frames the
    // route.
    expect(placed.points).toEqual(['121.6,29.9'])
  })

  // Zero for both coordinates is how homeMap starts, before any position has been set.
  it('no marker while the centre is not known', () => {
    const placed = placeMarkers({
      centre: { latitude: 0, longitude: 0 },
      pickup: emptySlot(),
      delivery: emptySlot(),
      riders: 0,
      distance: '0',
      showTimer: '',
    })
    expect(placed.covers).toEqual([])
  })

  it('a tapped point is rounded to six decimals', () => {
    // The text puts longitude first, the result names both: 29.8683336 rounds up to 29.868334, and
    // 121.5440004 loses its tail. Text that is not a point gives null, not a broken centre.
    expect(tappedCentre('121.5440004,29.8683336')).toEqual({ latitude: 29.868334, longitude: 121.544 })
    expect(tappedCentre('nonsense')).toBeNull()
  })
})

describe('region picker start', () => {
  const county = (code: string) => ({ code })
  // Eleven provinces are the fewest that have an index 10. Only province codes are padded, and
  // every first city has one county, so a wrong city index yields a visibly different code.
  const provinces = Array.from({ length: 11 }, (_, p) => ({
    code: String(p).padStart(2, '0'),
    children: [
      { code: `${p}01`, children: [county(`${p}0101`)] },
      { code: `${p}02`, children: [county(`${p}0201`), county(`${p}0202`)] },
    ],
  }))

  it('takes province 10, city 1, district 0', () => {
    // Indexes count from zero: province 10, its second city "1002", that city's first county
    // "100201".
    expect(pickerDefaultCode(provinces)).toBe('100201')
  })

  it('gives "" when the table is shorter', () => {
    // Five provinces leave index 10 empty, and the result must be an empty text, not an exception.
    expect(pickerDefaultCode(provinces.slice(0, 5))).toBe('')
  })
})

describe('permission dialogs', () => {
  // A switched-off service is enough for a dialog even when permission is granted, as the second
  // row shows. An undecided or unknown permission with the service on brings none on the web.
  it.each([
    // platform, service on, permission, dialog
    ['ios', true, 'granted', null],
    ['ios', false, 'granted', IOS_LOCATION_DIALOG],
    ['ios', true, 'denied', IOS_LOCATION_DIALOG],
    ['web', true, 'denied', IOS_LOCATION_DIALOG],
    ['web', true, 'prompt', null],
    ['web', true, 'unknown', null],
    ['android', false, 'prompt', ANDROID_GPS_DIALOG],
    ['android', true, 'denied', ANDROID_GPS_DIALOG],
    ['android', true, 'granted', null],
  ] as const)('location on %s (service %s, %s)', (platform, enabled, permission, dialog) => {
    expect(locationDialog(platform, { enabled, permission })).toEqual(dialog)
  })

  // The platforms part on "default": iOS already asks then, Android only once notifications are
  // denied. The web rows expect no dialog in any state.
  it.each([
    ['android', 'denied', ANDROID_NOTIFY_DIALOG],
    ['android', 'default', null],
    ['android', 'granted', null],
    ['ios', 'default', IOS_NOTIFY_DIALOG],
    ['ios', 'denied', IOS_NOTIFY_DIALOG],
    ['web', 'default', null],
    ['web', 'denied', null],
    ['web', 'granted', null],
    ['web', 'unsupported', null],
  ] as const)('notifications on %s (%s)', (platform, state, dialog) => {
    expect(notificationDialog(platform, state)).toEqual(dialog)
  })

  it('the dialogs carry the texts and buttons of each platform', () => {
    expect(IOS_LOCATION_DIALOG).toEqual({ kind: 'alert', title: '提示', message: '请打开定位服务功能' })
    expect(ANDROID_GPS_DIALOG).toEqual({
      kind: 'alert',
      title: 'GPS未启用',
      message: '为了获取您的精准位置，请开启GPS设备。',
    })
    // Compared in part, so fields beyond those listed may exist; the location dialogs above must
    // match exactly.
    expect(ANDROID_NOTIFY_DIALOG).toMatchObject({
      kind: 'confirm',
      title: '提示',
      message: '请先打开APP通知权限',
      cancelText: '取消',
    })
    expect(IOS_NOTIFY_DIALOG).toMatchObject({
      kind: 'confirm',
      title: '提醒',
      message: '请在权限管理中同意通知授权',
      confirmText: '去开启',
    })
  })
})
