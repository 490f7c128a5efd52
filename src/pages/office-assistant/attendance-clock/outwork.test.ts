/*
 * Runs the outwork page together with its real map renderer, on a recording map library whose
 * geocoder answers at once. Opening the page builds the map, which triggers a fix; the converted
 * position goes to the renderer, and the address found comes back to the sheet. The tests then
 * fill in the sheet, tap the clock button and compare the request body and the result panel. The
 * library, location and backend replies are set up before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { createRecordingLibrary } from '@/test-support/recording-map-library'
import { gpsTransform } from '@/_common/pure/gpsTransform'

const CLOCK = 'attendance/clockIn/userClockIn'
const blank = defineComponent({ render: () => h('div', 'other page') })
const FIX = { latitude: 31.2304, longitude: 121.4737 }

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell
let geocoded: { lng: number; lat: number }[]

const view = () => s.currentView()
const clockButton = () => view().find('.outwork-popup__button')

/**
 * `workOrAfter` goes into the query as text and is expected back unchanged in the request.
 * Advancing by 0 ms lets the map come into being without moving the clock; the flush then renders
 * the address.
 */
async function openOutwork(workOrAfter = '1') {
  await s.open('/pages/index/car-list-first')
  await s.open('/pages/office-assistant/attendance-clock/outwork?workOrAfter=' + workOrAfter)
  await vi.advanceTimersByTimeAsync(0)
  await s.flush()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2025, 5, 12, 9, 12, 0))
  const rec = createRecordingLibrary()
  geocoded = []
  ;(rec.lib as any).Geocoder = class {
    getLocation(p: { lng: number; lat: number }, cb: (r: unknown) => void) {
      geocoded.push({ lng: p.lng, lat: p.lat })
      // Answers inside the call. The renderer has already counted the point by then, so the answer
      // still passes as the newest.
      cb({
        addressComponents: {
          province: '上海市',
          city: '上海市',
          district: '黄浦区',
          street: '南京东路',
          streetNumber: '8号',
          town: '',
        },
      })
    }
  }
  window.BMapGL = rec.lib
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.location.setPosition(FIX.latitude, FIX.longitude)
  backend = scriptBackend(shell)
  // Status 1 reads 迟到 on the result panel.
  backend.on(CLOCK, ok(1))
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank })
})

afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
  delete (window as any).BMapGL
})

describe('outwork clock-in', () => {
  it('opens the sheet once the map exists, with the converted position’s address', async () => {
    await openOutwork()
    const p = gpsTransform(FIX.latitude, FIX.longitude)
    // Exactly one question: the page empties the point before setting the new one, but a point
    // without a longitude is never geocoded, and the 60 s timer has not fired yet.
    expect(geocoded).toEqual([{ lng: p.lng, lat: p.lat }])
    expect(view().find('[data-field="address"]').text()).toBe('上海市上海市黄浦区南京东路8号')
    expect(shell.location.calls.at(-1)).toMatchObject({ highAccuracy: true })
  })

  it('sends the remark, the position and the direction; the result panel reads the address', async () => {
    await openOutwork('1')
    await view().find('textarea').setValue('客户现场办公')
    await clockButton().trigger('click')
    await s.flush()
    const p = gpsTransform(FIX.latitude, FIX.longitude)
    expect(backend.callsTo(CLOCK).map((c) => c.data)).toEqual([
      { remark: '客户现场办公', lat: p.lat, lon: p.lng, workOrAfter: '1' },
    ])
    // The result panel takes the place of both the sheet and the map.
    expect(view().find('.outwork-popup').exists()).toBe(false)
    expect(view().find('#bMap').exists()).toBe(false)
    expect(view().find('.clockin-succeed__line').text().replace(/\s+/g, '')).toBe('外勤打卡-迟到')
    expect(view().find('.clockin-succeed__time').text()).toBe('09:12')
    expect(view().find('.clockin-succeed__place').text()).toBe('位置：上海市上海市黄浦区南京东路8号')
  })

  it('before the first fix, without photo and remark: none of them is sent', async () => {
    // A failed fix is swallowed and the point stays empty, so latitude and longitude are undefined
    // when the form is sent. Clocking is still possible without a position.
    shell.location.setFailure('unavailable')
    await openOutwork('0')
    expect(view().find('[data-field="address"]').text()).toBe('--')
    await clockButton().trigger('click')
    await s.flush()
    expect(backend.callsTo(CLOCK).map((c) => c.data)).toEqual([{ workOrAfter: '0' }])
  })

  it('a second tap while the clock request runs sends nothing', async () => {
    backend.hold(CLOCK)
    await openOutwork()
    await clockButton().trigger('click')
    await clockButton().trigger('click')
    await s.flush()
    expect(backend.callsTo(CLOCK)).toHaveLength(1)
    // Released as a failure, so no result panel appears and the sheet stays for another tap.
    backend.held[0].release({ code: 1001, msg: '打卡失败' })
    await s.flush()
    // A failure keeps map and sheet, and the button may be tapped again.
    await clockButton().trigger('click')
    await s.flush()
    expect(backend.callsTo(CLOCK)).toHaveLength(2)
  })

  it('takes at most 100 characters of remark', async () => {
    await openOutwork()
    // 120 characters go in and 100 must arrive in the request.
    await view().find('textarea').setValue('字'.repeat(120))
    await clockButton().trigger('click')
    await s.flush()
    expect(backend.callsTo(CLOCK)[0].data.remark).toHaveLength(100)
  })

  it('asks for a fix every 60 s and ticks the sheet’s clock; both end when the page unloads', async () => {
    await openOutwork()
    // Counted after the map's own first fix, so the difference below belongs to the timer alone.
    const asked = shell.location.calls.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(shell.location.calls.length).toBe(asked + 1)
    // 09:12:00 plus the 60 s just advanced.
    expect(clockButton().text()).toBe('09:13:00 外勤打卡')
    s.nav.navigateBack()
    await s.flush()
    // Lets leftover timeouts run out, so that anything still counted would be a repeating timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
