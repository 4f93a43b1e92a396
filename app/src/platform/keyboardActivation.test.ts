// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { giveTabStops, installKeyboardActivation } from './keyboardActivation'

/**
 * The remover returned by the install call, kept so that the listener of one test does not stay
 * for the next.
 */
let stop: () => void

beforeEach(() => {
  stop = installKeyboardActivation()
})

// The listener sits on the document, which emptying the body does not touch, so it has to be
// removed separately.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Presses `key` on the only element of `html`; how many clicks it got and whether the key was taken. */
function press(html: string, key: string, init: KeyboardEventInit = {}): { clicks: number; taken: boolean } {
  document.body.innerHTML = html
  const control = document.body.firstElementChild as HTMLElement
  let clicks = 0
  // `click()` runs its listeners before it returns, so the count is final once `dispatchEvent` is
  // done.
  control.addEventListener('click', () => clicks++)
  // The key has to bubble, as the listener is on the document, and be cancelable, or
  // `preventDefault` would leave `defaultPrevented` false. `init` is spread last so that a case
  // can add `repeat` or `ctrlKey`.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  control.dispatchEvent(event)
  return { clicks, taken: event.defaultPrevented }
}

describe('keyboard presses on role-drawn controls', () => {
  it.each([
    {
      name: "a Vant cell's Enter",
      html: '<div class="van-cell" role="button" tabindex="0">退出登录</div>',
      key: 'Enter',
    },
    { name: "a Vant cell's Space", html: '<div role="button" tabindex="0">退出登录</div>', key: ' ' },
    {
      name: "a checkbox's Space",
      html: '<div role="checkbox" tabindex="0" aria-checked="false"></div>',
      key: ' ',
    },
    {
      name: "a radio's Space",
      html: '<li role="radio" tabindex="0" aria-checked="false">余额支付</li>',
      key: ' ',
    },
    {
      name: "a switch's Enter",
      html: '<div role="switch" tabindex="0" aria-checked="false"></div>',
      key: 'Enter',
    },
    { name: "a tab's Enter", html: '<div role="tab" tabindex="0">首页</div>', key: 'Enter' },
    { name: "a link's Enter", html: '<span role="link" tabindex="0">《服务协议》</span>', key: 'Enter' },
  ])('presses on $name, once, and takes the key', ({ html, key }) => {
    expect(press(html, key)).toEqual({ clicks: 1, taken: true })
  })

  // The rows stop at different checks: the input is left alone although its role is a button,
  // because native elements are ruled out before the role is read. A checkbox's Enter and a link's
  // Space fail because each role is in only one of the two key sets.
  it.each([
    { name: 'a native button (it presses itself)', html: '<button>确认</button>', key: 'Enter' },
    { name: 'a text field', html: '<input role="button" />', key: ' ' },
    { name: "a checkbox's Enter", html: '<div role="checkbox" tabindex="0"></div>', key: 'Enter' },
    { name: "a link's Space (it scrolls)", html: '<span role="link" tabindex="0">协议</span>', key: ' ' },
    {
      name: 'a disabled control',
      html: '<div role="button" tabindex="0" aria-disabled="true"></div>',
      key: 'Enter',
    },
    { name: 'an element without a role', html: '<div tabindex="0"></div>', key: 'Enter' },
    { name: 'another key', html: '<div role="button" tabindex="0"></div>', key: 'a' },
    {
      name: 'a held key',
      html: '<div role="button" tabindex="0"></div>',
      key: 'Enter',
      init: { repeat: true },
    },
    {
      name: 'a shortcut',
      html: '<div role="button" tabindex="0"></div>',
      key: 'Enter',
      init: { ctrlKey: true },
    },
  ])('leaves $name alone', ({ html, key, init }) => {
    // `taken` counts as much as `clicks`: a cancelled key would also lose the browser's own press,
    // typed space or scroll.
    expect(press(html, key, init)).toEqual({ clicks: 0, taken: false })
  })

  it('leaves a key the control handled itself', () => {
    document.body.innerHTML = '<div role="button" tabindex="0"></div>'
    const control = document.body.firstElementChild as HTMLElement
    let clicks = 0
    control.addEventListener('click', () => clicks++)
    // The event reaches the control before it bubbles to the document, so `defaultPrevented` is
    // already true when the shared listener looks at it.
    control.addEventListener('keydown', (event) => event.preventDefault())
    control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(clicks).toBe(0)
  })
})

describe('tab stops for role-drawn controls', () => {
  it('makes controls with a role and no tabindex reachable, and leaves the rest as they are', () => {
    // Each id stands for one outcome. `roving` keeps its -1 because the selector wants no
    // tabindex, `native` is skipped as a real button, `option` has a role the selector does not
    // list, and `hidden` is skipped through its parent's `aria-hidden`.
    document.body.innerHTML = `
      <li id="radio" role="radio" aria-checked="false">余额支付</li>
      <span id="link" role="link">《服务协议》</span>
      <i id="close" class="van-icon" role="button" aria-label="关闭"></i>
      <div id="roving" role="tab" tabindex="-1">已完成</div>
      <button id="native" role="tab">首页</button>
      <li id="option" role="option">浙江省</li>
      <div aria-hidden="true"><span id="hidden" role="button">隐藏</span></div>`
    giveTabStops(document.body)
    // The attribute is read, not the `tabIndex` property, which gives a number even where no
    // attribute was set.
    const tabindex = (id: string) => document.getElementById(id)!.getAttribute('tabindex')
    expect(['radio', 'link', 'close', 'roving', 'native', 'option', 'hidden'].map(tabindex)).toEqual([
      '0',
      '0',
      '0',
      '-1',
      null,
      null,
      null,
    ])
  })
})
