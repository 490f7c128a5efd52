// The information list's controller on its own, without the page: what belongs to the page (the
// title timer and the office listener) goes with it, and the title waits for the page to show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import {
  TITLE_DELAY,
  createCarListFirstPage,
  initialCarListFirstState,
  type CarListFirstPage,
  type CarListFirstState,
} from './car-list-first.page'
import { settle } from '@/test-support/until'

const GROUPS = 'device/locationManager/getGroupCarByOfficeId'
const OFFICE = 'sys/office/info'

let shell: TestShell
let backend: ScriptedBackend
let state: CarListFirstState
let page: CarListFirstPage
let titles: string[]

/** Lets the scripted replies travel through the request layer (timers are fake, immediates are not). */
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.storage.set('userInfo', { officeId: 4 })
  // This right makes the vehicle list one of the held kinds; with no kind held, loadGroups would
  // send no group request.
  shell.storage.set('userRoleMenu', [{ id: 19 }])
  backend = scriptBackend(shell)
  backend.on(GROUPS, ok([{ groupId: 101, groupName: '默认分组', carNum: 1, dataByOfficeResList: [] }]))
  // The name repeats the id asked for, so a title also shows which organisation was requested: 4
  // gives 机构4.
  backend.on(OFFICE, (d) => ok({ id: d.id, name: `机构${d.id}` }))
  titles = []
  vi.spyOn(shell.nav, 'setNavigationBarTitle').mockImplementation((t: string) => void titles.push(t))
  state = reactive(initialCarListFirstState())
  page = createCarListFirstPage(state)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('information list controller: the title', () => {
  it.each([
    { name: 'shown throughout: set TITLE_DELAY after the reply', hideAfterReply: false, expected: ['机构4'] },
    {
      name: 'hidden before the delay ends: set on the next show, at once',
      hideAfterReply: true,
      expected: [],
    },
  ])('$name', async ({ hideAfterReply, expected }) => {
    page.onLoad()
    page.onShow()
    await settle()
    // The reply has already started the timer. onHide stops it but leaves the name in
    // pendingTitle, which is why no title appears when the delay ends.
    if (hideAfterReply) page.onHide()
    vi.advanceTimersByTime(TITLE_DELAY - 1)
    expect(titles).toEqual([])
    vi.advanceTimersByTime(1)
    expect(titles).toEqual(expected)
    if (hideAfterReply) {
      // onShow finds a waiting title and no running timer, so it sets the title without a further
      // delay.
      page.onShow()
      expect(titles).toEqual(['机构4'])
    }
  })

  it.each([
    { name: 'the timer of a reply that came before', late: false },
    { name: 'a reply that comes after', late: true },
  ])('an unloaded page keeps no title timer: $name', async ({ late }) => {
    // Must come before onLoad, which sends the organisation request.
    if (late) backend.hold(OFFICE)
    page.onLoad()
    page.onShow()
    await settle()
    // Covers both cases: clearing the timer handles a reply that came before, and taking a new
    // ticket makes a later reply stale, so it starts no timer.
    page.onUnload()
    if (late) backend.held[0].release()
    await settle()
    // Checked before the clock moves, because a timer that fired without setting a title would go
    // unnoticed afterwards.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(TITLE_DELAY * 2)
    expect(titles).toEqual([])
  })
})

describe('information list controller: the office listener', () => {
  it('is registered once however often the page shows, and is gone after unload', async () => {
    page.onLoad()
    page.onShow()
    page.onHide()
    page.onShow()
    await settle()
    // onLoad has already asked for the groups, so the test counts from here.
    const before = backend.callsTo(GROUPS).length
    shell.bus.emit('changeOffice', { id: 5 })
    await settle()
    // A second registration on the second show would run changeOffice twice and make this 2.
    expect(backend.callsTo(GROUPS).length - before).toBe(1)
    expect(state.officeId).toBe(5)

    // Unload must pass the bus the same function that was registered; otherwise office 6 would
    // still reach the state and trigger a request.
    page.onUnload()
    shell.bus.emit('changeOffice', { id: 6 })
    await settle()
    expect(backend.callsTo(GROUPS).length - before).toBe(1)
    expect(state.officeId).toBe(5)
  })
})
