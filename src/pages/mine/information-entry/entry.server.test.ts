// Editing against the development backend: what the user empties in a form is stored as empty, and
// what the user leaves alone is kept.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createTestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { standIn } from '@/test-support/scripted-page'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { eventually } from '@/test-support/until'

let server: TestServer
let token: string
let s: MountedShell

// The tests share one backend and one admin token, so each test adds its own record and works on
// the id it gets back.
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('admin')
})
afterAll(() => server.close())
afterEach(() => s?.wrapper.unmount())

/**
 * Opens the entry page with the rights the backend grants the admin. The token and the permission
 * menu are stored before the page opens, because the form decides its sections from the stored
 * menu.
 */
async function openEntry(query: string) {
  const shell = createTestShell({ baseUrl: server.baseUrl })
  const menu = await server.call('/sys/appPermission/getRoleAppPer', undefined, { method: 'GET', token })
  shell.storage.set('login_token', token)
  shell.storage.set('userRoleMenu', menu.data)
  s = mountShell()
  // A successful edit switches to this tab after 300 ms, so the route needs a page to show.
  s.stub({ 'pages/index/car-list-first': standIn('list') })
  await s.open(`/pages/mine/information-entry/index${query}`)
  return shell
}

const view = () => s.currentView()
const input = (form: string, placeholder: string) =>
  view().find(`${form} input[placeholder="${placeholder}"]`)
/**
 * Reads the row straight from the database, so the assertions see what was stored and not how the
 * interface presents it.
 */
const stored = (id: number) => server.db.prepare(`SELECT * FROM mon_object WHERE id = ?`).get(id) as any

describe('clearing fields in edit mode', () => {
  it('a vehicle: the emptied owner name and frame number are stored empty, the rest is kept', async () => {
    const add = await server.call(
      'device/car/add',
      {
        name: '浙A54321',
        officeId: 4,
        vin: 'LSV123',
        oName: '李雷',
        oPhone: '05718888888',
        carColor: '白色',
      },
      { token },
    )
    const id = add.data as number
    await openEntry(`?id=${id}&type=1`)
    // Waits for the loaded owner name before emptying anything: a load that finished later would
    // fill the fields again, and the snapshot would not yet hold the old values.
    await eventually(() =>
      expect((input('.entry-car', '请输入车主姓名').element as HTMLInputElement).value).toBe('李雷'),
    )
    await input('.entry-car', '请输入车主姓名').setValue('')
    await input('.entry-car', '请输入车架号').setValue('')
    await view().find('.entry-car .entry__submit .l-button').trigger('click')
    // The click does not wait for the request, so the row is polled. An emptied text ends up as
    // NULL, not as ''.
    await eventually(() => expect(stored(id).o_name).toBeNull())
    expect(stored(id)).toMatchObject({
      vin: null,
      o_phone: '05718888888',
      car_color: '白色',
      name: '浙A54321',
    })
  })

  it('a person: the emptied remark is stored empty, the phone stays text', async () => {
    const add = await server.call(
      'device/person/add',
      { name: '测试人员甲', oSex: 1, officeId: 4, oWorkPost: '外勤', oPhone: '13800000000' },
      { token },
    )
    const id = add.data as number
    await openEntry(`?id=${id}&type=2`)
    // The remark input shows oWorkPost, so its loaded value 外勤 marks the end of the load.
    await eventually(() =>
      expect((input('.entry-person', '请输入备注').element as HTMLInputElement).value).toBe('外勤'),
    )
    await input('.entry-person', '请输入备注').setValue('')
    await view().find('.entry-person .entry__submit .l-button').trigger('click')
    await eventually(() => expect(stored(id).o_work_post).toBeNull())
    // The phone reads back as text although the form sends a mobile number as a number.
    expect(stored(id)).toMatchObject({ o_phone: '13800000000', o_sex: 1 })
  })
})
