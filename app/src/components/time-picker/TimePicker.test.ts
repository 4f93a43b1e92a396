/*
 * Tests the choice of a pick-up time over three days, with the slots built from a faked clock.
 * Each test mounts the picker at a chosen China time, taps a day or a slot and reads the selection
 * or the emitted event. The event carries the time, a kind, the day label and the slot label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TimePicker from './TimePicker.vue'
import { chinaInstant, usePhoneZone } from '../../libs/chinaTime.testing'

// The slots are China time; the phone is set elsewhere.
usePhoneZone()

/** 5 March 2021 at a China clock time. */
const chinaAt = (hours: number, minutes: number, seconds = 0) =>
  new Date(chinaInstant(`2021-03-05 ${hours}:${minutes}:${seconds}`))

/**
 * The clock must be set before mounting, since today's slots depend on it. Only Date is faked, so
 * rendering and clicks run as usual.
 */
function mountAt(clock: Date) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
  return mount(TimePicker)
}

const texts = (w: ReturnType<typeof mountAt>, selector: string) => w.findAll(selector).map((e) => e.text())
const selected = (w: ReturnType<typeof mountAt>, selector: string) =>
  w.find(`${selector}[aria-selected="true"]`).text()

afterEach(() => vi.useRealTimers())

describe('time picker', () => {
  // At 14:03 the first timed slot is 14:40, so the near ones are left out; from there the slots
  // run in ten-minute steps to 23:50.
  it('opens on today with "马上取件" selected and the slots from the clock', () => {
    const w = mountAt(chinaAt(14, 3))
    expect(texts(w, '.time-picker__day')).toEqual(['今天', '明天', '后天'])
    expect(selected(w, '.time-picker__day')).toBe('今天')
    const slots = texts(w, '.time-picker__slot')
    expect(slots.slice(0, 3)).toEqual(['马上取件', '14:40', '14:50'])
    expect(slots.at(-1)).toBe('23:50')
    expect(selected(w, '.time-picker__slot')).toBe('马上取件')
  })

  // The immediate choice reports the clock itself, down to the second, and not a rounded slot.
  it('"确定" at once reports the current time with kind 0', async () => {
    const w = mountAt(chinaAt(14, 3, 9))
    await w.find('.time-picker__confirm').trigger('click')
    expect(w.emitted('handlePickUpTime')).toEqual([['2021-03-05 14:03:09', 0, '今天', '马上取件']])
  })

  it('tomorrow with the third entry reports tomorrow 09:20:00 with kind 1', async () => {
    const w = mountAt(chinaAt(14, 3))
    await w.findAll('.time-picker__day')[1]!.trigger('click')
    // 09:00 to 23:50 in ten-minute steps makes 90 entries. Other days have no immediate entry, so
    // index 2 is 09:20.
    expect(texts(w, '.time-picker__slot')).toHaveLength(90)
    await w.findAll('.time-picker__slot')[2]!.trigger('click')
    expect(selected(w, '.time-picker__slot')).toBe('09:20')
    await w.find('.time-picker__confirm').trigger('click')
    expect(w.emitted('handlePickUpTime')).toEqual([['2021-03-06 09:20:00', 1, '明天', '09:20']])
  })

  // The index is kept, not the time: index 4 is 09:40 tomorrow, but today the immediate entry
  // comes first, followed by 14:40, 14:50, 15:00 and 15:10.
  it('a change of day keeps the position: tomorrow 09:40 becomes today 15:10', async () => {
    const w = mountAt(chinaAt(14, 3))
    await w.findAll('.time-picker__day')[1]!.trigger('click')
    await w.findAll('.time-picker__slot')[4]!.trigger('click')
    await w.findAll('.time-picker__day')[0]!.trigger('click')
    expect(selected(w, '.time-picker__slot')).toBe('15:10')
  })

  // Index 30 does not exist among today's three entries, so it is clamped to index 2. The event
  // must report that slot with kind 1.
  it('late in the day a kept position past the end of today selects the last entry', async () => {
    const w = mountAt(chinaAt(23, 5))
    expect(texts(w, '.time-picker__slot')).toEqual(['马上取件', '23:40', '23:50'])
    await w.findAll('.time-picker__day')[2]!.trigger('click')
    await w.findAll('.time-picker__slot')[30]!.trigger('click')
    await w.findAll('.time-picker__day')[0]!.trigger('click')
    expect(selected(w, '.time-picker__slot')).toBe('23:50')
    await w.find('.time-picker__confirm').trigger('click')
    expect(w.emitted('handlePickUpTime')).toEqual([['2021-03-05 23:50:00', 1, '今天', '23:50']])
  })

  // 23:50 is only 25 minutes away and no longer offered, yet the list never becomes empty.
  it('at 23:25 today offers only "马上取件"', () => {
    const w = mountAt(chinaAt(23, 25))
    expect(texts(w, '.time-picker__slot')).toEqual(['马上取件'])
  })

  it('a tap on the backdrop cancels without a choice', async () => {
    const w = mountAt(chinaAt(14, 3))
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('handleFalse')).toEqual([[]])
    expect(w.emitted('handlePickUpTime')).toBeUndefined()
  })
})
