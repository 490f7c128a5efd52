// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { LARGE_LOGIN, LARGE_SHAPE, largePassword, monitorLargeArea } from './large'

/**
 * Starts a server with the large organisation passed in as an extra area, so the environment
 * switch is not needed, then logs in as its administrator and checks the group names of both
 * kinds.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer({ extraAreas: [monitorLargeArea] })
}, 60000)
afterAll(() => srv?.close())

it("the large organisation's groups carry their branch's name, so no two read alike", async () => {
  const login = await srv.call('sys/loginout/login', { loginName: LARGE_LOGIN, password: largePassword() })
  const token = login.data.token as string
  const names: string[] = []
  for (const op of ['getGroupCarByOfficeId', 'getGroupPersonByOfficeId']) {
    const r = await srv.call(
      `device/locationManager/${op}`,
      { officeId: login.data.officeId, stateType: 0, checkType: 1, size: 9999 },
      { method: 'GET', token },
    )
    names.push(...r.data.map((g: { groupName: string }) => g.groupName))
  }
  // Ten branches with five vehicle groups and one group of people each: 10 * (5 + 1) = 60 names.
  expect(names).toHaveLength(LARGE_SHAPE.branches * (LARGE_SHAPE.groupsPerBranch + 1))
  expect(new Set(names).size).toBe(names.length)
  expect(names).toContain('朝阳·干线车队')
  expect(names).toContain('亦庄·外勤人员')
})
