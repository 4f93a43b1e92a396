// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFocusTrap } from './focusTrap'

/**
 * Removes the trap installed for the current test; kept out here so afterEach can call it and a
 * test can swap it.
 */
let stop: () => void

/** The page behind the sheets: two controls that open them, as a screen has. */
const PAGE = `
  <main>
    <button id="open-sheet">选择时间</button>
    <button id="open-other">其他</button>
  </main>
  <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
  <div id="sheet" class="van-popup van-popup--bottom" role="dialog" tabindex="0" style="display: none">
    <button id="sheet-cancel">取消</button>
    <button id="sheet-disabled" disabled>不可用</button>
    <span hidden><button id="sheet-hidden">隐藏</button></span>
    <input id="sheet-field" />
    <button id="sheet-confirm">确认</button>
  </div>`

const byId = (id: string): HTMLElement => document.getElementById(id)!
/**
 * Falls back to the tag name, so focus resting on nothing reads as "BODY".
 */
const active = (): string =>
  (document.activeElement as HTMLElement | null)?.id || document.activeElement!.tagName

/** Lets the trap see the DOM changes made so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve))

/**
 * Clearing the inline display reveals the element; the wait gives the trap time to react before
 * the test goes on.
 */
async function show(id: string): Promise<void> {
  byId(id).style.display = ''
  await settle()
}

async function hide(id: string): Promise<void> {
  byId(id).style.display = 'none'
  await settle()
}

/**
 * A dispatched Tab does not move focus by itself as a real key press would, so any movement seen
 * afterwards is the trap's doing. It starts at the focused element and bubbles, as a real one
 * does.
 */
function pressTab(shift = false): void {
  const target = document.activeElement ?? document.body
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  )
}

beforeEach(() => {
  document.body.innerHTML = PAGE
  stop = installFocusTrap()
})

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('focus in an open sheet', () => {
  it('moves into the sheet, goes round its shown and enabled controls, and returns to the opener', async () => {
    byId('open-sheet').focus()
    await show('sheet')
    expect(active()).toBe('sheet')

    const forward: string[] = []
    for (let i = 0; i < 4; i++) {
      pressTab()
      forward.push(active())
    }
    // The disabled button and the one inside the hidden span are skipped, and after the last
    // control the round passes through the sheet element itself.
    expect(forward).toEqual(['sheet-cancel', 'sheet-field', 'sheet-confirm', 'sheet'])

    const backward: string[] = []
    for (let i = 0; i < 2; i++) {
      pressTab(true)
      backward.push(active())
    }
    // Going back from the sheet element wraps to the last control first.
    expect(backward).toEqual(['sheet-confirm', 'sheet-field'])

    await hide('sheet')
    expect(active()).toBe('open-sheet')
  })

  it('keeps the focus a sheet gave one of its own fields when it opened', async () => {
    byId('open-sheet').focus()
    // Done by hand instead of with show, because the field must have focus before the trap gets to
    // see the sheet open.
    byId('sheet').style.display = ''
    byId('sheet-field').focus()
    await settle()
    expect(active()).toBe('sheet-field')
  })

  it('brings focus that lands behind the open sheet back into it', async () => {
    byId('open-sheet').focus()
    await show('sheet')
    byId('open-other').focus()
    // There is no wait before this check: focus must be back as soon as the focus call returns.
    expect(active()).toBe('sheet')
  })

  it('returns focus as the sheet starts to leave, before it is hidden', async () => {
    byId('open-sheet').focus()
    await show('sheet')
    byId('sheet-confirm').focus()
    // The class marks the start of the leave transition while the sheet is still displayed, so
    // closing must be recognised without display: none.
    byId('sheet').classList.add('van-popup-slide-bottom-leave-active')
    await settle()
    expect(active()).toBe('open-sheet')
  })

  it('returns focus to a tapped opener, for browsers that do not focus what is tapped', async () => {
    // Only the pointer event is sent and nothing is focused, so the opener can be known from the
    // tap alone.
    byId('open-other').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await show('sheet')
    await hide('sheet')
    expect(active()).toBe('open-other')
  })

  it.each([
    {
      name: 'the opener has left the page',
      change: () => byId('open-sheet').remove(),
    },
    {
      name: 'the opener is hidden',
      change: () => {
        byId('open-sheet').style.display = 'none'
      },
    },
  ])('lets go of focus when $name', async ({ change }) => {
    byId('open-sheet').focus()
    await show('sheet')
    // The opener becomes unusable while the sheet is open, leaving nothing to return to, so focus
    // must end on the body.
    change()
    await hide('sheet')
    expect(document.activeElement).toBe(document.body)
  })

  it('leaves focus the user moved elsewhere once the sheet has closed', async () => {
    byId('open-sheet').focus()
    await show('sheet')
    await hide('sheet')
    // The second opening must remember this button, not the opener from the first round.
    byId('open-other').focus()
    await show('sheet')
    await hide('sheet')
    expect(active()).toBe('open-other')
  })

  it('keeps Tab on a sheet with no controls of its own', async () => {
    // This dialog has neither a tabindex nor controls, yet it has to take focus itself and keep it
    // in both directions.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="notice" role="dialog" aria-label="提示">加载中...</div>',
    )
    await settle()
    expect(active()).toBe('notice')
    pressTab()
    expect(active()).toBe('notice')
    pressTab(true)
    expect(active()).toBe('notice')
  })

  it('leaves focus where it is when a toast shows', async () => {
    byId('open-other').focus()
    // The toast has the same role, tabindex and popup class as a sheet; what sets it apart is
    // van-toast.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-popup van-popup--center van-toast" role="dialog" tabindex="0">已复制</div>',
    )
    await settle()
    expect(active()).toBe('open-other')
    pressTab()
    expect(active()).toBe('open-other')
  })
})

