// The vehicle-use and mileage reports mounted on the test shell against a scripted backend: what
// each asks for at start and on a plate, range or organisation, replies that come back out of
// order, what they draw and a failed request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import officetree from '@/components/officetree.vue'
import { STORAGE_KEYS } from '@/config/storage-keys'

const USE = { url: '/pages/office-assistant/usecar-statistics/index', op: 'official/apply/allApplyTotal' }
const MILEAGE = { url: '/pages/office-assistant/milleage-statistics/index', op: 'report/mileage/app/page' }
/** A reply that empties each report's table. */
const NONE = { [USE.op]: ok({ infoList: [] }), [MILEAGE.op]: ok({ records: [] }) }
/**
 * Stubbed in for the car list page, whose own content plays no part in these tests.
 */
const blank = defineComponent({ render: () => h('div', 'other page') })

/**
 * The second application has an empty name and no duration at all; both have to end up as "--" in
 * the table.
 */
const USE_REPLY = {
  applyCnt: 5,
  passCnt: 3,
  duration: '12小时30分',
  infoList: [
    { time: '2026-06-09', createUserName: '张三', carNumber: '浙A12345', duration: '2小时' },
    { time: '2026-06-08', createUserName: '', carNumber: '浙B54321' },
  ],
}
/**
 * `from` shifts both the imei and the plate, so rows of two replies can be told apart: from = 1000
 * starts at imei 868120400001000 and plate 浙A01000.
 */
const mileageRows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    time: '2026-06-10',
    imei: String(868120400000000 + from + i),
    name: `浙A${String(from + i).padStart(5, '0')}`,
    mileage: 12.5,
  }))

let shell: TestShell
let backend: ScriptedBackend
let s: MountedShell

beforeEach(() => {
  // 10 June 2026, a Wednesday; only the clock is faked, timers run as they do.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 5 is June. The ranges expected below follow from this day: the last
  // seven days start on 3 June and this month on 1 June.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 30))
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.storage.set(STORAGE_KEYS.userInfo, { officeId: 11 })
  backend = scriptBackend(shell)
  // Both reports get a good reply by default; a test that needs another one calls `on` again for
  // the same operation before the request goes out.
  backend.on(USE.op, ok(USE_REPLY))
  backend.on(MILEAGE.op, ok({ records: mileageRows(3), total: 3 }))
  backend.on('sys/office/list', ok([{ id: 11, name: '总部', parentId: 0 }]))
  s = mountShell()
  s.stub({ 'pages/index/car-list-first': blank })
})
afterEach(() => {
  s.wrapper.unmount()
  vi.useRealTimers()
})

const view = () => s.currentView()
const texts = (selector: string) =>
  view()
    .findAll(selector)
    .map((el) => el.text())
/**
 * Request parameters in the order they were sent: index 0 is the request made at start, at(-1) the
 * newest.
 */
const sent = (op: string) => backend.callsTo(op).map((c) => c.data)
/**
 * The notice of an empty table is itself a row with one cell, so an empty table reads as
 * [['暂无更多数据']] and not as [].
 */
const cells = () =>
  view()
    .findAll('tbody tr')
    .map((r) => r.findAll('td').map((td) => td.text()))

async function type(text: string) {
  await view().find('input').setValue(text)
  await s.flush()
}

/** "时间", then a preset tag (or none) and "确定". */
async function chooseRange(tag?: string) {
  // Without a tag the panel is confirmed with the dates it opened with, which is how the tests see
  // what an opening sets.
  await view().find('[data-test="range"]').trigger('click')
  await s.flush()
  if (tag) {
    const button = view()
      .findAll('.time-select__tag')
      .find((b) => b.text() === tag)
    await button!.trigger('click')
  }
  await view().find('.time-select__confirm').trigger('click')
  await s.flush()
}

async function pickOffice(nodes: { id: number }[]) {
  // Emits the picker's event directly, so a test can hand over several nodes or none without
  // working the tree.
  s.wrapper.findComponent(officetree).vm.$emit('onSubmit', nodes)
  await s.flush()
}

