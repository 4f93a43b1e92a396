/*
 * Checks that opening an address calls window.open once and never navigates the app's own page,
 * even when the call returns null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webExternal } from './external'

afterEach(() => vi.unstubAllGlobals())

describe('opening an address outside the app', () => {
  it('opens one new tab without an opener and leaves the app where it is', () => {
    const before = window.location.href
    // What a browser answers for a tab opened with "noopener": null, although it opened.
    const open = vi.fn(() => null)
    vi.stubGlobal('open', open)
    // Replaced by a no-op so a fallback navigation would be recorded here instead of leaving the
    // page.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    webExternal.openUrl('https://riders.quillo.example/signup')
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('https://riders.quillo.example/signup', '_blank', 'noopener,noreferrer')
    expect(assign).not.toHaveBeenCalled()
    expect(window.location.href).toBe(before)
  })
})
