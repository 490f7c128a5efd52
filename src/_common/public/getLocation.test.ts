/*
 * Checks that `getLocation` passes on the shell's fix or failure, and that a missing or throwing
 * service still reaches the caller as a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { installShell, type Shell } from '@/shell'
import { createTestLocation } from '@/shell/location'
import { getLocation, OWN_POSITION_REQUEST } from './getLocation'

/**
 * Installs a shell with nothing but a location service, the one part `getLocation` uses.
 */
function withLocation(location: unknown) {
  installShell({ location } as unknown as Shell)
}

describe('getLocation', () => {
  it('asks the shell for a WGS-84 fix and answers it', async () => {
    const loc = createTestLocation({ latitude: 31.2304, longitude: 121.4737 })
    withLocation(loc)
    await expect(getLocation()).resolves.toMatchObject({ latitude: 31.2304, longitude: 121.4737 })
    // Compared by content, since the service receives a copy of the request.
    expect(loc.calls).toEqual([OWN_POSITION_REQUEST])
    expect(OWN_POSITION_REQUEST.type).toBe('wgs84')
  })

  it('rejects when the fix fails', async () => {
    const loc = createTestLocation()
    loc.setFailure('timeout')
    withLocation(loc)
    await expect(getLocation()).rejects.toMatchObject({ code: 'timeout' })
  })

  it('rejects rather than throws when the shell has no location service', async () => {
    withLocation(undefined)
    await expect(getLocation()).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('rejects when the service itself throws', async () => {
    withLocation({
      getLocation() {
        // Thrown during the call, before any promise exists; `getLocation` catches it and rejects
        // with the same error.
        throw new Error('boom')
      },
    })
    await expect(getLocation()).rejects.toThrow('boom')
  })
})
