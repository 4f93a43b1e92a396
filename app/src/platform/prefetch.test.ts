// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { prefetchFiles } from './prefetch'

describe('prefetch of a page’s files', () => {
  it('adds one prefetch link per listed file, once, with CORS mode for scripts only', () => {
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
    expect(links).toEqual([
      ['/assets/index-a.js', ''],
      ['/assets/index-b.css', null],
      ['/assets/map-c.js', ''],
      ['/assets/storage-d.js', ''],
    ])
  })

  it('module-preloads the scripts of a page about to open, and prefetches its stylesheets', () => {
    document.head.innerHTML =
      '<meta name="quillo-prefetch-home" content="/assets/home-e.js /assets/home-f.css" />'
    prefetchFiles('home', document, true)
    const links = [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('href'),
    ])
    expect(links).toEqual([
      ['modulepreload', '/assets/home-e.js'],
      ['prefetch', '/assets/home-f.css'],
    ])
  })

  it('adds nothing where the build listed nothing', () => {
    document.head.innerHTML = ''
    prefetchFiles('home')
    expect(document.head.querySelectorAll('link').length).toBe(0)
  })
})
