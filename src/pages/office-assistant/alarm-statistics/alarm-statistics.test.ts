// The alarm statistics page mounted on the test shell against a scripted backend: the form it
// sends on every show, the box and the picked day, replies that come back out of order, the tiles
// it draws and a failed count.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { DatePicker } from 'vant'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { date } from '@/_common/public/date'

const PAGE = '/pages/office-assistant/alarm-statistics/index'
const COUNT = 'homePage/alarmDataCount'
const blank = defineComponent({ render: () => h('div', 'other page') })

/**
 * Six categories, one more than there are icons, and one with a count of 0, which still has to get
 * a tile.
 */
const CATEGORIES = [
  { columnNameZH: '超速报警', alarmCount: 12 },
  { columnNameZH: '断电报警', alarmCount: 3 },
  { columnNameZH: '震动报警', alarmCount: 0 },
  { columnNameZH: '低电报警', alarmCount: 7 },
  { columnNameZH: '围栏报警', alarmCount: 1 },
  { columnNameZH: '离线报警', alarmCount: 25 },
]

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

beforeEach(() => {
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  backend = scriptBackend(shell)
  // The default reply for every count; a test that needs another one registers it again before the
  // request is made.
  backend.on(COUNT, ok(CATEGORIES))
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank, 'pages/office-assistant/device-status/index': blank })
})
afterEach(() => s.wrapper.unmount())

/**
 * Functions rather than values, since requests, view and tiles change during a test and have to be
 * read afresh each time.
 */
const sent = () => backend.callsTo(COUNT).map((c) => c.data)
const view = () => s.currentView()
/**
 * Reduces each tile to what the tests compare. A tile without a picture gives null as its icon
 * instead of failing on the missing element.
 */
const tiles = () =>
  view()
    .findAll('[data-test="tile"]')
    .map((t) => ({
      text: t.text(),
      icon: t.find('img').exists() ? t.find('img').attributes('src') : null,
      tint: (t.element as HTMLElement).style.background,
    }))

async function tick(on: boolean) {
  const box = view().find('[data-test="lower"]')
  // Clicks only when the box is not yet in the wanted state, so asking for the same state twice
  // neither flips it back nor sends a count.
  if (box.find('.van-checkbox__icon--checked').exists() !== on) await box.trigger('click')
  await s.flush()
}

/** Opens the day picker, turns it to `day` ("yyyy-MM-dd") and confirms or cancels. */
async function pickDay(day: string, confirm = true) {
  await view().find('[data-test="pick-day"]').trigger('click')
  await s.flush()
  // Sets the picker's value by its event instead of scrolling columns: '2026-06-03' becomes the
  // three strings '2026', '06' and '03'. The day is not taken until the confirm button is pressed.
  s.wrapper.findComponent(DatePicker).vm.$emit('update:modelValue', day.split('-'))
  await s.flush()
  // Searched in the whole document, so the button is found even if the popup is rendered outside
  // the page's own element.
  const button = document.querySelector(
    confirm ? '.van-picker__confirm' : '.van-picker__cancel',
  ) as HTMLElement
  button.click()
  await s.flush()
}

