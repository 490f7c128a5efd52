/*
 * Checks both location services against the same contract: a fix, or a rejection with a
 * LocationError code. The browser service runs over a fake geolocation that records the options it
 * was given and answers synchronously as each test says. The scriptable service needs no fake,
 * since its position and failure are set directly.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserLocation, createTestLocation, DEFAULT_TEST_FIX, LocationError } from './location'

type Success = (p: GeolocationPosition) => void
type Failure = (e: GeolocationPositionError) => void

// A stand-in for navigator.geolocation that answers each request as the test says.
function fakeGeolocation(answer: (ok: Success, fail: Failure) => void) {
  const options: Array<PositionOptions | undefined> = []
  const geo = {
    getCurrentPosition(ok: Success, fail?: Failure | null, opts?: PositionOptions) {
      options.push(opts)
      answer(ok, fail ?? (() => {}))
    },
  } as unknown as Geolocation
  return { geo, options }
}

/**
 * The given coords are spread last, so they override the defaults.
 */
const position = (coords: Partial<GeolocationCoordinates>, timestamp = 1700000000000) =>
  ({
    coords: { accuracy: 12, altitude: null, speed: null, heading: null, ...coords },
    timestamp,
  }) as GeolocationPosition

describe('browser location', () => {
  it('answers the fix and passes accuracy, time-out and cache age on', async () => {
    const { geo, options } = fakeGeolocation((ok) => ok(position({ latitude: 22.5, longitude: 114.05 })))
    const fix = await createBrowserLocation(geo).getLocation({
      type: 'wgs84',
      highAccuracy: true,
      timeout: 5000,
      maximumAge: 1000,
    })
    expect(fix).toMatchObject({ latitude: 22.5, longitude: 114.05, accuracy: 12, timestamp: 1700000000000 })
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 1000 }])
  })

  it('uses a bounded time-out when the caller names none', async () => {
    const { geo, options } = fakeGeolocation((ok) => ok(position({ latitude: 1, longitude: 2 })))
    await createBrowserLocation(geo).getLocation({ type: 'wgs84' })
    // Without these defaults the browser's own time-out is unlimited.
    expect(options[0]).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 })
  })

  it.each([
    [1, 'denied', '未获得定位权限'],
    [2, 'unavailable', '暂时无法获取位置'],
    [3, 'timeout', '定位超时'],
  ])('geolocation error %i rejects as %s', async (code, expected, message) => {
    const { geo } = fakeGeolocation((_ok, fail) => fail({ code, message: 'x' } as GeolocationPositionError))
    // Turning the rejection into a value lets both its class and its fields be checked.
    const err = await createBrowserLocation(geo)
      .getLocation({ type: 'wgs84' })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err).toMatchObject({ code: expected, message })
  })

  it('rejects a fix without usable coordinates', async () => {
    // One coordinate that is not finite is enough to refuse the fix, even though geolocation
    // reported success.
    const { geo } = fakeGeolocation((ok) => ok(position({ latitude: NaN, longitude: 114 })))
    await expect(createBrowserLocation(geo).getLocation({ type: 'wgs84' })).rejects.toMatchObject({
      code: 'unavailable',
    })
  })

  it('rejects where there is no geolocation, and for another datum', async () => {
    // Passing undefined selects the default parameter, so this case relies on a test environment
    // without navigator.geolocation.
    await expect(createBrowserLocation(undefined).getLocation({ type: 'wgs84' })).rejects.toMatchObject({
      code: 'unsupported',
    })
    const { geo, options } = fakeGeolocation((ok) => ok(position({ latitude: 1, longitude: 2 })))
    // The cast gets a datum past the compiler that the type forbids; the empty options list then
    // shows that the device was never asked.
    await expect(
      createBrowserLocation(geo).getLocation({ type: 'gcj02' } as unknown as { type: 'wgs84' }),
    ).rejects.toMatchObject({ code: 'unsupported' })
    expect(options).toEqual([])
  })
})

describe('test location', () => {
  it('answers a fixed position until told otherwise, and records requests', async () => {
    const loc = createTestLocation()
    await expect(loc.getLocation({ type: 'wgs84' })).resolves.toMatchObject(DEFAULT_TEST_FIX)
    // The failure holds for every later request until setPosition clears it.
    loc.setFailure('denied')
    await expect(loc.getLocation({ type: 'wgs84', highAccuracy: true })).rejects.toMatchObject({
      code: 'denied',
    })
    loc.setPosition(30.1, 120.2, 5)
    await expect(loc.getLocation({ type: 'wgs84' })).resolves.toMatchObject({
      latitude: 30.1,
      longitude: 120.2,
      accuracy: 5,
    })
    // Requests are recorded before they are answered, so the denied one counts too; a missing
    // highAccuracy reads as false.
    expect(loc.calls.map((c) => c.highAccuracy ?? false)).toEqual([false, true, false])
  })
})
