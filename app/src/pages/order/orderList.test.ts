/*
 * Checks that reloading the order list in place reuses the objects of orders that did not change
 * and replaces the others. Each test loads rows into a reactive state, resets it with the rows
 * kept, loads a second reply and compares the orders before and after by identity. No screen or
 * server is involved, since the page request is a plain function handed to the loader.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { OrderRecord } from '../../models/order'
import { orderRecord } from '../../test/records'
import { initialOrderList, loadOrderPage, resetOrderList, type OrderListState } from './orderList'

const ADDRESS = { title: '天一广场', addressDetail: '中山东路1号', userName: '王五', mobile: '13812345678' }

function record(id: number, over: Partial<OrderRecord> = {}): OrderRecord {
  return orderRecord({
    id,
    orderId: id,
    orderNo: `Q${id}`,
    createTime: '2026-12-25 09:00:00',
    payTime: '2026-12-25 09:01:00',
    payAmount: 12,
    distance: 3.5,
    goodsPredictAmount: 0,
    startAddress: JSON.stringify(ADDRESS),
    endAddress: JSON.stringify({ ...ADDRESS, title: '鼓楼' }),
    goodsInventory: JSON.stringify({ goods: '文件', pics: '["/objects/a.jpg"]' }),
    pickUpTime: '2026-12-25 12:30:00',
    ...over,
  })
}

/**
 * Makes a page request that ignores its parameters and delivers the rows as a complete list.
 */
const reply = (rows: OrderRecord[]) => async () => ({ code: 0, rows, total: rows.length })

/** The list as the screen holds it, loaded with `rows`, then reloaded in place with `again`. */
async function reloaded(rows: OrderRecord[], again: OrderRecord[]) {
  const state = reactive(initialOrderList()) as OrderListState
  await loadOrderPage(state, reply(rows))
  // Copies the entries so they can be compared by identity later. Vue hands out the same proxy for
  // the same object, so toBe also works on reactive state.
  const before = [...state.orderList]
  resetOrderList(state, true)
  await loadOrderPage(state, reply(again))
  return { state, before }
}

describe('a reload in place', () => {
  it('keeps an order it brings back unchanged as it was, so its card is not drawn again', async () => {
    const { state, before } = await reloaded([record(1), record(2)], [record(1), record(2)])
    expect(state.orderList[0]).toBe(before[0])
    expect(state.orderList[1]).toBe(before[1])
  })

  // Each row changes one field of order 1. The loader compares the whole record as text, so a
  // change buried inside an address or goods string counts too.
  it.each([
    ['a new status', { status: 4 }, (o: OrderListState['orderList'][0]) => o.status, 4],
    [
      'a new deadline',
      { pickUpTime: '2026-12-25 12:45:00' },
      (o: OrderListState['orderList'][0]) => o.pickUpTime,
      '2026-12-25 12:45:00',
    ],
    [
      'a change inside an address',
      { endAddress: JSON.stringify({ ...ADDRESS, title: '老外滩' }) },
      (o: OrderListState['orderList'][0]) => o.endAddress.title,
      '老外滩',
    ],
    [
      'a picture more',
      { goodsInventory: JSON.stringify({ goods: '文件', pics: '["/objects/a.jpg","/objects/b.jpg"]' }) },
      (o: OrderListState['orderList'][0]) => o.goodsInventory.pics.length,
      2,
    ],
  ])('shows %s of an order', async (_what, over, read, expected) => {
    const { state, before } = await reloaded([record(1), record(2)], [record(1, over), record(2)])
    expect(state.orderList[0]).not.toBe(before[0])
    expect(read(state.orderList[0]!)).toBe(expected)
    // Order 2 came back unchanged and must keep its object even though its neighbour was replaced.
    expect(state.orderList[1]).toBe(before[1])
  })

  it('drops the orders that are gone and adds the new ones in the reply’s order', async () => {
    const { state, before } = await reloaded([record(1), record(2)], [record(3), record(2)])
    expect(state.orderList.map((o) => o.id)).toEqual([3, 2])
    expect(state.orderList[1]).toBe(before[1])
  })
})