describe('a dialog opened from a sheet', () => {
  it('traps focus in the dialog, then in the sheet again, returning to each opener in turn', async () => {
    byId('open-sheet').focus()
    await show('sheet')
    byId('sheet-confirm').focus()
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="dialog" class="van-popup van-dialog" role="dialog" tabindex="0"><button id="dialog-ok">确定</button></div>',
    )
    await settle()
    expect(active()).toBe('dialog')
    pressTab()
    // The first press reaches the dialog's only button and the second comes round to the dialog.
    pressTab()
    expect(active()).toBe('dialog')

    byId('dialog').remove()
    await settle()
    // The dialog was opened from inside the sheet, so its opener is the sheet's confirm button.
    expect(active()).toBe('sheet-confirm')
    pressTab()
    // Confirm is the last control, so landing on the sheet shows that its own round is in force
    // again.
    expect(active()).toBe('sheet')

    await hide('sheet')
    expect(active()).toBe('open-sheet')
  })

  it('holds focus in a popup drawn inside another popup, and a dialog inside a popup belongs to it', async () => {
    // Both additions have the dialog role, but the form is not a popup and counts as part of the
    // sheet, while the nested popup gets a round of its own.
    byId('sheet').insertAdjacentHTML(
      'beforeend',
      '<form role="dialog" aria-label="密码"><button id="inner-form-button">提交</button></form>' +
        '<div id="nested" class="van-popup" role="dialog" tabindex="0" style="display: none"><button id="nested-ok">好</button></div>',
    )
    byId('open-sheet').focus()
    await show('sheet')
    pressTab()
    pressTab()
    pressTab()
    pressTab()
    // Four presses pass cancel, field and confirm and reach the form's button, which now belongs
    // to the sheet's round.
    expect(active()).toBe('inner-form-button')

    await show('nested')
    expect(active()).toBe('nested')
    pressTab()
    pressTab()
    expect(active()).toBe('nested')
    await hide('nested')
    // Closing the inner popup goes back to where focus was in the sheet, not to the page's opener.
    expect(active()).toBe('inner-form-button')
  })
})

describe('after the trap is stopped', () => {
  it('no longer moves focus', async () => {
    stop()
    byId('open-sheet').focus()
    await show('sheet')
    expect(active()).toBe('open-sheet')
    // The trap is already stopped, so afterEach gets a function that does nothing instead of
    // stopping it twice.
    stop = () => undefined
  })
})