describe('alarm statistics', () => {
  it("opens on today's alarms of the own organisation and draws a tile per category in reply order", async () => {
    // With no day picked, `day` is the current time in milliseconds, so it can only be bounded by
    // a reading before and one after.
    const before = Date.now()
    await s.open(PAGE)
    expect(sent()).toHaveLength(1)
    const first = sent()[0]
    // Type 1 counts the own organisation alone; ticking the box for the lower ones turns it into
    // 2.
    expect(first).toMatchObject({ type: 1, dateTime: date.getDateTime('yyyy-MM-dd') })
    expect(first.day).toBeGreaterThanOrEqual(before)
    expect(first.day).toBeLessThanOrEqual(Date.now())
    expect(view().find('[data-test="lower"]').text()).toBe('包含下级')
    expect(view().find('[data-test="pick-day"]').text()).toBe('选择时间')

    const drawn = tiles()
    // Name and count run together in the tile's text, such as 超速报警12, and the zero is written out
    // as 震动报警0.
    expect(drawn.map((t) => t.text)).toEqual(CATEGORIES.map((c) => `${c.columnNameZH}${c.alarmCount}`))
    // Positions 0 to 4 have an icon and a tint of their own; the sixth has neither.
    expect(drawn.slice(0, 5).map((t) => t.icon)).toEqual(
      [0, 1, 2, 3, 4].map((n) => `/static/imgs/office-assistant/alarm_${n}.png`),
    )
    // A set drops duplicates, so a size of 5 means that no two of the first five tiles share a
    // tint.
    expect(new Set(drawn.slice(0, 5).map((t) => t.tint)).size).toBe(5)
    expect(drawn[5].icon).toBeNull()
    expect(drawn.slice(0, 5).map((t) => t.tint)).not.toContain(drawn[5].tint)
  })

  it('sends the box and the picked day, each keeping the other; a cancelled pick sends nothing', async () => {
    await s.open(PAGE)
    await tick(true)
    expect(sent().at(-1)).toMatchObject({ type: 2 })
    await pickDay('2026-06-03')
    // An exact match, so no further field may be sent. Months count from 0 in `Date`, which makes
    // 5 June, and a picked day is sent as its local midnight.
    expect(sent().at(-1)).toEqual({
      type: 2,
      dateTime: '2026-06-03',
      day: new Date(2026, 5, 3).getTime(),
    })
    await tick(false)
    expect(sent().at(-1)).toEqual({ type: 1, dateTime: '2026-06-03', day: new Date(2026, 5, 3).getTime() })

    const count = sent().length
    // The day is turned in the picker but cancelled, so the number of requests has to stay where
    // it was.
    await pickDay('2026-06-05', false)
    expect(sent()).toHaveLength(count)
  })

  it('counts again on every show, with the day and box it had', async () => {
    await s.open(PAGE)
    await tick(true)
    await pickDay('2026-06-03')
    const count = sent().length
    await s.open('/pages/office-assistant/device-status/index')
    // Going back shows the statistics again, which alone has to cause exactly one more count with
    // the form unchanged.
    await s.nav.navigateBack()
    await s.flush()
    expect(sent()).toHaveLength(count + 1)
    expect(sent().at(-1)).toMatchObject({ type: 2, dateTime: '2026-06-03' })
  })

  it('draws only the reply to the newest form when replies come back out of order', async () => {
    await s.open(PAGE)
    // Held only after the page has opened, so the first count is answered normally and just the
    // two following ones stay out.
    backend.hold(COUNT)
    await tick(true)
    await pickDay('2026-06-03')
    // Held requests are listed in the order they were sent: first the one from the box, then the
    // one from the picked day. The next check confirms that before the replies are swapped.
    const [older, newer] = backend.held.slice(-2)
    expect([older.data.type, newer.data.dateTime]).toEqual([2, '2026-06-03'])
    newer.release(ok([{ columnNameZH: '超速报警', alarmCount: 4 }]))
    await s.flush()
    // The older reply has six categories, so if it were drawn the single tile from the newer one
    // would be gone.
    older.release(ok(CATEGORIES))
    await s.flush()
    expect(tiles().map((t) => t.text)).toEqual(['超速报警4'])
  })

  it.each([
    ['an empty list', ok([]), []],
    ['no list at all', ok(null), []],
  ])('draws no tiles for %s', async (_, reply, shown) => {
    // Both replies are successes, so null data has to be treated like an empty list rather than as
    // a failure.
    backend.on(COUNT, reply)
    await s.open(PAGE)
    expect(tiles()).toEqual(shown)
  })

  it("shows the reply's message on a failure and keeps the tiles it had", async () => {
    backend.on(COUNT, { code: 500, msg: '统计失败' })
    await s.open(PAGE)
    expect(shell.ui.toasts.map((t) => t.title)).toContain('统计失败')
    expect(tiles()).toEqual([])

    backend.on(COUNT, ok(CATEGORIES))
    // Changing the box is what sends a new count here; merely registering another reply changes
    // nothing on the page.
    await tick(true)
    expect(tiles()).toHaveLength(6)
    backend.on(COUNT, { code: 500, msg: '统计失败' })
    await tick(false)
    // The six tiles come from the last successful count. The first failure above had none to keep,
    // which is why the list was empty there.
    expect(tiles()).toHaveLength(6)
  })
})
