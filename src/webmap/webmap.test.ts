// The web host's device map page reads its address as numbers or short text and nothing else.
import { describe, expect, it } from 'vitest'
import { createRecordingLibrary } from '@/test-support/recording-map-library'
import { drawWebMap, readWebMapValues } from './webmap'

describe('web map page', () => {
  it('reads the position and the marker values', () => {
    // The address's `type=2` is never read: `point.type` comes from `carType`, hence 1. `warn=0`
    // stays 0 because `??` replaces only a missing or unreadable number.
    expect(
      readWebMapValues('?lat=30.5&lon=120.5&state=4&warn=0&type=2&carId=7&icon=3&carType=1&course=45'),
    ).toEqual({
      position: { lat: 30.5, lng: 120.5 },
      point: { carId: '7', type: 1, icon: '3', state: 4, warn: 0, course: 45 },
    })
  })

  // Blank values need their own case: `Number('')` is 0, so without the blank check in `num` the
  // second row would give the valid position 0, 0. In the third row 95 is a number but exceeds the
  // latitude limit of 90.
  it.each([
    ['?lat=abc&lon=120', null],
    ['?lat=&lon=', null],
    ['?lat=95&lon=120', null],
    ['?lon=120', null],
  ])('%s has no position', (search, position) => {
    expect(readWebMapValues(search).position).toEqual(position)
  })

  it('markup in a value is only text; unreadable numbers fall back', () => {
    const v = readWebMapValues(
      '?lat=1&lon=2&state=<script>&course=NaN&icon=' + encodeURIComponent('"><img src=x>'),
    )
    expect(v.point.state).toBe('')
    expect(v.point.course).toBe(0)
    // `code` only cuts text to 32 characters, so these 13 come back unchanged.
    expect(v.point.icon).toBe('"><img src=x>')
  })

  it('draws one device marker at the position, or says that there is none', () => {
    const rec = createRecordingLibrary()
    drawWebMap(
      rec.lib,
      document.createElement('div'),
      readWebMapValues('?lat=30&lon=120&carType=1&icon=3&state=4'),
    )
    expect(rec.maps[0].markers()).toHaveLength(1)
    expect(rec.maps[0].zoom).toBe(17)
    const other = createRecordingLibrary()
    drawWebMap(other.lib, document.createElement('div'), readWebMapValues('?lat=x'))
    expect(other.maps[0].markers()).toHaveLength(0)
    // The note is appended to `document.body`, not to the detached map element, so it is looked
    // for there.
    expect(document.body.textContent).toContain('暂无位置信息')
  })
})
