// @vitest-environment jsdom
// The command logs against the development backend: the all-device log with its search, its detail
// and the cancel behind a dialog; the log of one device with its cancel at once.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { mountSignShell, s, server, shell, useSignBackend, view } from '@/test-support/sign-test-kit'
import { eventually, until } from '@/test-support/until'

useSignBackend()

const LOG = '/pages/mine/instruction/index'
let token = ''

// The token goes into storage before a test opens any page, so the log requests run as `admin`.
// Resetting the backend first matters because two of the tests cancel a command, which would leave
// fewer waiting ones behind.
beforeEach(async () => {
  await server.reset()
  mountSignShell(server.baseUrl, {})
  token = await server.login('admin')
  shell.storage.set(STORAGE_KEYS.loginToken, token)
  // The list page's `open` reports a detail that did not open through `console.warn`. With that
  // silenced, such a failure shows up only in the route assertion of the detail test.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Queried afresh on each call, so an assertion after a re-render or a page change sees the current
 * rows.
 */
const entries = () => view().findAll('[data-test="entry"]')
/**
 * Bodies of the all-device requests in sending order. The log of one device uses
 * `device/locationManager/commandLogPage`, which this suffix does not match.
 */
const logRequests = () =>
  shell.http.requests.filter((r) => r.url.endsWith('device/commandLog/commandLogPage')).map((r) => r.data)

async function search(text: string) {
  await view().find('input[name="imei"]').setValue(text)
  await view().find('[data-test="search"]').trigger('click')
}

describe('command log of all devices', () => {
  it('searches only on the button; an emptied box sends one empty text, not an empty list', async () => {
    await s.open(LOG)
    await eventually(() => expect(entries()).toHaveLength(10))
    // Nothing has been typed, so the applied text is still null and goes out as `[null]`, distinct
    // from the `['']` of an emptied box below.
    expect(logRequests()).toEqual([{ page: { current: 1, size: 10 }, imeiList: [null] }])
    const imei = entries()[0].find('.entry__imei').text().replace('IMEI:', '')
    await view().find('input[name="imei"]').setValue(imei)
    // Typing only changes `state.search`; the tap copies it to the applied text and restarts the
    // list, so the count is still 1 here.
    expect(logRequests()).toHaveLength(1)
    await view().find('[data-test="search"]').trigger('click')
    await eventually(() => expect(entries().every((e) => e.text().includes(imei))).toBe(true))
    await search('')
    await eventually(() => expect(logRequests()).toHaveLength(3))
    expect(logRequests()[2]).toEqual({ page: { current: 1, size: 10 }, imeiList: [''] })
  })

  it('drops the late page of an older search, and an empty page ends the list', async () => {
    await s.open(LOG)
    await eventually(() => expect(entries()).toHaveLength(10))
    // `times: 1` slows only the next request, the one for "8". The request for "000" is answered
    // normally and overtakes it, which produces the late page.
    await server.fault({ path: '/device/commandLog/commandLogPage', delayMs: 400, times: 1 })
    await search('8') // slow: every IMEI begins with 8
    await search('000') // quick: none
    await eventually(() => expect(view().text()).toContain('暂无数据'))
    // The slow reply to the older text has come in by now (and must have been dropped).
    await until(() => shell.http.pending === 0, 'the slow reply')
    // Gives a wrongly accepted late page the chance to render; without it the empty list could
    // pass too early.
    await s.flush()
    expect(entries()).toHaveLength(0)
    expect(view().text()).toContain('暂无数据')
  })

  it('shows the message of a failed page itself', async () => {
    await server.fault({ path: '/device/commandLog/commandLogPage', code: 1001, msg: '查询失败' })
    await s.open(LOG)
    await eventually(() => expect(shell.ui.toasts.map((t) => t.title)).toContain('查询失败'))
  })

  it('cancels a waiting command from its detail; the list shows it without a reload', async () => {
    await s.open(LOG)
    await eventually(() => expect(entries().length).toBeGreaterThan(0))
    // The index is kept because the same row is checked again after returning from the detail.
    const waiting = entries().findIndex((e) => e.find('[data-test="cancel"]').exists())
    expect(waiting).toBeGreaterThanOrEqual(0)
    expect(entries()[waiting].find('[data-test="status"]').text()).toBe('待发送')
    await entries()[waiting].trigger('click')
    await eventually(() => expect(s.current()?.route).toBe('pages/mine/instruction/instruction-detail'))
    await eventually(() => expect(view().find('[data-test="cancel"]').exists()).toBe(true))
    expect(view().text()).toContain('待发送')
    // Taken before the cancel and compared at the end: an equal count proves that the changed row
    // did not come from a refetch.
    const pages = logRequests().length
    shell.ui.modalDefault = true
    await view().find('[data-test="cancel"]').trigger('click')
    await eventually(() => expect(view().find('[data-test="cancel"]').exists()).toBe(false))
    expect(shell.ui.modals.map((m) => m.content)).toEqual(['确定取消指令吗？'])
    expect(shell.ui.toasts.map((t) => t.title)).toContain('取消成功')
    shell.nav.navigateBack()
    await s.flush()
    // The detail changed the very object the list handed over, a reactive one, so the row moves
    // from status 2 to 3 by itself.
    expect(entries()[waiting].find('[data-test="status"]').text()).toBe('取消')
    expect(entries()[waiting].find('[data-test="cancel"]').exists()).toBe(false)
    expect(logRequests()).toHaveLength(pages)
  })
})

describe('command log of one device', () => {
  it('shows the IMEI of its query and cancels a waiting command at once, without a dialog', async () => {
    // Status 2 is `WAITING`, so the chosen device has at least one command to cancel. If no loaded
    // row offered the button, `at` would be -1 and the tap would throw.
    const d = server.db
      .prepare(
        `SELECT d.id, d.imei FROM command_log c JOIN device d ON d.id = c.device_id WHERE c.succ = 2 ORDER BY c.id LIMIT 1`,
      )
      .get() as { id: number; imei: string }
    await s.open(`/pages/mine/instruct-list?deviceId=${d.id}&imei=${d.imei}`)
    await eventually(() => expect(entries().length).toBeGreaterThan(0))
    expect(entries().every((e) => e.find('.card__title').text().endsWith(`(${d.imei})`))).toBe(true)
    const at = entries().findIndex((e) => e.find('[data-test="cancel"]').exists())
    await entries()[at].find('[data-test="cancel"]').trigger('click')
    await eventually(() => expect(entries()[at].find('[data-test="status"]').text()).toBe('取消'))
    // This page calls `cancelEntry` directly, where the all-device log goes through
    // `confirmCancel` and its dialog.
    expect(shell.ui.modals).toEqual([])
    expect(entries()[at].find('[data-test="cancel"]').exists()).toBe(false)
    const sent = shell.http.requests.filter((r) => r.url.includes('device/locationManager/commandLogPage'))
    // The id is compared as text because it reached the page through the query string and is sent
    // on unconverted.
    expect(sent[0].data).toMatchObject({ current: 1, size: 10, deviceId: String(d.id), imei: d.imei })
  })

  it('shows a device answer with hostile markup inert', async () => {
    const d = server.db
      .prepare(
        `SELECT d.id, d.imei FROM command_log c JOIN device d ON d.id = c.device_id WHERE c.result LIKE '%onerror%' LIMIT 1`,
      )
      .get() as { id: number; imei: string }
    await s.open(`/pages/mine/instruct-list?deviceId=${d.id}&imei=${d.imei}`)
    await eventually(() => expect(view().text()).toContain('固件版本'))
    const answers = view().findAll('.rich-text')
    // An empty result would let the loop below pass without checking anything.
    expect(answers.length).toBeGreaterThan(0)
    // The pattern looks at the serialized HTML, so an `onerror=` left over as plain text fails
    // too, not just a live attribute.
    for (const a of answers) expect(a.html()).not.toMatch(/\bon[a-z]+=|<script/i)
  })
})
