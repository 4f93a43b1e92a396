/*
 * Checks how createNativeLocation turns the geolocation plugin's answers and error codes into the
 * results the screens use. A fake plugin stands in for the phone, with a fixed position in China
 * and a granted permission by default, and tests override one method to make it refuse. Position,
 * permission and service state are each read through the adapter, so the coordinate conversion and
 * the code mapping are covered together.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import { LOCATION_MESSAGES } from '../location'
import { createNativeLocation, NATIVE_SETTINGS_HINT } from './location'

/**
 * An Error that also carries a code, since the adapter looks up the code and not the message.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code })

function plugin(overrides: Partial<GeolocationPlugin> = {}) {
  return {
    getCurrentPosition: vi.fn(async () => ({
      timestamp: 0,
      coords: {
        latitude: 29.8683,
        longitude: 121.544,
        accuracy: 12,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
      },
    })),
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    ...overrides,
  } as unknown as GeolocationPlugin
}

describe('native location', () => {
  it('asks for a precise position within the time given and converts it to GCJ-02', async () => {
    const fake = plugin()
    const result = await createNativeLocation(fake).currentPosition({ timeoutMs: 5000 })
    // Only these two options are pinned; the age allowed for a cached position may change without
    // failing the test.
    expect(fake.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true, timeout: 5000 }),
    )
    // city is '' because the plugin's coordinates bring no place name.
    expect(result).toMatchObject({ ok: true, position: { accuracy: 12, city: '' } })
    // GCJ-02 lies a few hundred metres off the phone's WGS-84 in China.
    if (!result.ok) throw new Error('no position')
    expect(result.position.longitude).toBeGreaterThan(121.544)
    // The point is longitude first, then latitude, each with six decimals, and built from the
    // converted values.
    expect(result.position.point).toBe(
      `${result.position.longitude.toFixed(6)},${result.position.latitude.toFixed(6)}`,
    )
  })

  // The last code is not in the adapter's table, so that row covers the fallback to 'unavailable'.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ] as const)('maps the refusal %s to the screens\' "%s"', async (code, reason) => {
    const fake = plugin({ getCurrentPosition: vi.fn(async () => Promise.reject(refusal(code))) })
    expect(await createNativeLocation(fake).currentPosition()).toEqual({
      ok: false,
      reason,
      message: LOCATION_MESSAGES[reason],
    })
  })

  // The rationale state still allows asking, so it joins 'prompt'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (state, permission) => {
    const fake = plugin({
      checkPermissions: vi.fn(async () => ({ location: state, coarseLocation: state }) as never),
    })
    expect(await createNativeLocation(fake).permission()).toBe(permission)
  })

  it('tells a location service that is off from one that is on, and where to turn it on', async () => {
    // One rejection serves two questions: checkPermissions failing with this code means the
    // service is off, which permission() reports as 'denied'.
    const off = plugin({ checkPermissions: vi.fn(async () => Promise.reject(refusal('OS-PLUG-GLOC-0007'))) })
    const service = createNativeLocation(off)
    expect(await service.serviceEnabled()).toBe(false)
    expect(await service.permission()).toBe('denied')
    expect(await createNativeLocation(plugin()).serviceEnabled()).toBe(true)
    // Nothing is opened, so the caller has to show the message.
    expect(await service.openSettings()).toEqual({ opened: false, message: NATIVE_SETTINGS_HINT })
  })
})
