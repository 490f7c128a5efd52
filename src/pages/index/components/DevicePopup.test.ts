// What the popup shows: backend and geocoder texts as text, never markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend } from '@/test-support/list-test-backend'
import { settle } from '@/test-support/until'
import DevicePopup from './DevicePopup.vue'

/**
 * If a text were written into the page as HTML, this string would add an image and run its onerror
 * code; the same string is used below as item key, item value, name and address.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1">'

beforeEach(() => {
  // Just the interval functions are faked, so setTimeout and promises keep running and the waits
  // in the test can finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  const backend = scriptBackend(shell)
  // The lon and lat entries are needed: without a non-zero longitude the refresh stops early and
  // the address reply below is never asked for.
  backend.on(
    'device/locationManager/getCurrPointInfoAll',
    ok([
      {
        deviceId: 1,
        state: 4,
        extendList: [
          { key: HOSTILE, value: HOSTILE, userCheck: true, colorProfile: 'red;background:url(x)' },
          { key: 'lon', value: '120.1', userCheck: true },
          { key: 'lat', value: '30.1', userCheck: true },
        ],
      },
    ]),
  )
  backend.on('device/locationManager/batchAddress', ok([HOSTILE]))
  backend.on('device/list', ok([]))
})
afterEach(() => vi.useRealTimers())

describe('device popup view', () => {
  it('shows names, items and the address as text', async () => {
    const wrapper = mount(DevicePopup, { attachTo: document.body })
    ;(wrapper.vm as any).show({
      id: 1,
      imei: '86',
      carId: 2,
      type: 2,
      carNumber: HOSTILE,
      oworkPost: HOSTILE,
      warn: 0,
    })
    await settle()
    await flushPromises()
    // innerHTML writes a "<" held in a text node as "&lt;", so finding the escaped form shows the
    // string landed as text.
    const html = document.body.innerHTML
    expect(document.querySelector('img[src="x"]')).toBeNull()
    expect(html).toContain('&lt;img src=x')
    expect(document.querySelector('[data-test="popup-address"]')?.textContent).toContain(HOSTILE)
    // Type 2 reads as the name alone, with no owner part, so the title can be compared exactly.
    expect(document.querySelector('[data-test="popup-title"]')?.textContent).toBe(HOSTILE)
    expect((window as any).hacked).toBeUndefined()
    wrapper.unmount()
  })
})
