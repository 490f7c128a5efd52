// @vitest-environment jsdom
// Page tests under jsdom run the backend in a realm whose ArrayBuffer is not Node's: replies
// written on a worker thread must still arrive as JSON there.
import { expect, it } from 'vitest'
import { startTestServer } from './testing'

it('answers a reply built on a worker thread as JSON under jsdom', async () => {
  const s = await startTestServer()
  try {
    const t = await s.login('admin')
    const track = await s.call(
      'device/locationManager/getDeviceHistory',
      { imei: '868120300100015', startTime: '2026-01-01 00:00:00', endTime: '2026-01-01 06:00:00' },
      { method: 'GET', token: t },
    )
    expect(track).toMatchObject({ code: 1000, msg: '成功' })
  } finally {
    await s.close()
  }
})
