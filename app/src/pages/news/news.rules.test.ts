/*
 * Checks two pure functions with tables of inputs and expected results. The digest rows pin the
 * reach and order of its three removals, and the paging rows pin the boundary at a full page.
 */
import { describe, expect, it } from 'vitest'
import { hasMoreNotices, noticeDigest } from './news.rules'

describe('noticeDigest', () => {
  it.each([
    [
      'two paragraphs on two lines, the second ending in a non-breaking space',
      '<p>配送范围</p>\n<p>宁波&nbsp;</p>',
      '配送范围宁波',
    ],
    ['only the first line break goes', '<p>一</p>\n<p>二</p>\n<p>三</p>', '一二\n三'],
    ['the "|" right before it goes with it', '标题||\n正文|\n尾', '标题正文|\n尾'],
    ['a "|" elsewhere stays', 'a|b\nc', 'a|bc'],
    ['a Windows line break counts as one', 'a\r\nb', 'ab'],
    ['the entity in any letter case', 'a&NBSP;b&Nbsp;c&nbsp;', 'abc'],
    ['a tag spanning lines is one run', '<p\nclass="x">a</p>\nb', 'ab'],
    ['a "<" without a ">" stays', '1 < 2\n3', '1 < 23'],
    ['other entities stay', 'a&amp;b', 'a&amp;b'],
    ['empty', '', ''],
  ])('%s', (_name, html, digest) => {
    expect(noticeDigest(html)).toBe(digest)
  })
})

describe('hasMoreNotices', () => {
  // With 12 notices to a page, a total of 12 ends at page 1 because 12 < 12 is false, while 13
  // leave one for page 2.
  it.each([
    [1, 30, true],
    [2, 30, true],
    [3, 30, false],
    [1, 12, false],
    [1, 13, true],
    [1, 0, false],
  ])('page %i of %i: %s', (pageNum, total, more) => {
    expect(hasMoreNotices(pageNum, total)).toBe(more)
  })
})
