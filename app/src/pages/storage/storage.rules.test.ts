/*
 * Pins down the decisions behind the order form without mounting it: what may be priced or
 * submitted, what the rows show, how stored goods and earlier orders are read, and how the price
 * request is encoded. Most cases take a complete send order from the shared test records, change
 * the one thing under test and compare the returned value. The last group is different: it drives
 * the price requester over time, with a harness that holds replies back until the test releases
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderAddress } from '../../models/address'
import {
  addressRow,
  asksForCar,
  couponTap,
  editorQuery,
  failedSubmitCheck,
  flipCodeSwitch,
  goodsBubbleText,
  goodsRowText,
  goodsTakenOnShow,
  nextShopCount,
  pickUpChoiceEffect,
  readOrderProperties,
  readStoredGoods,
  requestFromInfo,
  resetForKind,
  routeDistanceKm,
  tipRowText,
  tipSelectorStart,
} from './storage.rules'
import { initialRequest, type RequestObjC } from '../../models/orderRequest'
import {
  canPrice,
  createPriceRequester,
  encodeOrderRequest,
  type PriceEnvelope,
} from '../../models/priceRequest'
import { orderAddress as address, sendOrder as order } from '../../test/records'

/**
 * Lays the changes over the complete goods of the sample order (文件, weight 2, cost 50, two
 * pictures), so a case names just the field it spoils.
 */
const goods = (over: Partial<RequestObjC['goodsInventory']>) => ({ ...order().goodsInventory, ...over })

describe('the guarded price request', () => {
  // Each refused row lacks exactly one thing. A value of 0 counts as missing as a number, as the
  // text "0" and when cleared to an empty text, and a missing pick-up address is accepted for a
  // nearby purchase (type 2 with buyAddressType 1).
  it.each([
    ['a complete send order', order(), true],
    ['no pick-up address', order({ startAddress: '' }), false],
    [
      'no pick-up address on a nearby purchase',
      order({ type: 2, buyAddressType: 1, startAddress: '' }),
      true,
    ],
    ['no delivery address', order({ endAddress: '' }), false],
    ['no goods', order({ goodsInventory: goods({ goods: '' }) }), false],
    ['goods of value 0', order({ goodsInventory: goods({ cost: 0 }) }), false],
    ['goods of value "0" from the query', order({ goodsInventory: goods({ cost: '0' }) }), false],
    ['goods whose value was cleared', order({ goodsInventory: goods({ cost: '' }) }), false],
  ])('%s', (_case, request, priced) => {
    expect(canPrice(request)).toBe(priced)
  })
})

describe('encoding the order request', () => {
  it('sends both addresses and the goods as JSON texts, the pictures as a JSON text inside them', () => {
    const request = order({ userCouponId: '', pickUpTime: '' })
    const body = encodeOrderRequest(request)
    expect(JSON.parse(body.startAddress)).toEqual(request.startAddress)
    expect(JSON.parse(body.endAddress)).toEqual(request.endAddress)
    const goodsRecord = JSON.parse(body.goodsInventory) as Record<string, unknown>
    // One parse of the goods text leaves pics as a text still, because the pictures were encoded
    // before the goods around them. It takes the second parse below to get the list back.
    expect(goodsRecord).toEqual({
      goods: '文件',
      weight: 2,
      cost: 50,
      pics: '["https://img/a","https://img/b"]',
    })
    expect(JSON.parse(goodsRecord.pics as string)).toEqual(['https://img/a', 'https://img/b'])
    // Every field goes, the empty texts as empty texts.
    expect(Object.keys(body).sort()).toEqual(Object.keys(request).sort())
    expect(body).toMatchObject({
      userCouponId: '',
      pickUpTime: '',
      tip: 0,
      distance: '2.3',
      carType: 0,
      type: 0,
    })
    // The order on the form stays as it was.
    expect(request.goodsInventory.pics).toEqual(['https://img/a', 'https://img/b'])
    // Encoding has to build a new body. If it wrote the texts into the order itself, the form
    // would be left with a text where it holds an address object.
    expect(typeof request.startAddress).toBe('object')
  })

  // The two sample addresses have different titles, so the title shows which one was sent: 鼓楼 is
  // the delivery address, 天一广场 the pick-up. The last row gives the type as the text '0', which has
  // to work like the number.
  it.each([
    ['a nearby purchase sends the delivery address as its pick-up', { type: 2, buyAddressType: 1 }, '鼓楼'],
    ['a purchase at a chosen place sends that place', { type: 2, buyAddressType: 0 }, '天一广场'],
    ['a send order sends its pick-up address', { type: '0', buyAddressType: 0 }, '天一广场'],
  ])('%s', (_case, over, startTitle) => {
    const body = encodeOrderRequest(order(over as Partial<RequestObjC>))
    expect((JSON.parse(body.startAddress) as OrderAddress).title).toBe(startTitle)
  })

  it('an empty picture list still travels as a JSON text', () => {
    const body = encodeOrderRequest(order({ goodsInventory: goods({ pics: [] }) }))
    expect((JSON.parse(body.goodsInventory) as { pics: string }).pics).toBe('[]')
  })
})

