/*
 * Checks the dialog that asks for a six-digit code sent to a phone. Each test mounts it, types
 * through key events on the document or through the on-screen keyboard's event, and reads the
 * boxes, the countdown and the emitted events. The dialog only reports: `code` carries the digits
 * and `close` carries false, while the host decides about `show`. Fake timers drive the countdown
 * and have to be set before mounting, since it starts on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { ui } from '../../platform/ui'
import PhoneModel from './PhoneModel.vue'

let wrapper: VueWrapper

function open(show = true) {
  wrapper = mount(PhoneModel, { props: { show, phone: '138****5678' }, attachTo: document.body })
  return wrapper
}

const boxes = () => wrapper.findAll('.van-password-input__item').map((box) => box.text())
const counter = () => wrapper.find('.phone-model__count')
/**
 * Undefined if no button has this text; the callers' `?.` then skips the click, and the assertion
 * after it fails.
 */
const confirmButton = () => wrapper.findAll('button').find((b) => b.text() === '确认')

/**
 * The keys go to the document, not to an input, as from a hardware keyboard. All are sent before
 * the single wait, so the component must take in each one without a render in between.
 */
async function press(...keys: string[]) {
  for (const key of keys) document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  await nextTick()
}

beforeEach(() => {
  // `Date` stays real here, so the countdown has to count its ticks; a reading of the wall clock
  // would not move with `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.clearAllMocks()
})

afterEach(() => {
  wrapper.unmount()
  // Longer than the 60-second countdown, so a timer that outlives the dialog runs out on the fake
  // clock and does not reach the next test.
  vi.advanceTimersByTime(70_000)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('phoneModel', () => {
  it('shows six empty boxes, the number and a countdown that starts on opening', async () => {
    open()
    await nextTick()
    expect(boxes()).toEqual(['', '', '', '', '', ''])
    expect(wrapper.text()).toContain('138****5678')
    expect(counter().text()).toBe('60s')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(counter().text()).toBe('59s')
  })

  it('spreads the typed text over the boxes, one character each, and never more than six', async () => {
    open()
    await press('1', '2', '3')
    expect(boxes()).toEqual(['1', '2', '3', '', '', ''])
    await press('Backspace')
    expect(boxes()).toEqual(['1', '2', '', '', '', ''])
    // Four places are free after "12", so 4, 5, 6 and 7 fill them, and 8 and 9 are dropped without
    // replacing earlier digits.
    await press('4', '5', '6', '7', '8', '9')
    expect(boxes()).toEqual(['1', '2', '4', '5', '6', '7'])
  })

  it('takes the on-screen keyboard and drops what is not a digit', async () => {
    open()
    const keyboard = wrapper.findComponent({ name: 'van-number-keyboard' })
    // The keyboard hands over the whole value, not one key, so the filter has to work on the full
    // text: "12a3" becomes "123".
    keyboard.vm.$emit('update:modelValue', '12a3')
    await nextTick()
    expect(boxes()).toEqual(['1', '2', '3', '', '', ''])
  })

  it('an incomplete code gives "请输入完整的验证码" and no event', async () => {
    open()
    await press('1', '2', '3', '4', '5')
    await confirmButton()?.trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请输入完整的验证码')
    expect(wrapper.emitted('code')).toBeUndefined()
  })

  // The host still has to check the code, so the dialog emits it without `close`; the counter
  // disappears and no timer stays behind.
  it('a complete code is emitted and stops the countdown; the dialog stays open', async () => {
    open()
    await press('9', '8', '7', '6', '5', '4')
    await confirmButton()?.trigger('click')
    expect(wrapper.emitted('code')).toEqual([['987654']])
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(counter().exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('Enter on a hardware keyboard submits as the button does', async () => {
    open()
    await press('1', '1', '2', '2', '3', '3', 'Enter')
    expect(wrapper.emitted('code')).toEqual([['112233']])
  })

  it('closing resets the boxes, stops the countdown and emits close(false)', async () => {
    open()
    await press('1', '2')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toEqual([[false]])
    expect(boxes()).toEqual(['', '', '', '', '', ''])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Twenty seconds have passed, so a countdown that merely went on would show 40s. The same
  // instance is reused, so both the boxes and the counter must be reset by the change of `show`.
  it('reopening starts afresh: empty boxes and the countdown from 60 again', async () => {
    open()
    await press('5', '5')
    vi.advanceTimersByTime(20_000)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(boxes()).toEqual(['', '', '', '', '', ''])
    expect(counter().text()).toBe('60s')
  })

  it('after the countdown ends it tells how to get a new code; keys do nothing while closed', async () => {
    open()
    vi.advanceTimersByTime(61_000)
    await nextTick()
    expect(counter().exists()).toBe(false)
    expect(wrapper.text()).toContain('关闭后可重新获取')

    await wrapper.setProps({ show: false })
    await press('1')
    await wrapper.setProps({ show: true })
    expect(boxes()[0]).toBe('')
  })
})