// The two reports start differently: vehicle use with the last seven days, mileage with today
// alone. Mileage also carries its range under a second pair of names and asks for page 1 with a
// huge size.
describe.each([
  ['vehicle-use', USE, { startTime: '2026-06-03', endTime: '2026-06-10' }],
  [
    'mileage',
    MILEAGE,
    {
      startTime: '2026-06-10',
      endTime: '2026-06-10',
      startDate: '2026-06-10',
      endDate: '2026-06-10',
      current: 1,
      size: 9999999999999,
    },
  ],
])('the %s report', (_, page, start) => {
  it('asks at start for its range and the stored organisation, with no plate', async () => {
    await s.open(page.url)
    expect(sent(page.op)).toHaveLength(1)
    expect(sent(page.op)[0]).toMatchObject({ ...start, officeId: 11 })
    // The fallback accepts an absent plate as well as an empty one, since the two reports may
    // differ in which they send.
    expect(sent(page.op)[0].carNumber ?? '').toBe('')
    expect(view().find('input').attributes('placeholder')).toBe('输入车牌号搜索')
  })

  // With nothing stored, start() falls back to '' as the organisation, so the request still goes
  // out and does not fail on a null user.
  it('leaves the organisation out when no user is stored', async () => {
    shell.storage.remove(STORAGE_KEYS.userInfo)
    await s.open(page.url)
    expect(sent(page.op)[0].officeId ?? '').toBe('')
  })

  it('sends every change of the plate text at once, each with the whole parameters', async () => {
    await s.open(page.url)
    for (const text of ['浙', '浙A', '浙A1']) await type(text)
    // Drops the request made at start, leaving one per typed text. Three requests for three texts
    // show that nothing waits for the typing to pause.
    const plates = sent(page.op).slice(1)
    expect(plates.map((p) => p.carNumber)).toEqual(['浙', '浙A', '浙A1'])
    for (const p of plates) expect(p).toMatchObject({ ...start, officeId: 11 })
  })

  it('sends a chosen preset range; opening again and confirming sends the last seven days', async () => {
    await s.open(page.url)
    await chooseRange('本月')
    expect(sent(page.op).at(-1)).toMatchObject({ startTime: '2026-06-01', endTime: '2026-06-10' })
    // 本月 was chosen before, yet confirming without a tag sends 3 to 10 June: each opening sets the
    // dates back to the last seven days.
    await chooseRange()
    expect(sent(page.op).at(-1)).toMatchObject({ startTime: '2026-06-03', endTime: '2026-06-10' })
    // The mileage request repeats the range as startDate and endDate, and both pairs have to
    // follow a new choice.
    if (page === MILEAGE)
      expect(sent(page.op).at(-1)).toMatchObject({ startDate: '2026-06-03', endDate: '2026-06-10' })
  })

  it('draws only the reply to the newest plate text when replies come back out of order', async () => {
    await s.open(page.url)
    // From here replies wait until they are released, so the test decides their order. The start
    // request has already been answered and is not among them.
    backend.hold(page.op)
    await type('8') // slow, matches every row
    await type('no-such-plate') // quick, matches nothing
    // Held requests stand in the order they were sent, so the last two are '8' and then
    // 'no-such-plate'.
    const [older, newer] = backend.held.slice(-2)
    newer.release(NONE[page.op])
    await s.flush()
    // The older reply arrives after the newer one has emptied the table. It is no longer fresh, so
    // its rows must not be drawn.
    older.release()
    await s.flush()
    expect(cells()).toEqual([['暂无更多数据']])
  })

  it('opens the organisation picker on its organisation and sends the first one chosen; no choice sends nothing', async () => {
    await s.open(page.url)
    await view().find('[data-test="office"]').trigger('click')
    await s.flush()
    expect(s.wrapper.findComponent(officetree).vm.preselected).toBe(11)
    // Two nodes are handed over to show that the first one, 12, is used and the second ignored.
    await pickOffice([{ id: 12 }, { id: 13 }])
    expect(sent(page.op).at(-1)).toMatchObject({ officeId: 12 })
    const count = sent(page.op).length
    // An empty choice returns before the organisation is changed or a request is made, so the
    // count of requests stays the same.
    await pickOffice([])
    expect(sent(page.op)).toHaveLength(count)
  })
})

describe('the vehicle-use report', () => {
  it('draws the counts, the use time and a row per application, "--" for what is empty', async () => {
    await s.open(USE.url)
    const tiles = texts('.report__tile')
    expect(tiles).toEqual(['用车申请5次', '通过3次', '用车时长12小时30分'])
    expect(texts('thead th')).toEqual(['日期', '申请人', '车牌号', '用车时长'])
    expect(cells()).toEqual([
      ['2026-06-09', '张三', '浙A12345', '2小时'],
      ['2026-06-08', '--', '浙B54321', '--'],
    ])
  })

  // An empty infoList still draws the table with its notice row, while a reply without infoList
  // draws no table at all; null in the last column stands for that second case.
  it.each([
    [
      'an empty list',
      { applyCnt: 0, infoList: [] },
      ['用车申请0次', '通过0次', '用车时长0'],
      [['暂无更多数据']],
    ],
    ['no list', { passCnt: 1 }, ['用车申请0次', '通过1次', '用车时长0'], null],
    ['no data', null, ['用车申请0次', '通过0次', '用车时长0'], null],
  ])('with %s shows zeros where counts are missing', async (_, data, tiles, rows) => {
    backend.on(USE.op, ok(data))
    await s.open(USE.url)
    expect(texts('.report__tile')).toEqual(tiles)
    expect(view().find('table').exists() ? cells() : null).toEqual(rows)
  })

  // Covers a failure twice: first with nothing drawn yet, so the count is 0 and there is no table,
  // then after a good reply, whose count and rows have to survive.
  it("shows the reply's message on a failure and keeps what it drew", async () => {
    backend.on(USE.op, { code: 500, msg: '查询失败' })
    await s.open(USE.url)
    expect(shell.ui.toasts.map((t) => t.title)).toContain('查询失败')
    expect(view().find('[data-test="apply"]').text()).toBe('0次')
    expect(view().find('table').exists()).toBe(false)

    backend.on(USE.op, ok(USE_REPLY))
    // Typing is what triggers the next request here; the good reply it brings gives the later
    // failure something to leave untouched.
    await type('浙')
    backend.on(USE.op, { code: 500, msg: '查询失败' })
    await type('浙A')
    expect(view().find('[data-test="apply"]').text()).toBe('5次')
    expect(cells()).toHaveLength(2)
  })
})

