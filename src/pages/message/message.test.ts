// The message centre against the development backend: the kind its tool chose, and what a tapped row
// opens and marks read.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { addMessage } from '../../../server/areas/messages/store'
import { USER } from '../../../server/seed-data'
import { mountSignShell, routes, s, server, shell, useSignBackend, view } from '@/test-support/sign-test-kit'
import { openMessage } from './index.page'
import { eventually } from '@/test-support/until'

useSignBackend()

/**
 * Reads the flag straight from the server's database, so it shows what was stored and not what the
 * row object claims. An unknown id makes it throw.
 */
const read = (id: number) =>
  (server.db.prepare(`SELECT read_or_not AS r FROM message_detail WHERE id = ?`).get(id) as { r: number }).r

// The reset comes before the login, so the token belongs to the backend state that the test then
// uses.
beforeEach(async () => {
  await server.reset()
  mountSignShell(server.baseUrl, {
    'pages/message/message-info': 'alarm',
    'pages/office-assistant/leave-request/apply-info': 'leave',
  })
  shell.storage.set(STORAGE_KEYS.loginToken, await server.login('admin'))
})

describe('message centre', () => {
  // The third column tells which record types belong to the tool: 31 lists type 1 only, while 32
  // asks for type 2 and may get any type except 1.
  it.each([
    ['31', '告警消息', (t: number) => t === 1],
    ['32', '通知消息', (t: number) => t !== 1],
  ])('tool %s lists its kind only, under the tool name', async (id, title, kind) => {
    // The spy has to be set before the page opens, because the title is set during `onLoad`.
    const titles = vi.spyOn(shell.nav, 'setNavigationBarTitle')
    await s.open(`/pages/message/index?title=${encodeURIComponent(title)}&id=${id}`)
    await eventually(() => expect(view().findAll('[data-test="message"]').length).toBeGreaterThan(0))
    expect(titles).toHaveBeenCalledWith(title)
    const [req] = shell.http.requests.filter((r) => r.url.includes('message/detail/page'))
    // The same query is sent directly to the server, and its answer serves as the reference for
    // the number of rows the page must show.
    const types = (
      await server.call(
        'message/detail/page',
        { current: 1, size: 10, type: id === '31' ? 1 : 2 },
        { method: 'GET', token: String(shell.storage.get(STORAGE_KEYS.loginToken)) },
      )
    ).data.records.map((r: { type: number }) => r.type)
    expect(req.data).toMatchObject({ current: 1, size: 10, type: id === '31' ? 1 : 2 })
    expect(types.every(kind)).toBe(true)
    expect(view().findAll('[data-test="message"]')).toHaveLength(types.length)
  })

  // The id '7&x=1' would fall apart into `id=7` and `x=1` if it went into the URL unencoded. The
  // leave request's 5 is expected back as '5', since the opened page's query holds text.
  it.each([
    ['an alarm whose extend is not JSON', { type: 1, extend: '{noticeId:' }, null],
    [
      'an alarm whose notice id needs encoding',
      { type: 1, extend: '{"noticeId":"7&x=1"}' },
      { route: 'pages/message/message-info', id: '7&x=1' },
    ],
    ['a leave request without valueId', { type: 2, childType: 2 }, null],
    [
      'a leave request',
      { type: 2, childType: 2, valueId: 5 },
      { route: 'pages/office-assistant/leave-request/apply-info', id: '5' },
    ],
  ])('%s: opens what it is about and is marked read', async (_n, fields, opens) => {
    // The message must exist on the server, as marking it read is checked in the database by this
    // id.
    const id = addMessage(server.db, {
      userId: USER.admin,
      type: fields.type,
      childType: 'childType' in fields ? fields.childType : null,
      childTypeName: '测试',
      title: '测试消息',
      createTime: '2026-05-01 10:00:00',
      valueId: 'valueId' in fields ? fields.valueId : null,
    })
    if ('extend' in fields)
      server.db.prepare(`UPDATE message_detail SET extend = ? WHERE id = ?`).run(fields.extend, id)
    // Gives the stack a known top page, so that a row which opens nothing can be recognised by the
    // route staying the same.
    await s.open('/pages/mine/setting/message-notification')
    const row = { id, readOrNot: 0, ...fields }
    openMessage(row)
    // The row is marked at once, without waiting for the reply; the stored flag follows later and
    // is therefore polled.
    expect(row.readOrNot).toBe(1)
    await eventually(() => expect(read(id)).toBe(1))
    await s.flush()
    if (opens) {
      expect(routes().at(-1)).toBe(opens.route)
      expect(s.current()?.query.id).toBe(opens.id)
    } else {
      expect(routes().at(-1)).toBe('pages/mine/setting/message-notification')
    }
  })
})
