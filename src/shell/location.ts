// The phone's own position. The browser implementation sits on navigator.geolocation (always WGS-84);
// tests use the scriptable one, which answers with whatever position or failure the test set.

export interface LocationRequest {
  /** Only WGS-84 is offered: every other datum is reached by converting the fix. */
  type: 'wgs84'
  highAccuracy?: boolean
  /** ms before the request gives up. */
  timeout?: number
  /** ms: a cached fix at most this old is good enough. */
  maximumAge?: number
}

export interface LocationFix {
  latitude: number
  longitude: number
  /** metres */
  accuracy: number
  altitude: number | null
  speed: number | null
  heading: number | null
  /** ms since the epoch */
  timestamp: number
}

export type LocationErrorCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

const MESSAGES: Record<LocationErrorCode, string> = {
  denied: '未获得定位权限',
  unavailable: '暂时无法获取位置',
  timeout: '定位超时',
  unsupported: '当前设备不支持定位',
}

export class LocationError extends Error {
  readonly code: LocationErrorCode
  constructor(code: LocationErrorCode, message = MESSAGES[code]) {
    super(message)
    this.name = 'LocationError'
    this.code = code
  }
}

export interface LocationService {
  /** Resolves with a fix; rejects with a LocationError when none can be had. */
  getLocation(req: LocationRequest): Promise<LocationFix>
}

const DEFAULT_TIMEOUT = 10000

function unsupportedType(req: LocationRequest): LocationError | undefined {
  return req.type === 'wgs84'
    ? undefined
    : new LocationError('unsupported', '不支持的坐标类型：' + String(req.type))
}

/** Location over the browser's geolocation; `geo` is injectable so the mapping can be checked without a device. */
export function createBrowserLocation(
  geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): LocationService {
  return {
    getLocation(req) {
      const bad = unsupportedType(req)
      if (bad) return Promise.reject(bad)
      if (!geo) return Promise.reject(new LocationError('unsupported'))
      return new Promise<LocationFix>((resolve, reject) => {
        geo.getCurrentPosition(
          (pos) => {
            const c = pos.coords
            if (!Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) {
              reject(new LocationError('unavailable'))
              return
            }
            resolve({
              latitude: c.latitude,
              longitude: c.longitude,
              accuracy: c.accuracy,
              altitude: c.altitude ?? null,
              speed: c.speed ?? null,
              heading: c.heading ?? null,
              timestamp: pos.timestamp,
            })
          },
          (err) => {
            // GeolocationPositionError codes: 1 denied, 2 unavailable, 3 timeout.
            const code: LocationErrorCode =
              err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'
            reject(new LocationError(code))
          },
          {
            enableHighAccuracy: !!req.highAccuracy,
            timeout: req.timeout ?? DEFAULT_TIMEOUT,
            maximumAge: req.maximumAge ?? 0,
          },
        )
      })
    },
  }
}

export interface TestLocation extends LocationService {
  /** Every request, in order. */
  readonly calls: LocationRequest[]
  /** Answer every following request with this WGS-84 position. */
  setPosition(latitude: number, longitude: number, accuracy?: number): void
  /** Fail every following request. */
  setFailure(code?: LocationErrorCode, message?: string): void
}

/** A fixed WGS-84 position in central Beijing, answered until a test sets another. */
export const DEFAULT_TEST_FIX = { latitude: 39.90923, longitude: 116.397428 }

export function createTestLocation(
  initial: { latitude: number; longitude: number } = DEFAULT_TEST_FIX,
): TestLocation {
  const makeFix = (latitude: number, longitude: number, accuracy = 10): LocationFix => ({
    latitude,
    longitude,
    accuracy,
    altitude: null,
    speed: null,
    heading: null,
    timestamp: Date.now(),
  })
  let fix = makeFix(initial.latitude, initial.longitude)
  let failure: LocationError | undefined
  const calls: LocationRequest[] = []
  const setPosition = (latitude: number, longitude: number, accuracy = 10) => {
    fix = makeFix(latitude, longitude, accuracy)
    failure = undefined
  }
  return {
    calls,
    setPosition,
    setFailure(code = 'unavailable', message) {
      failure = new LocationError(code, message)
    },
    getLocation(req) {
      calls.push({ ...req })
      const bad = unsupportedType(req)
      if (bad) return Promise.reject(bad)
      if (failure) return Promise.reject(failure)
      return Promise.resolve({ ...fix, timestamp: Date.now() })
    },
  }
}
