/*
 * Mounts one countdown with a hand-driven clock and visibility service in place of the provided
 * ones. Moving `now` or reporting near and far then shows when the text follows the clock.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import OrderCountdown from './OrderCountdown.vue'
import { NEAR_SCREEN, ORDER_CLOCK, type NearScreen } from './orderClock'

/** 2026-12-25 12:00:00 China time. */
const NOON = Date.UTC(2026, 11, 25, 4, 0, 0)

function nearScreenByHand() {
  let report: ((near: boolean) => void) | undefined
  const service: NearScreen = {
    observe: (_element, onChange) => void (report = onChange),
    unobserve: () => (report = undefined),
    disconnect: () => (report = undefined),
  }
  // Does nothing until the component has called observe, since `report` is still undefined.
  return { service, set: (near: boolean) => report?.(near) }
}

describe('a countdown of the list', () => {
  it('stands still far off screen and is up to the clock again as soon as it comes near', async () => {
    const now = ref(NOON)
    const screen = nearScreenByHand()
    const wrapper = mount(OrderCountdown, {
      props: { kind: 'delivery', deadline: '2026-12-25 12:10:00' },
      global: { provide: { [ORDER_CLOCK as symbol]: now, [NEAR_SCREEN as symbol]: screen.service } },
    })
    const counter = () => wrapper.find('.countdown__counter').text()
    expect(wrapper.text()).toContain('12-2512:10:00内送达')
    expect(counter()).toBe('00:10:00')
    screen.set(false)
    // Five seconds pass off screen: the text keeps 00:10:00, then jumps straight to 00:09:55 once
    // near.
    now.value += 5000
    await nextTick()
    expect(counter()).toBe('00:10:00')
    screen.set(true)
    await nextTick()
    expect(counter()).toBe('00:09:55')
    // 12:11 is one minute past the 12:10 deadline, so the overdue text counts up from it.
    now.value = NOON + 11 * 60_000
    await nextTick()
    expect(wrapper.text()).toContain('送货已超时00:01:00')
  })
})