describe('the mileage report', () => {
  it('draws a row per record under its headers, "--" for what is empty and for 0 km', async () => {
    backend.on(
      MILEAGE.op,
      ok({
        records: [
          { time: '2026-06-10', imei: '868120400000001', name: '浙A00001', mileage: 35.2 },
          { time: '2026-06-10', imei: '868120400000002', name: '', mileage: 0 },
        ],
      }),
    )
    await s.open(MILEAGE.url)
    expect(texts('thead th')).toEqual(['日期', 'IMEI', '信息', '里程'])
    expect(cells()).toEqual([
      ['2026-06-10', '868120400000001', '浙A00001', '35.2'],
      ['2026-06-10', '868120400000002', '--', '--'],
    ])
  })

  // Unlike vehicle use, this report draws its table even when the reply has no data or the request
  // failed.
  it.each([
    ['no records', ok({ records: [] })],
    ['no data', ok(null)],
    ['a failure', { code: 500, msg: '查询失败' }],
  ])('shows the empty table for %s', async (_, reply) => {
    backend.on(MILEAGE.op, reply)
    await s.open(MILEAGE.url)
    expect(cells()).toEqual([['暂无更多数据']])
  })

  it('draws a large reply 50 rows at a time as the table nears its end, and a new reply from its first rows', async () => {
    // Layout as a phone would have it: rows 30 px high under 200 px of search and filter bar, the
    // list's end marker below the last row, the window scrolled by `scrollY`.
    let scrollY = 0
    const rowCount = () => s.wrapper.element.querySelectorAll('[data-test="row"]').length
    const rect = Element.prototype.getBoundingClientRect
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // Only the list's end marker gets a made-up position; other elements keep the real
      // measurement through the saved function.
      if (!this.classList.contains('van-list__placeholder')) return rect.call(this)
      // Worked out anew on each call, so a drawn batch pushes the marker down. With 50 rows and no
      // scrolling it is at 200 + 50 * 30 = 1700.
      const top = 200 + rowCount() * 30 - scrollY
      return {
        top,
        bottom: top,
        left: 0,
        right: 390,
        width: 390,
        height: 0,
        x: 0,
        y: top,
        toJSON: () => ({}),
      }
    })
    const scrollTo = async (y: number) => {
      scrollY = y
      // Changing scrollY alone tells the list nothing; the event makes it measure the marker
      // again.
      window.dispatchEvent(new Event('scroll'))
      await s.flush()
    }
    backend.on(MILEAGE.op, ok({ records: mileageRows(120), total: 120 }))
    await s.open(MILEAGE.url)
    expect(rowCount()).toBe(50)
    await scrollTo(300) // the end still more than a screen away
    expect(rowCount()).toBe(50)
    // The marker is now at 200 + 1500 - 1200 = 500, against 1400 after the scroll to 300, so the
    // next 50 rows are drawn. They move it to 2000, which stops a third batch.
    await scrollTo(1200)
    expect(rowCount()).toBe(100)
    // With 100 rows the marker comes to 200 + 3000 - 2800 = 400. The last batch has just 20 rows,
    // ending at index 119.
    await scrollTo(2800)
    expect(rowCount()).toBe(120)
    expect(view().findAll('[data-test="row"]').at(-1)!.text()).toContain('868120400000119')

    // Left at 2800, the marker of a fresh 50-row table would sit at -1100 and the list would go on
    // to draw the remaining 10 rows, hiding whether it had started over.
    await scrollTo(0) // back up at the search box
    backend.on(MILEAGE.op, ok({ records: mileageRows(60, 1000), total: 60 }))
    await type('浙A01')
    expect(rowCount()).toBe(50)
    expect(view().find('[data-test="row"]').text()).toContain('868120400001000')
  })
})
