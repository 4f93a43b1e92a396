// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { givePickerRoles, installVantAria, nameDialog } from './vantAria'

afterEach(() => {
  document.body.innerHTML = ''
})

/** The accessible name as a screen reader computes it from the two attributes. */
function nameOf(dialog: Element): string {
  // The attribute is a list of ids separated by white space; an id that matches no element adds an
  // empty text below.
  const ids = dialog.getAttribute('aria-labelledby')?.split(/\s+/) ?? []
  const fromIds = ids
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .join(' ')
    .trim()
  // A reference that finds nothing falls back to the label. With aria-labelledby="退出登录" and no
  // element of that id, fromIds is '' and aria-label decides.
  return fromIds || (dialog.getAttribute('aria-label') ?? '')
}

describe('dialog names', () => {
  // The rows fix an order: a name the screen set wins over the title 其他, a title serves when there
  // is no such name, then come the first words with their white space collapsed, and 对话框 for an
  // empty dialog.
  it.each([
    {
      name: "Vant's dialog pointing at its title text",
      html: '<div role="dialog" aria-labelledby="退出登录"><div class="van-dialog__header">退出登录</div><p>您确定要退出么？</p></div>',
      expected: '退出登录',
    },
    {
      name: 'a picker sheet with a title',
      html: '<div role="dialog"><div class="van-picker__title">选择地区</div><ul><li>浙江省</li></ul></div>',
      expected: '选择地区',
    },
    {
      name: 'a sheet without a title, by its first words',
      html: '<div role="dialog"><p>  请选择\n 支付方式 </p></div>',
      expected: '请选择 支付方式',
    },
    {
      name: 'a dialog its screen already named',
      html: '<div role="dialog" aria-label="选择月份"><div class="van-picker__title">其他</div></div>',
      expected: '选择月份',
    },
    { name: 'an empty sheet', html: '<div role="dialog"></div>', expected: '对话框' },
  ])('names $name', ({ html, expected }) => {
    document.body.innerHTML = html
    const dialog = document.querySelector('[role="dialog"]')!
    nameDialog(dialog)
    expect(nameOf(dialog)).toBe(expected)
  })

  it('names dialogs and closing overlays added later, and renames a guessed name once a title comes', async () => {
    const stop = installVantAria()
    document.body.innerHTML =
      '<div class="van-overlay" role="button"></div><div role="dialog"><span>加载中...</span></div>'
    // The fixes are expected a microtask after the change, so the test yields once before looking.
    await Promise.resolve()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(nameOf(dialog)).toBe('加载中...')
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    // The dialog element stays and its content changes. The name guessed from 加载中... must not
    // count as one the screen chose, or it would be kept like 选择月份 above.
    dialog.innerHTML = '<div class="van-picker__title">选择地区</div>'
    await Promise.resolve()
    expect(nameOf(dialog)).toBe('选择地区')
    stop()
  })

  it('fixes what is added, the added element itself included, and leaves alone what only changed its text', async () => {
    document.body.innerHTML = '<ul class="list"></ul><p class="counter">00:01</p>'
    const stop = installVantAria()
    const list = document.querySelector('.list')!
    // The first item is itself a button and the second holds one, so searching just the
    // descendants of added elements would miss the first.
    list.insertAdjacentHTML(
      'beforeend',
      '<li role="button">再来一单</li><li><span role="button">删除</span></li>',
    )
    await Promise.resolve()
    expect([...list.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('tabindex'))).toEqual([
      '0',
      '0',
    ])

    // A control left without its fix is not found again by a text change elsewhere on the page.
    const unfixed = list.querySelector('li')!
    unfixed.removeAttribute('tabindex')
    // Setting the text swaps a text node and adds no element. If this led to a search of the whole
    // page, the removed tabindex would be back.
    document.querySelector('.counter')!.textContent = '00:02'
    await Promise.resolve()
    expect(unfixed.hasAttribute('tabindex')).toBe(false)
    stop()
  })

  it("turns a picker's columns of buttons into named list boxes of options", () => {
    document.body.innerHTML =
      '<div class="van-picker"><div class="van-picker__title">选择地区</div><div class="van-picker-column"><ul><li class="van-picker-column__item" role="button">浙江省</li></ul></div></div>'
    givePickerRoles(document.body)
    // The list box is the ul, not the column around it, and it takes the picker's title as its
    // name.
    const column = document.querySelector('ul')!
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['listbox', '选择地区'])
    expect(document.querySelector('li')!.getAttribute('role')).toBe('option')
  })

  it('takes the feed role off lists of rows and keeps it on a feed of articles', () => {
    document.body.innerHTML =
      '<div id="rows" class="van-list" role="feed"><div class="van-cell">天一广场</div></div>' +
      '<div id="articles" class="van-list" role="feed"><article role="article">公告</article></div>'
    // Stopped at once with no microtask between, so content already on the page has to be handled
    // during the install call itself.
    const stop = installVantAria()
    stop()
    // Both lists start with the same class and role and differ in what they hold; null means the
    // attribute is gone, not empty.
    expect([
      document.getElementById('rows')!.getAttribute('role'),
      document.getElementById('articles')!.getAttribute('role'),
    ]).toEqual([null, 'feed'])
  })
})