describe('the shop counter and the stored goods', () => {
  // The stored record uses other names than the order: main turns into goods and price into cost,
  // as the record taken further down shows. The tests of this group share this one value.
  const stored = readStoredGoods({ main: '食品', weight: 3, pics: ['https://img/c'], price: 80 })

  // The value read back may be a number, a text or empty. '5' has to be counted as a number to
  // give 6, and both an empty and an unreadable value give 3, the same as a stored 2.
  it.each([
    ['nothing stored', '', 3],
    ['the home screen wrote 1', 1, 2],
    ['the second showing', 2, 3],
    ['placed again wrote 3', 3, 4],
    ['a number kept as text', '5', 6],
    ['an unreadable text', 'x', 3],
  ])('%s', (_case, value, next) => {
    expect(nextShopCount(value)).toBe(next)
  })

  // The count is the one after the step above: the home screen writes 1, the first showing makes
  // it 2 and only offers the goods, the next makes it 3 and takes them. With nothing stored the
  // count is 3 at once, so the goods are taken on the first showing.
  it.each([
    ['first showing after the home screen: only offered', 2, 0, false],
    ['a later showing: taken', 3, 0, true],
    ['a fetch order takes them too', 4, '1', true],
    ['a buy order never takes them', 4, 2, false],
  ])('%s', (_case, count, type, taken) => {
    const result = goodsTakenOnShow(count, type, stored)
    expect(result).toEqual(taken ? { goods: '食品', weight: 3, pics: ['https://img/c'], cost: 80 } : null)
  })

  // Count 5 and type 0 would take a usable record, so the null comes from the missing main alone.
  // The bubble is likewise asked with an order that has no goods, since goods on the order would
  // empty it anyway.
  it('a record of the buy-for-me text (no main) is neither offered nor taken', () => {
    const buyRecord = readStoredGoods({ goods: '红牛', weight: 1, cost: 20, pics: [] })
    expect(goodsTakenOnShow(5, 0, buyRecord)).toBeNull()
    expect(goodsBubbleText(order({ goodsInventory: goods({ goods: '' }) }).goodsInventory, buyRecord)).toBe(
      '',
    )
  })

  it('the bubble shows the stored record only while the order has no goods', () => {
    expect(goodsBubbleText(goods({ goods: '' }), stored)).toBe('食品,3公斤内,80元')
    expect(goodsBubbleText(goods({}), stored)).toBe('')
  })

  it.each([
    [goods({ goods: '' }), '*必填'],
    [goods({}), '文件,2公斤内,50元'],
  ])('goods row text', (value, text) => {
    expect(goodsRowText(value)).toBe(text)
  })
})

describe('rows and switches', () => {
  it.each([
    [0, '请选择'],
    [1, '1元'],
    [5, '5元'],
  ])('tip %s shows %s', (tip, text) => {
    expect(tipRowText(tip)).toBe(text)
  })

  // The selector opens on the entry whose index equals the tip, except that a tip of 0 opens on
  // entry 1.
  it.each([
    [0, 1],
    [3, 3],
    [5, 5],
  ])('with tip %s the selector opens on entry %s', (tip, index) => {
    expect(tipSelectorStart(tip)).toBe(index)
  })

  // Each flip works on the switches the previous one returned, so one wrong result would spoil the
  // rest. From pick-up on and sign off, the four flips give both on (1), sign alone (3), both off
  // (0) and pick-up alone again (2), which covers every combination.
  it('code switches: starting from 2, the flags the screen sends follow both switches', () => {
    let switches = { pickup: true, sign: false }
    const sent: number[] = []
    for (const which of ['sign', 'pickup', 'sign', 'pickup'] as const) {
      const next = flipCodeSwitch(switches, which)
      switches = next.switches
      sent.push(next.signForCodeFlag)
    }
    expect(sent).toEqual([1, 3, 0, 2])
  })

  // The address has a title but an empty point, and the missing point alone makes the row count as
  // unfilled. The editor then gets an empty id rather than the 7 of the same address with its
  // point.
  it('an address row shows the prompt without a point and the editor gets an empty id', () => {
    const noPoint = address('鼓楼', '')
    expect(addressRow(noPoint)).toEqual({ filled: false, prompt: '请详细填写取件人、地址信息' })
    expect(editorQuery(1, noPoint)).toEqual({ status: 1, id: '' })
    expect(addressRow(address('鼓楼'))).toEqual({
      filled: true,
      title: '鼓楼',
      name: '鼓楼路1号',
      contact: '张三 13800000001',
    })
    expect(editorQuery(0, address('鼓楼'))).toEqual({ status: 0, id: '7' })
  })

  // Only the shown text depends on the kind: 1 joins the day and the time, 0 gives the fixed 马上取件.
  // The pick-up time passed in is kept in both cases.
  it.each([
    [1, '明天 09:20'],
    [0, '马上取件'],
  ])('pick-up kind %s shows %s', (kind, text) => {
    expect(pickUpChoiceEffect('2021-03-02 09:20:00', kind, '明天', '09:20')).toEqual({
      pickUpTime: '2021-03-02 09:20:00',
      pickUpType: kind,
      showPickUpTime: text,
    })
  })
})

