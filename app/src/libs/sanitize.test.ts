// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>用户协议</p><script>window.hacked = 1</script>', '<p>用户协议</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<iframe src="https://evil.example"></iframe><b>粗体</b>', '<b>粗体</b>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<form action="/x"><input name="p"></form>文本', '文本'],
  ])('removes what could run from %s', (input, expected) => {
    // The whole output is compared, so what must remain counts too: the link keeps its text but
    // loses its href.
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps ordinary article markup', () => {
    const html = '<h3>第一条</h3><p style="color: red;">内容<strong>重点</strong></p><ul><li>一</li></ul>'
    // The style attribute stays although the style element is forbidden.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('gives links that open a new window no access to the app', () => {
    // The target survives because it is explicitly allowed, and the hook then adds rel to links
    // with _blank.
    expect(sanitizeHtml('<a href="https://a.example" target="_blank">外链</a>')).toBe(
      '<a href="https://a.example" target="_blank" rel="noopener noreferrer">外链</a>',
    )
  })

  // Anything but a non-empty string returns early; 42 is not converted to "42".
  it.each([[undefined], [null], [''], [42]])('turns %j into empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
