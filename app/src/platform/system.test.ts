// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { webSystem } from './system'

describe('system information', () => {
  it('measures the safe area once per window size, not on every read', () => {
    // The spy still calls through, so each measurement adds a real probe element and counts as one
    // call.
    const append = vi.spyOn(document.body, 'appendChild')
    const first = webSystem.info()
    webSystem.info()
    expect(append).toHaveBeenCalledTimes(1)
    // The cached height is keyed by width and height together, so a new width alone forces a
    // second probe.
    window.innerWidth = first.windowWidth + 100
    expect(webSystem.info().windowWidth).toBe(first.windowWidth + 100)
    expect(append).toHaveBeenCalledTimes(2)
    append.mockRestore()
  })
})
