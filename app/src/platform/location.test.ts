/*
 * Runs the web location service against fake browser objects, so no real position or prompt is
 * involved. `environment` builds the function the service calls for its browser pieces, and
 * `geolocationAnswering` decides whether a request ends in the success callback, the error
 * callback or neither. The tests follow a position through the datum conversion, failures to their
 * reason and message, and then the permission, service and settings answers. The test of a silent
 * browser uses fake timers, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { greatCircleMetres } from '../maps/point'
import { LOCATION_MESSAGES, createWebLocation, toDevicePosition, type LocationEnvironment } from './location'

/** 宁波 天一广场 as a browser reports it (WGS-84), and on the GCJ-02 datum (see maps/gcj02.test). */
const NINGBO_WGS84 = { longitude: 121.5519, latitude: 29.8746 }
/**
 * Six decimals, as `toDevicePosition` rounds to that before turning the texts back into numbers;
 * the comparison below is exact.
 */
const NINGBO_GCJ02 = { longitude: 121.556054, latitude: 29.872014 }

type Callbacks = Parameters<Geolocation['getCurrentPosition']>

/** A browser geolocation that answers each request with `answer` (or never, when it is null). */
function geolocationAnswering(
  answer: { coords: { longitude: number; latitude: number; accuracy: number } } | { code: number } | null,
) {
  // The callbacks run before the call returns, which works because the service sets its guard
  // timer before it asks.
  const getCurrentPosition = vi.fn((...[success, failure]: Callbacks) => {
    if (answer === null) return
    if ('coords' in answer) success(answer as unknown as GeolocationPosition)
    else failure?.({ code: answer.code, message: '' } as GeolocationPositionError)
  })
  // The added mock type lets a test read the recorded arguments through `mock.calls`.
  return { getCurrentPosition } as unknown as Geolocation & { getCurrentPosition: typeof getCurrentPosition }
}

/**
 * The defaults describe a secure page without geolocation or permissions, so a test names only
 * what differs.
 */
function environment(over: Partial<LocationEnvironment>): () => LocationEnvironment {
  return () => ({ geolocation: undefined, permissions: undefined, secureContext: true, ...over })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('WGS-84 to GCJ-02', () => {
  it('moves a 宁波 position onto the GCJ-02 datum, six decimals in the point text', () => {
    const position = toDevicePosition({ ...NINGBO_WGS84, accuracy: 12 })
    expect(position).toMatchObject(NINGBO_GCJ02)
    // The datum shift around 宁波 is several hundred metres: a position left unconverted fails here.
    expect(greatCircleMetres(position, NINGBO_WGS84)).toBeGreaterThan(300)
    expect(position.point).toMatch(/^121\.\d{6},29\.\d{6}$/)
    // `toFixed` is needed because a number drops trailing zeros: 29.87 has to read 29.870000 in
    // the point text.
    expect(position.point).toBe(`${position.longitude.toFixed(6)},${position.latitude.toFixed(6)}`)
    expect(position.accuracy).toBe(12)
    expect(position.city).toBe('')
  })

  it('gives the converted position of the browser, longitude first', async () => {
    const geolocation = geolocationAnswering({ coords: { ...NINGBO_WGS84, accuracy: 20 } })
    const result = await createWebLocation(environment({ geolocation })).currentPosition()
    // The expected value comes from the same conversion, so this checks the path from callback to
    // result; the test above checks the numbers.
    expect(result).toEqual({ ok: true, position: toDevicePosition({ ...NINGBO_WGS84, accuracy: 20 }) })
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true })
  })
})

describe('failures of the position', () => {
  it.each([
    ['denied', 1],
    ['unavailable', 2],
    ['timeout', 3],
  ] as const)('a browser error %s (code %i) comes back with its message', async (reason, code) => {
    const result = await createWebLocation(
      environment({ geolocation: geolocationAnswering({ code }) }),
    ).currentPosition()
    expect(result).toEqual({ ok: false, reason, message: LOCATION_MESSAGES[reason] })
  })

  // The insecure case uses a geolocation that never answers, so the result can come only from the
  // check made before the request.
  it.each([
    ['no geolocation in the browser', environment({})],
    [
      'a page not served securely',
      environment({ geolocation: geolocationAnswering(null), secureContext: false }),
    ],
  ])('%s is reported as unsupported', async (_, env) => {
    const result = await createWebLocation(env).currentPosition()
    expect(result).toEqual({ ok: false, reason: 'unsupported', message: '当前设备不支持定位' })
  })

  it('a browser that never answers (a prompt left open) times out instead of hanging', async () => {
    // The fake clock has to be in place before the request, which starts its guard timer at once.
    vi.useFakeTimers()
    const pending = createWebLocation(
      environment({ geolocation: geolocationAnswering(null) }),
    ).currentPosition({
      timeoutMs: 1000,
    })
    let result: unknown
    // The result is collected by a callback, since awaiting it here would block before the clock
    // is moved.
    void pending.then((r) => (result = r))
    // The guard waits for the time-out plus the 30000 ms of prompt grace, here 1000 + 30000 =
    // 31000 ms. At 30000 the request is still open, and the next 1000 ms end it.
    await vi.advanceTimersByTimeAsync(30000)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(result).toEqual({ ok: false, reason: 'timeout', message: LOCATION_MESSAGES.timeout })
  })

  it('a browser that throws on the request is reported as unavailable', async () => {
    const geolocation = {
      // The throw happens inside the promise's executor; the service catches it, so the caller
      // gets a failure result and no rejection.
      getCurrentPosition: () => {
        throw new Error('blocked by policy')
      },
    } as unknown as Geolocation
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = await createWebLocation(environment({ geolocation })).currentPosition()
    expect(result).toMatchObject({ ok: false, reason: 'unavailable' })
  })
})

describe('permission, service state and settings', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ] as const)('permission state %s reads as %s', async (state, expected) => {
    const permissions = { query: vi.fn(async () => ({ state }) as PermissionStatus) }
    // A geolocation is needed even though no position is requested: without one, `permission()`
    // answers 'denied' before it queries.
    const location = createWebLocation(environment({ geolocation: geolocationAnswering(null), permissions }))
    expect(await location.permission()).toBe(expected)
    expect(permissions.query).toHaveBeenCalledWith({ name: 'geolocation' })
  })

  it('a browser that cannot tell reads as unknown; one without geolocation as denied', async () => {
    // The query rejects, as in a browser that does not know the permission name, and the service
    // turns that into 'unknown'.
    const refusing = { query: vi.fn(async () => Promise.reject(new TypeError('unknown name'))) }
    const geolocation = geolocationAnswering(null)
    expect(await createWebLocation(environment({ geolocation, permissions: refusing })).permission()).toBe(
      'unknown',
    )
    expect(await createWebLocation(environment({ geolocation })).permission()).toBe('unknown')
    expect(await createWebLocation(environment({})).permission()).toBe('denied')
  })

  it('the service is on only with geolocation on a secure page; the settings cannot be opened', async () => {
    const geolocation = geolocationAnswering(null)
    expect(await createWebLocation(environment({ geolocation })).serviceEnabled()).toBe(true)
    expect(await createWebLocation(environment({ geolocation, secureContext: false })).serviceEnabled()).toBe(
      false,
    )
    expect(await createWebLocation(environment({})).serviceEnabled()).toBe(false)
    const settings = await createWebLocation(environment({ geolocation })).openSettings()
    expect(settings.opened).toBe(false)
    expect(settings.message).toMatch(/无法打开系统定位设置/)
  })
})
