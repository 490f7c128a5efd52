// @vitest-environment jsdom
// The mileage report against the development backend: today's range at start, and a plate search
// whose slow reply to an older text never replaces the newest one's table.
import { beforeEach, expect, it } from 'vitest'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { mountSignShell, s, server, shell, useSignBackend, view } from '@/test-support/sign-test-kit'
import { date } from '@/_common/public/date'
import { eventually, until } from '@/test-support/until'

useSignBackend()
beforeEach(async () => {
  await server.reset()
  mountSignShell(server.baseUrl, {})
  shell.storage.set(STORAGE_KEYS.loginToken, await server.login('admin'))
  shell.storage.set(STORAGE_KEYS.userInfo, { officeId: 1 })
})

const sent = () =>
  shell.http.requests.filter((r) => r.url.endsWith('report/mileage/app/page')).map((r) => r.data)

it("starts on today and keeps only the newest plate text's reply", async () => {
  await s.open('/pages/office-assistant/milleage-statistics/index')
  const today = date.getDateTime('yyyy-MM-dd')
  await eventually(() => expect(view().findAll('[data-test="row"]').length).toBeGreaterThan(0))
  expect(sent()[0]).toMatchObject({
    startTime: today,
    endTime: today,
    startDate: today,
    endDate: today,
    officeId: 1,
  })
  await server.fault({ path: '/report/mileage/app/page', delayMs: 600, times: 1 })
  const input = view().find('input')
  await input.setValue('8') // slow, matches every IMEI
  await input.setValue('no-such-plate') // quick, matches nothing
  await eventually(() => expect(view().text()).toContain('暂无更多数据'))
  // The slow reply to the older text has come in by now (and must have been dropped).
  await until(() => shell.http.pending === 0, 'the slow reply')
  await s.flush()
  expect(view().findAll('[data-test="row"]')).toHaveLength(0)
})
