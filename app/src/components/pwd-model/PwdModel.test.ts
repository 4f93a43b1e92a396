/*
 * Checks the dialog that asks for a password: what it shows, what it emits on confirming or
 * closing, and when it forgets the typed text. Each test mounts it already shown, fills the field
 * and reads the events; `show` stays under the host's control, so emitting `close` does not hide
 * it by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { ui } from '../../platform/ui'
import PwdModel from './PwdModel.vue'

let wrapper: VueWrapper

async function open() {
  // Attached to the document because an element outside it cannot become `document.activeElement`,
  // which the focus test compares.
  wrapper = mount(PwdModel, { props: { show: true, phone: '13812345678' }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const field = () => wrapper.find<HTMLInputElement>('input[name="pwd"]')
const confirmButton = () => wrapper.findAll('button').find((b) => b.text() === '确认')

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('pwdModel', () => {
  it('shows the title and number, with the password field focused', async () => {
    await open()
    expect(wrapper.text()).toContain('请输入密码')
    expect(wrapper.text()).toContain('13812345678')
    expect(field().attributes('placeholder')).toBe('请输入您的密码')
    expect(field().attributes('type')).toBe('password')
    expect(document.activeElement).toBe(field().element)
  })

  it('an empty password gives "请输入密码！" and no event', async () => {
    await open()
    await confirmButton()?.trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请输入密码！')
    expect(wrapper.emitted('pwd')).toBeUndefined()
  })

  // The spaces at both ends must survive, since they may belong to the password. The field keeps
  // its text, so the user can correct it if the host turns it down.
  it('emits the password as typed and does not close itself', async () => {
    await open()
    await field().setValue(' my pass ')
    await confirmButton()?.trigger('click')
    expect(wrapper.emitted('pwd')).toEqual([[' my pass ']])
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(field().element.value).toBe(' my pass ')
  })

  // Both ways out must behave alike: one `close` with false, and the field emptied at once
  // although `show` is still true.
  it.each([
    ['the close icon', '[aria-label="关闭"]'],
    ['the mask', '.van-overlay'],
  ])('%s emits close(false) and clears the password', async (_, selector) => {
    await open()
    await field().setValue('half typed')
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('close')).toEqual([[false]])
    expect(field().element.value).toBe('')
  })

  // Hiding by the prop does not remount the component, so the old text would come back unless the
  // dialog clears it itself.
  it('clears what was typed each time it is shown again', async () => {
    await open()
    await field().setValue('left over')
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(field().element.value).toBe('')
  })
})
