// @vitest-environment node
// The chain against the development backend: the groups the list tab stored, loaded page by page.
import { afterAll, beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { until } from '@/test-support/until'
import { startTestServer, type TestServer } from '../../../server/testing'
import { homeMapPoints, type MonitoredObject } from '@/_common/monitor/monitorRecords'
import { createHomeController, initialHomeState, type HomeState } from './home-chain'

const TREE = '/device/locationManager/getCarTreeDataByGroupId'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
})
afterAll(() => server.close())
afterEach(() => vi.useRealTimers())

/**
 * Lets each reply come in (on real time: the backend is a real socket), then the 1000 ms gap pass,
 * until the load has ended. Advancing the fake clock only once no request is out keeps a slow
 * reply from being overtaken by its own time-out. The turn cap only stops a chain that broke off.
 */
async function loadAll(state: HomeState, http: TestShell['http']) {
  for (let i = 0; i < 200 && !state.isEnd; i++) {
    await until(() => http.pending === 0, 'the reply to a page of the load')
    if (!state.isEnd) vi.advanceTimersByTime(1000)
  }
}

async function groupIds(path: string): Promise<number[]> {
  const r = await server.call(path, {}, { method: 'GET', token })
  expect(r.code).toBe(1000)
  return (r.data as { groupId: number }[]).map((g) => g.groupId)
}

describe('home chain on the development backend', () => {
  it('loads every positioned device of the stored vehicle groups, then the person groups', async () => {
    const car = await groupIds('/device/locationManager/getGroupCarByOfficeId')
    const person = await groupIds('/device/locationManager/getGroupPersonByOfficeId')
    expect(car.length + person.length).toBeGreaterThan(1)
    const expected: string[] = []
    for (const groupId of [...car, ...person]) {
      const r = await server.call(
        TREE,
        { groupId, current: 1, size: 9999, stateType: 0 },
        { method: 'GET', token },
      )
      expect(Array.isArray(r.data)).toBe(true)
      expected.push(
        ...homeMapPoints(r.data as MonitoredObject[])
          .filter((p) => Number(p.lon) !== 0)
          .map((p) => p.imei),
      )
    }
    expect(expected.length).toBeGreaterThan(0)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const sh = createTestShell({ baseUrl: server.baseUrl })
    sh.storage.set('login_token', token)
    sh.storage.set('authLocationFlag', 2)
    sh.permissions.states.location = 'denied'
    sh.storage.set('carGroup', car)
    sh.storage.set('personGroup', person)
    const state = initialHomeState()
    const ctrl = createHomeController(state)
    ctrl.onShow()
    await loadAll(state, sh.http)
    ctrl.onUnload()

    expect(state.isEnd).toBe(true)
    expect(state.isRefresh).toBe(false)
    expect(state.posintList.map((p) => p.imei)).toEqual(expected)
    const asked = sh.http.requests.map((r) => r.data as Record<string, unknown>)
    const order = asked.map((q) => q.groupId).filter((g, i, all) => i === 0 || all[i - 1] !== g)
    expect(order).toEqual([...car, ...person])
    expect(asked.every((q) => q.size === 50 && q.stateType === 0)).toBe(true)
  })
})
