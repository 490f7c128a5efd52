// @vitest-environment node
// The share road on the development backend: the dialog makes the link, the web host's page shows
// the shared position until the share runs out, and a wrong id tells nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { until } from '@/test-support/until'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { createLocationShare, initialShareState, shareLink } from './location-share'

/**
 * The tests share one server with one database and one clock, so a test that changes either must
 * put it back before it ends.
 */
let server: TestServer
let token: string
let deviceId: number

/** Waits until every request the shell has sent has its reply (and the page has taken it). */
const settle = (shell: TestShell) => until(() => shell.http.pending === 0, 'the replies')

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
  // Picks the lowest-id undeleted device bound to an object of kind 1; reading row.id relies on
  // the test database holding at least one.
  const row = server.db
    .prepare(
      `SELECT d.id FROM device d JOIN device_binding b ON b.device_id = d.id JOIN mon_object o ON o.id = b.object_id
        WHERE o.kind = 1 AND d.del_flag = 0 ORDER BY d.id LIMIT 1`,
    )
    .get() as { id: number }
  deviceId = row.id
})
afterAll(() => server.close())

/**
 * Plain fetch without the login token, as someone opening the link would send it. A 404 does not
 * reject, so error pages come back with their body too.
 */
async function page(path: string): Promise<{ status: number; body: string; csp: string | null }> {
  const res = await fetch(new URL(path, server.baseUrl))
  return { status: res.status, body: await res.text(), csp: res.headers.get('content-security-policy') }
}

/** A share link made by the dialog for the device, as a path on the web host. */
async function makeLink(duration?: number): Promise<string> {
  const shell = createTestShell({ baseUrl: server.baseUrl })
  shell.storage.set('login_token', token)
  const state = reactive(initialShareState())
  const share = createLocationShare(state)
  share.show(deviceId)
  await settle(shell)
  // Without a duration the initial 1 hour stands. choose() sends even when the value is unchanged,
  // so makeLink(1) makes two requests.
  if (duration) {
    share.choose(duration)
    // choose() leaves the first reply's id in place until the new reply arrives; copying before
    // that would take the link of the earlier request.
    await settle(shell)
  }
  expect(state.shareId).toMatch(/^[0-9a-f]{32}$/)
  // An empty host leaves just the path. copy() uses the default host, so the clipboard check also
  // needs shareHost() to be '' here: no configured web host, and no global location in node.
  const link = shareLink(state.shareId, '')
  await share.copy()
  expect(shell.clipboard.copied).toEqual([link])
  return link
}

describe('location share road', () => {
  it('the link opens a page with the device, its position on the map and the time it lasts', async () => {
    const link = await makeLink()
    const shown = await page(link)
    expect(shown.status).toBe(200)
    expect(shown.csp).toContain("default-src 'none'")
    const name = (
      server.db
        .prepare(
          `SELECT o.name FROM mon_object o JOIN device_binding b ON b.object_id = o.id WHERE b.device_id = ?`,
        )
        .get(deviceId) as { name: string }
    ).name
    expect(shown.body).toContain(name)
    // The sandbox value must be exactly allow-scripts, which keeps the map frame in an opaque
    // origin. The digit after lat= rules out an empty or NaN latitude.
    expect(shown.body).toMatch(
      /<iframe class="share__map"[^>]* sandbox="allow-scripts"[^>]* src="\/apk\/map\.html\?lat=\d/,
    )
    expect(shown.body).toContain('分享有效期至')
    expect(shown.body).not.toContain('分享已失效')
  })

  it('texts of the device are escaped', async () => {
    const link = await makeLink()
    const objectId = (
      server.db.prepare(`SELECT object_id FROM device_binding WHERE device_id = ?`).get(deviceId) as {
        object_id: number
      }
    ).object_id
    const before = server.db.prepare(`SELECT name FROM mon_object WHERE id = ?`).get(objectId) as {
      name: string
    }
    // The name is changed after the link was made and stored raw through a bound parameter, so the
    // page must read the current name and do the escaping itself.
    server.db
      .prepare(`UPDATE mon_object SET name = ? WHERE id = ?`)
      .run('<script>alert(1)</script>&"', objectId)
    try {
      const shown = await page(link)
      expect(shown.body).not.toContain('<script>')
      expect(shown.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;&quot;')
    } finally {
      server.db.prepare(`UPDATE mon_object SET name = ? WHERE id = ?`).run(before.name, objectId)
    }
  })

  it('an expired link says "分享已失效"; a wrong, malformed or missing id gets the very same page', async () => {
    const link = await makeLink(1)
    // One second past the hour: 3600000 + 1000 ms.
    await server.advanceClock(3600000 + 1000)
    try {
      const expired = await page(link)
      expect(expired.status).toBe(404)
      expect(expired.body).toContain('分享已失效')
      for (const other of [
        '/shareLocation?shareId=' + '0'.repeat(32),
        '/shareLocation?shareId=%3Cscript%3E',
        '/shareLocation?shareId=1&shareId=2',
        '/shareLocation',
      ]) {
        const wrong = await page(other)
        // Status and body must both match the expired page; any difference would reveal whether an
        // id had ever existed.
        expect([wrong.status, wrong.body]).toEqual([expired.status, expired.body])
      }
    } finally {
      // Turns the shared clock back by the same amount, even when an expectation failed.
      await server.advanceClock(-(3600000 + 1000))
    }
  })
})
