// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { prefetchFiles } from './prefetch'

describe('prefetch of a page’s files', () => {
  it('adds one prefetch link per listed file, once, with CORS mode for scripts only', () => {
    // The double space checks that splitting on runs of whitespace yields no empty entry. Both
    // lists name map-c.js, so the second group has one file already asked for.
    document.head.innerHTML =
      '<meta name="quillo-prefetch-home" content="/assets/index-a.js  /assets/index-b.css /assets/map-c.js" />' +
      '<meta name="quillo-prefetch-form" content="/assets/map-c.js /assets/storage-d.js" />'
    prefetchFiles('home')
    prefetchFiles('home')
    prefetchFiles('form')
    const links = [...document.head.querySelectorAll('link[rel="prefetch"]')].map((link) => [
      link.getAttribute('href'),
      link.getAttribute('crossorigin'),
    ])
    // Links stand in the order first asked for: map-c.js keeps its place from the home list, and
    // the form list adds only storage-d.js.
    expect(links).toEqual([
      ['/assets/index-a.js', ''],
      ['/assets/index-b.css', null],
      ['/assets/map-c.js', ''],
      ['/assets/storage-d.js', ''],
    ])
  })

  it('adds nothing where the build listed nothing', () => {
    document.head.innerHTML = ''
    prefetchFiles('home')
    expect(document.head.querySelectorAll('link').length).toBe(0)
  })
})
