// @vitest-environment node
// The popup on the development backend: a person with two devices lists both, and switching shows
// the other device's position and address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { until } from '@/test-support/until'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { createDevicePopup, initialPopupState } from './device-popup'

let server: TestServer
let token: string

/** Waits until every request the shell has sent has its reply (and the page has taken it). */
const settle = (shell: TestShell) => until(() => shell.http.pending === 0, 'the replies')

// One server and one login serve the whole file; the token is put in the shell's storage below so
// that its requests are signed in.
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
})
afterAll(() => server.close())

describe('device popup on the development backend', () => {
  it('a person with two devices switches between them', async () => {
    // The person is looked up, not fixed by id, so the test needs a database with at least one
    // undeleted person bound to two or more devices.
    const person = server.db
      .prepare(
        `SELECT o.id, o.name FROM mon_object o JOIN device_binding b ON b.object_id = o.id
          WHERE o.kind = 2 AND o.del_flag = 0 GROUP BY o.id HAVING COUNT(*) > 1 LIMIT 1`,
      )
      .get() as { id: number; name: string }
    expect(person).toBeTruthy()
    // Sorted by device id because the popup's list is compared in order, and devices[0] and
    // devices[1] must match its first two entries.
    const devices = server.db
      .prepare(
        `SELECT d.id, d.imei FROM device d JOIN device_binding b ON b.device_id = d.id WHERE b.object_id = ? ORDER BY d.id`,
      )
      .all(person.id) as { id: number; imei: string }[]

    const shell = createTestShell({ baseUrl: server.baseUrl })
    shell.storage.set('login_token', token)
    const state = reactive(initialPopupState())
    const selected: string[] = []
    const popup = createDevicePopup(state, {
      closeDevice: () => {},
      selectDevice: (r) => selected.push(String(r.imei)),
      share: () => {},
    })
    popup.show({
      id: devices[0].id,
      imei: devices[0].imei,
      carId: person.id,
      type: 2,
      carNumber: person.name,
      warn: 0,
    })
    // The address is requested only once the position reply is in, so the wait has to cover both.
    await settle(shell)
    expect(state.deviceList.map((d) => d.imei)).toEqual(devices.map((d) => d.imei))
    const first = state.record.address
    expect(first).not.toBe('')

    // The switch changes the id and IMEI in the record at once and hands the host a copy, which is
    // how `selected` gets the second IMEI.
    popup.switchDevice(state.deviceList[1])
    await settle(shell)
    expect(selected).toEqual([devices[1].imei])
    expect(state.record.id).toBe(devices[1].id)
    // One request for the opening and one for the switch. The refresh timer runs in real time
    // here, so this count holds while the test stays under 20 seconds.
    const asked = shell.http.requests.filter((r) => r.url.includes('getCurrPointInfoAll'))
    expect(asked.map((r) => (r.data as { deviceIdList: number[] }).deviceIdList)).toEqual([
      [devices[0].id],
      [devices[1].id],
    ])
    // Clears the refresh timer, which would otherwise go on asking a server that is about to
    // close.
    popup.destroy()
  })
})