// Cost 0 stops the send order but not the nearby purchase, whose estimated price of 30 counts in
// its place; that purchase also gets by without a pick-up address.
describe('the coupon row', () => {
  it.each([
    ['no delivery point', order({ endAddress: address('鼓楼', '') }), '请先填写地址信息'],
    ['no pick-up address', order({ startAddress: '' }), '请先填写地址信息'],
    ['no goods value', order({ goodsInventory: goods({ cost: 0 }) }), '请先填写商品信息'],
    [
      'a nearby purchase with its estimated price',
      order({
        type: 2,
        buyAddressType: 1,
        startAddress: '',
        goodsPredictAmount: 30,
        goodsInventory: goods({ cost: 0 }),
      }),
      null,
    ],
    ['a complete order', order(), null],
  ])('%s', (_case, request, message) => {
    expect(couponTap(request)).toEqual(message === null ? { kind: 'open' } : { kind: 'toast', message })
  })
})

describe('route and vehicle', () => {
  // Metres become kilometres with one decimal, kept as a text: 2350 m is 2.35 km and gives '2.4'.
  // 50040 m gives '50.0', so the car question below, which the form asks with this rounded text,
  // is not raised for the extra 40 m.
  it.each([
    [2345, '2.3'],
    [2350, '2.4'],
    [1050, '1.1'],
    [50040, '50.0'],
    [0, '0.0'],
  ])('%s m is %s km', (metres, km) => {
    expect(routeDistanceKm(metres)).toBe(km)
  })

  // The limit is exclusive: 50.0 does not ask and 50.1 does. Even then the question is for a rider
  // (carType 0) on a send or fetch order, not for a car or a purchase. Vehicle and type come as
  // numbers or texts and must compare alike.
  it.each([
    ['50.0 km with a rider', '50.0', 0, 0, false],
    ['50.1 km with a rider', '50.1', '0', '1', true],
    ['50.1 km with a car', '50.1', '1', 0, false],
    ['50.1 km buying', '50.1', 0, 2, false],
  ])('%s', (_case, distance, carType, type, asks) => {
    expect(asksForCar(distance, carType, type)).toBe(asks)
  })

  // The bond becomes a text and the subsidy a number, while the period is split at its hyphen into
  // two texts. A bond of 0 gives '0', which stays distinct from the empty text of a missing one.
  it.each([
    [{ bond: 2, capacitySubsidy: '5.5', noCapacityMonitoringPeriod: '0-6' }, ['2', 5.5, '0', '6']],
    [{ bond: 0, capacitySubsidy: 3, noCapacityMonitoringPeriod: '22-23' }, ['0', 3, '22', '23']],
    [{}, ['', 0, '', '']],
  ])('order properties %j', (data, [bond, subsidy, start, end]) => {
    expect(readOrderProperties(data)).toEqual({
      orderProperty: bond,
      newAddPrice: subsidy,
      yunliTimerStart: start,
      yunliTimerEnd: end,
    })
  })
})

