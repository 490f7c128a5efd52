/*
 * Runs startMapPage against a recording library set on window.BMapGL, which is deleted after each
 * test so that it cannot leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createRecordingLibrary } from '@/test-support/recording-map-library'
import { startMapPage } from './map-page'

afterEach(() => {
  delete window.BMapGL
})

describe('the local web map page', () => {
  it('makes one full-size map at its own centre, zoom, heading and tilt, with wheel zoom', async () => {
    const rec = createRecordingLibrary()
    window.BMapGL = rec.lib
    const el = document.createElement('div')
    // Settles only after the bridge is ready and the library has loaded; null would mean the load
    // failed.
    const map = await startMapPage(el)
    expect(map).not.toBeNull()
    expect(rec.maps).toHaveLength(1)
    expect(map!.getCenter()).toMatchObject({ lng: 116.404, lat: 39.915 })
    expect(map!.getZoom()).toBe(15)
    expect(map!.getHeading()).toBe(64.5)
    expect(map!.getTilt()).toBe(73)
    expect(rec.maps[0].callsOf('enableScrollWheelZoom')).toHaveLength(1)
  })
})
