/*
 * Mounts the web-page order detail against the test kit's fake server, services and map view, and
 * checks what it draws for an order's status and fields. `open` stores the reply, mounts the
 * screen and runs its show hooks, so a test can assert as soon as it returns. The test kit has to
 * be imported before the screen, because its fakes stand in for modules the screen loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { END, RIDER, order } from './detail.fixtures'
import { LOST, server, services, useDetailScreen } from './detail.testing'

// The shared payment sheet has its own tests; here it shows what it was given.
vi.mock('../../components/pay-modal/PayModal.vue', () => import('../../test/payModalStub'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import OrderDetail from './orderDetail.vue'

const { w, open, close, show, hide, map, buttons, settle } = useDetailScreen(OrderDetail, {
  cancelMinutes: 4,
  cancelCompensation: 6,
})

/**
 * Null means the map is not on the page; an empty list would mean a map without markers.
 */
const markers = (name: 'map-one' | 'map-two') => map(name)?.markers ?? null
/**
 * Undefined when no row has exactly this label, which tells a hidden row from one with an empty
 * value.
 */
const fact = (label: string) =>
  w()
    .findAll('.detail__fact')
    .find((row) => row.find('.detail__label').text() === label)
    ?.text()
    .replace(label, '')
    .trim()

describe('order detail, web page', () => {
  it('an order read without a reply offers to read it again, and the retry shows it', async () => {
    await open(LOST)
    expect(w().find('.detail__failed').text()).toBe('加载失败，点击重试')
    // The fake server looks the reply up when a request is made, so it must be swapped before the
    // click.
    server.replies.set($api.orderDetail, { code: 0, data: order({ status: 2 }) })
    await w().find('.detail__failed button').trigger('click')
    await settle()
    expect(w().find('.detail__failed').exists()).toBe(false)
    expect(w().text()).toContain('等待骑手接单')
  })

  it('status 4: the sign-for code box, map one under "骑手已到达目的地", no buttons and no track search', async () => {
    await open(order({ status: 4, signForCode: '7788' }))
    expect(w().find('.detail__code').text()).toContain('签收码')
    expect(w().find('.detail__code').text()).toContain('7788')
    expect(w().find('.detail__arrived').text()).toBe('骑手已到达目的地')
    // The rider is absent because `deliveredRider` gives '' before delivery and `webMaps` drops
    // markers without a point.
    expect(markers('map-one')).toEqual([['end', END, '终点位置']])
    expect(buttons()).toEqual([])
    expect(services.terminalSearch).not.toHaveBeenCalled()
  })

  it.each([
    {
      name: 'delivered where it was',
      over: { deliverLocation: '121.5468,29.876' },
      rider: '121.5468,29.876',
      searches: 0,
    },
    { name: 'without a delivery place', over: {}, rider: RIDER, searches: 1 },
  ])(
    'a completed order $name puts its rider there ($searches track searches)',
    async ({ over, rider, searches }) => {
      // The pick-up place differs from `END`, so the pin shows that `trackingPin` prefers it once
      // the order is delivered.
      await open(order({ status: 5, pickUpLocation: '121.5547,29.8708', ...over }))
      expect(markers('map-one')).toEqual([
        ['end', '121.5547,29.8708', '终点位置'],
        ['rider', rider, '骑手位置'],
      ])
      expect(services.terminalSearch).toHaveBeenCalledTimes(searches)
      expect(buttons()).toEqual(['去评价'])
      // Shown again (back from the rating screen): the order is read again, the rider not looked up again.
      await show()
      // One reading belongs to `open`, the other to the second `show`.
      expect(server.calls.filter((call) => call.path === $api.orderDetail)).toHaveLength(2)
      expect(services.terminalSearch).toHaveBeenCalledTimes(searches)
      expect(markers('map-one')?.[1]?.[1]).toBe(rider)
    },
  )

  it('"其他属性:" shows "取件码" alone for flag 2 and is hidden without options; a buy order shows its amount paid', async () => {
    await open(order({ status: 2, signForCodeFlag: 2, type: 2, payAmount: 18.5 }))
    expect(fact('其他属性:')).toBe('取件码')
    expect(fact('跑腿服务:')).toBe('¥18.5')
    expect(fact('取件时间:')).toBe('马上取件')
    // `open` replaces the kit's wrapper, so without this the first screen would stay mounted after
    // the test.
    close()
    await open(order({ status: 2, signForCodeFlag: 0 }))
    expect(fact('其他属性:')).toBeUndefined()
  })

  it('the payment sheet gets the order, its amount and its creation time', async () => {
    await open(order({ status: 1, riderId: undefined, payAmount: 13, createTime: '2026-12-25 09:55:00' }))
    await w()
      .findAll('.detail__bar button')
      .find((b) => b.text().trim() === '立即支付')
      ?.trigger('click')
    expect(w().find('[data-testid="pay-sheet"]').text()).toBe('9 13 2026-12-25 09:55:00')
    await w().find('[data-testid="paid"]').trigger('click')
    // The store is cleared before each test, so this value was written after the payment.
    expect(LocalStore.read('currentIndex')).toBe(1)
  })

  it('status 3 opens the cancel prompt with the server terms; maps are hidden while it is open', async () => {
    await open(order({ status: 3 }))
    expect(markers('map-two')).not.toBeNull()
    await w().find('.detail__bar button').trigger('click')
    // The prompt is searched for in the whole body, wherever it is rendered; 4 and 6 are the terms
    // given to `useDetailScreen`.
    expect(document.body.textContent).toContain(
      '用户在4分钟内取消订单免责，超过4分钟取消订单有责，需要补偿骑手6元。',
    )
    expect(markers('map-two')).toBeNull()
    // Covering the page must bring the maps back even though the prompt was not answered.
    await hide()
    expect(markers('map-two')).not.toBeNull()
  })
})