describe('placing an earlier order again and changing the kind', () => {
  // The pick-up address is an object and the delivery address a JSON text, so both forms are read
  // in one go. Urgent, tip, insurance, box and pick-up time are all set, so that losing them shows
  // in the result.
  const earlier = {
    carType: 1,
    type: 1,
    goodsInventory: { goods: '鲜花', weight: 2, cost: 99, pics: ['https://img/f'] },
    buyAddressType: 0,
    startAddress: address('天一广场'),
    endAddress: JSON.stringify(address('鼓楼')),
    distance: 3.4,
    goodsPredictAmount: 0,
    signForCodeFlag: 2,
    urgentExpressPriceFlag: 1,
    tip: 3,
    remark: '轻放',
    subsidy: 0,
    pickUpType: 1,
    pickUpTime: '2021-03-02 09:20:00',
    premiumFlag: 1,
    incubatorFlag: 1,
  }

  it('keeps addresses, goods, vehicle and remark; loses time, urgent, tip, insurance and box', () => {
    // The earlier order has no coupon field, so the 12 can only survive if the record is laid over
    // the base instead of replacing it.
    const base = { ...initialRequest(), userCouponId: 12 as const }
    const request = requestFromInfo(JSON.stringify(earlier), base)
    expect(request).toEqual({
      ...base,
      carType: 1,
      type: 1,
      goodsInventory: { goods: '鲜花', weight: 2, cost: 99, pics: ['https://img/f'] },
      buyAddressType: 0,
      startAddress: address('天一广场'),
      endAddress: address('鼓楼'),
      distance: 3.4,
      goodsPredictAmount: 0,
      signForCodeFlag: 2,
      remark: '轻放',
      subsidy: 0,
      pickUpType: 0,
      pickUpTime: '',
      urgentExpressPriceFlag: 0,
      tip: 0,
      premiumFlag: 0,
      incubatorFlag: 0,
    })
  })

  // The goods are encoded twice here, with the pictures as a text inside the goods text. The
  // damaged inputs differ: the first is cut off and cannot be parsed, while '[1]' is valid JSON
  // but a list and no order record.
  it('goods as a JSON text with a picture text inside are read too; a damaged info gives null', () => {
    const text = JSON.stringify({
      ...earlier,
      goodsInventory: JSON.stringify({ goods: '文件', weight: 1, cost: 10, pics: '["https://img/p"]' }),
    })
    expect(requestFromInfo(text, initialRequest())?.goodsInventory).toEqual({
      goods: '文件',
      weight: 1,
      cost: 10,
      pics: ['https://img/p'],
    })
    expect(requestFromInfo('{"carType":', initialRequest())).toBeNull()
    expect(requestFromInfo('[1]', initialRequest())).toBeNull()
  })

  it('a new kind starts over but keeps the addresses, codes and coupon', () => {
    const before = order({
      carType: 1,
      userCouponId: 4,
      signForCodeFlag: 3,
      urgentExpressPriceFlag: 1,
      tip: 2,
      premiumFlag: 1,
      incubatorFlag: 1,
      subsidy: 5,
      remark: '轻放',
      pickUpType: 1,
      pickUpTime: '2021-03-02 09:20:00',
    })
    // What is not listed here must stay as it was, among it both addresses, the code flag 3 and
    // the coupon 4. The goods go back to empty with cost 0, which the price guard refuses, so a
    // new kind is not priced until goods are entered again.
    expect(resetForKind(before, 1)).toEqual({
      ...before,
      type: 1,
      carType: 0,
      buyAddressType: 0,
      goodsInventory: { weight: 1, cost: 0, goods: '', pics: [] },
      goodsPredictAmount: 0,
      urgentExpressPriceFlag: 0,
      tip: 0,
      subsidy: 0,
      premiumFlag: 0,
      incubatorFlag: 0,
      remark: '',
      pickUpTime: '',
      pickUpType: 0,
    })
    // Kind 2, a purchase, starts as a nearby one, while the fetch order above starts with 0.
    expect(resetForKind(before, 2).buyAddressType).toBe(1)
  })
})

describe('"确认下单" checks', () => {
  // The result is the first failing check, or null when the order may go on. With both a missing
  // address and an unticked agreement the address message wins; missing goods and goods of value 0
  // share one message.
  it.each([
    ['a complete order passes', order(), true, null],
    ['no addresses', order({ startAddress: '', endAddress: '' }), true, '请完善地址信息'],
    ['only the delivery address', order({ startAddress: '' }), true, '请完善地址信息'],
    ['only the pick-up address', order({ endAddress: '' }), true, '请完善地址信息'],
    [
      'a nearby purchase without a place',
      order({ type: 2, buyAddressType: 1, startAddress: '' }),
      true,
      null,
    ],
    ['agreement not ticked', order(), false, '请认真阅读并勾选帮买服务协议'],
    ['addresses come first', order({ endAddress: '' }), false, '请完善地址信息'],
    [
      'no goods',
      order({ goodsInventory: goods({ goods: '' }) }),
      true,
      '请检查您要下单的商品信息及商品预估价',
    ],
    [
      'goods of value 0',
      order({ goodsInventory: goods({ cost: 0 }) }),
      true,
      '请检查您要下单的商品信息及商品预估价',
    ],
  ])('%s', (_case, requestObjC, helpbuyCircle, message) => {
    expect(failedSubmitCheck({ requestObjC, helpbuyCircle })).toBe(message)
  })
})

