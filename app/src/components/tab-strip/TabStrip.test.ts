/*
 * Checks the row of tabs as a controlled component: the host passes the captions and the chosen
 * index, and the strip answers with `select` and never moves the choice on its own. Mouse and
 * keyboard are kept apart, as a tap reports a tab while the arrow keys, Home and End move only the
 * focus. The strip is mounted into the document because focus works only there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import TabStrip from './TabStrip.vue'

const CAPTIONS = ['待支付', '待接单', '待收取', '进行中']

let wrapper: VueWrapper | undefined

/**
 * Without `slot` the strip draws the captions itself; with it, the function receives each tab and
 * whether it is the chosen one.
 */
function strip(selected = 1, slot?: (props: { tab: unknown; on: boolean }) => unknown) {
  wrapper = mount(TabStrip, {
    props: { tabs: CAPTIONS, selected, tabClass: 'x__tab', onClass: 'x__tab--on', label: '订单状态' },
    slots: slot ? { default: slot } : {},
    attachTo: document.body,
  })
  return wrapper
}

const tabs = () => wrapper!.findAll('[role="tab"]')
const focusedCaption = () => document.activeElement?.textContent?.trim()

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('tab strip', () => {
  it('is a named tablist of button tabs, the chosen one selected and marked with its class', () => {
    const w = strip(1)
    expect(w.attributes('role')).toBe('tablist')
    expect(w.attributes('aria-label')).toBe('订单状态')
    expect(tabs().map((t) => t.text())).toEqual(CAPTIONS)
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    expect(tabs().map((t) => t.classes('x__tab--on'))).toEqual([false, true, false, false])
    expect(tabs().every((t) => t.element.tagName === 'BUTTON' && t.attributes('type') === 'button')).toBe(
      true,
    )
    expect(tabs().every((t) => t.classes('x__tab'))).toBe(true)
  })

  // The tap alone leaves the choice to the host; it moves once the host passes the new index back
  // as `selected`.
  it('follows the chosen index, and a tap reports the tapped tab only', async () => {
    const w = strip(0)
    await tabs()[2]!.trigger('click')
    expect(w.emitted('select')).toEqual([[2]])
    await w.setProps({ selected: 2 })
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
  })

  // The number is the focused tab, while tab 1 stays the chosen one, so moves must start from the
  // focus. The ends wrap round: right from index 3 goes to 0, left from 0 goes to 3.
  it.each([
    ['ArrowRight', 1, '待收取'],
    ['ArrowRight', 3, '待支付'],
    ['ArrowLeft', 1, '待支付'],
    ['ArrowLeft', 0, '进行中'],
    ['Home', 2, '待支付'],
    ['End', 1, '进行中'],
  ])('%s from tab %i moves the focus to %s without choosing it', async (key, from, caption) => {
    const w = strip(1)
    const start = tabs()[from]!.element as HTMLElement
    start.focus()
    // It must bubble to reach a listener on the strip, and be cancelable, or `defaultPrevented`
    // would stay false whatever the strip does.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    start.dispatchEvent(event)
    expect(focusedCaption()).toBe(caption)
    expect(event.defaultPrevented).toBe(true)
    expect(w.emitted('select')).toBeUndefined()
  })

  it('leaves other keys, and arrows with a modifier, to the page', () => {
    strip(1)
    const start = tabs()[1]!.element as HTMLElement
    start.focus()
    // The strip must not cancel these keys, so the page can still scroll on ArrowDown and the
    // browser keeps its Alt+Arrow shortcut.
    for (const init of [{ key: 'ArrowDown' }, { key: 'a' }, { key: 'ArrowRight', altKey: true }]) {
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true })
      start.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(false)
      expect(focusedCaption()).toBe('待接单')
    }
  })

  it('draws a tab through the slot when the screen gives one', () => {
    // The dot is added only where `on` is true, so the expected list shows that just index 2 was
    // drawn as chosen.
    strip(2, ({ tab, on }) => h('b', on ? `${String(tab)}·` : String(tab)))
    expect(tabs().map((t) => t.text())).toEqual(['待支付', '待接单', '待收取·', '进行中'])
  })
})