describe('one price request at a time', () => {
  // The stall test installs fake timers; left in place they would carry over into whatever runs
  // next.
  afterEach(() => vi.useRealTimers())

  // Stands in for the form and the server. The order sits in a holder because the requester asks
  // for it through current(), so a test can swap the order while a request is out. Prices and
  // refusals are collected in arrival order.
  function harness(initial: RequestObjC = order()) {
    const state = { request: initial }
    const replies: ((envelope: PriceEnvelope) => void)[] = []
    const sent: ReturnType<typeof encodeOrderRequest>[] = []
    const prices: unknown[] = []
    const refusals: string[] = []
    const requester = createPriceRequester({
      current: () => state.request,
      // Each sent body gets a promise that stays open until the test resolves it, so the index in
      // replies matches the index in sent.
      send: (body) => {
        sent.push(body)
        return new Promise((resolve) => replies.push(resolve))
      },
      onPrice: (data) => prices.push(data.payAmount),
      onRefusal: (message) => refusals.push(message),
      stallMs: 1000,
    })
    // Resolving a reply does not run the requester's own continuation yet. The two awaited
    // promises let the pending microtasks run first, and they work under fake timers too, as
    // promise jobs are not timers.
    const answer = async (index: number, envelope: PriceEnvelope) => {
      replies[index]?.(envelope)
      await Promise.resolve()
      await Promise.resolve()
    }
    return { state, requester, sent, prices, refusals, answer }
  }

  // A stopped order must not leave the requester busy, or later requests would wait for an answer
  // that never comes.
  it('does not send for an order the guard stops', () => {
    const h = harness(order({ goodsInventory: goods({ goods: '' }) }))
    h.requester.request()
    expect(h.sent).toHaveLength(0)
    expect(h.requester.busy).toBe(false)
  })

  // Three calls lead to two sends. The state in between, insurance without a tip, is never sent:
  // the second body is read from the order only once the first answer is in, which gives [1, 2].
  // The answer of 10 belongs to the old order and reaches no one.
  it('changes while a request is out are priced once, afterwards, as the order then stands', async () => {
    const h = harness()
    h.requester.request()
    h.state.request = order({ premiumFlag: 1 })
    h.requester.request()
    h.state.request = order({ premiumFlag: 1, tip: 2 })
    h.requester.request()
    expect(h.sent).toHaveLength(1)

    await h.answer(0, { code: 0, msg: '', data: { payAmount: 10 } })
    // The answer for the earlier order is dropped; one request follows for the order as it stands.
    expect(h.prices).toEqual([])
    expect(h.sent.map((b) => [b.premiumFlag, b.tip])).toEqual([
      [0, 0],
      [1, 2],
    ])
    await h.answer(1, { code: 0, msg: '', data: { payAmount: 14 } })
    expect(h.prices).toEqual([14])
    expect(h.requester.busy).toBe(false)
  })

  // The second send shows that a refusal frees the requester just as a price does.
  it('a refusal is reported and the next change is priced again', async () => {
    const h = harness()
    h.requester.request()
    await h.answer(0, { code: 500, msg: '优惠券不可用' })
    expect(h.refusals).toEqual(['优惠券不可用'])
    h.requester.request()
    expect(h.sent).toHaveLength(2)
  })

  // The second call is held back until stallMs, 1000 ms here, has passed, and then goes out
  // without a further call. The answer 9 to the abandoned request arrives first and must not be
  // taken for the answer to the one now out, so 11 is the only price reported.
  it('a request left unanswered stops holding back the next one, and its late answer is dropped', async () => {
    vi.useFakeTimers()
    const h = harness()
    h.requester.request()
    h.requester.request()
    expect(h.sent).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(h.sent).toHaveLength(2)
    await h.answer(0, { code: 0, msg: '', data: { payAmount: 9 } })
    await h.answer(1, { code: 0, msg: '', data: { payAmount: 11 } })
    expect(h.prices).toEqual([11])
  })
})
