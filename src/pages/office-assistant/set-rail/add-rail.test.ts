/*
 * Runs the geofence editor without its view or a map: the tests play the map through
 * page.callback, and the user by writing state.form, tapping finish and answering the shell's
 * modal. The first block checks the form rules, the add request and the boundary table as plain
 * functions; the second drives whole saves. onLoad must come before onMapInit, which branches on
 * the mode it set. Timeouts run on a fake clock, so delays pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { OfficeAssistantApi } from '@/_common/api'
import { createTimers } from '@/_common/lib/guards'
import { gpsTransform } from '@/_common/pure/gpsTransform'
import { installShell } from '@/shell'
import { createTestShell, type TestShell } from '@/test-support/shell'
import {
  addRequest,
  createAddRailPage,
  formProblem,
  freezeTable,
  initialAddRailState,
  type AddRailState,
} from './add-rail.page'

/**
 * The page hands ring texts on without parsing them, so the tests need just one recognisable text.
 */
const RING = '{39.9,116.3;39.91,116.31;39.92,116.3}'
let shell: TestShell

/**
 * Builds an editor that has been through onLoad but not onMapInit, which the tests call
 * themselves. Without a mode the query is empty and the page stays in add mode; '2' opens record 7
 * for editing.
 */
function editor(mode?: string) {
  const state = reactive(initialAddRailState()) as AddRailState
  const page = createAddRailPage(state, {
    timers: createTimers(),
    // There is no view to wait for, so the record is put into the form as soon as its reply is in.
    afterRender: () => Promise.resolve(),
    // Any status but 200 makes loadTable return before it reads the body, so state.china stays
    // null.
    fetchTable: () => Promise.resolve(new Response('{}', { status: 404 })),
  })
  page.onLoad(mode ? { type: mode, id: '7' } : {})
  return { state, page }
}

/**
 * Advancing by 0 ms lets pending promise chains run on without reaching the 300 ms step back or
 * the 10 s wait for rings.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell()
  // In add mode onMapInit asks for this permission and then reads the position, so both are set
  // before an editor exists.
  shell.permissions.states.location = 'granted'
  shell.location.setPosition(39.9, 116.3)
  installShell(shell)
})
afterEach(() => {
  // The spies sit on the shared OfficeAssistantApi object and would otherwise carry over into the
  // next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('geofence form rules', () => {
  // formProblem answers with the first broken rule, so the order of its checks is part of what is
  // tested. In edit mode it returns before the shape checks, which is why a circle without a
  // radius passes there.
  it.each([
    ['no organisation, no name: the organisation first', { title: '' }, true, '请选择所属机构'],
    ['no name', { officeId: 3 }, true, '请填写围栏名称'],
    [
      'circle without radius',
      { officeId: 3, title: 'a', railType: 1, circularRadius: '' },
      true,
      '请填写大于0的半径',
    ],
    [
      'circle with radius 0',
      { officeId: 3, title: 'a', railType: 1, circularRadius: '0' },
      true,
      '请填写大于0的半径',
    ],
    ['circle with radius', { officeId: 3, title: 'a', railType: 1, circularRadius: '300' }, true, null],
    [
      'region without names',
      { officeId: 3, title: 'a', railType: 3, regionalism: [] },
      true,
      '请选择行政区域',
    ],
    ['edit checks only organisation and name', { officeId: 3, title: 'a', railType: 1 }, false, null],
  ])('%s', (_, form, add, problem) => {
    // The empty officeId comes before the spread, so a case that names its own officeId replaces
    // it.
    expect(formProblem({ officeId: '', ...form } as never, add)).toBe(problem)
  })

  // A circle drops the rings it is given and turns '300' into 300. Polygon and region carry a null
  // radius instead of leaving it out, and the region's repeated name must survive, as must both
  // equal rings.
  it.each([
    [
      'circle',
      { railType: 1, circularLat: 39.9, circularLon: 116.3, circularRadius: '300' },
      [RING],
      { railType: 1, circularRadius: 300, railInfoList: [], regionalism: [] },
    ],
    [
      'polygon',
      { railType: 2, circularRadius: undefined },
      [RING],
      { railType: 2, circularRadius: null, railInfoList: [RING], regionalism: [] },
    ],
    [
      'region',
      { railType: 3, regionalism: ['北京市', '北京市', '东城区'] },
      [RING, RING],
      {
        railType: 3,
        circularRadius: null,
        railInfoList: [RING, RING],
        regionalism: ['北京市', '北京市', '东城区'],
      },
    ],
  ])('the add request of a %s', (_, form, rings, expected) => {
    expect(addRequest({ title: 't', ...form } as never, rings)).toMatchObject(expected)
  })

  it('freezes the boundary table all the way down and keeps it out of reactivity', () => {
    // The entry that is not a list is left out of the table rather than failing it.
    const table = freezeTable({ 东城区: ['116.4,39.9;116.41,39.9;116.41,39.91'], bad: 3 })!
    expect(Object.isFrozen(table)).toBe(true)
    expect(Object.isFrozen(table['东城区'])).toBe(true)
    expect('bad' in table).toBe(false)
    const state = reactive(initialAddRailState())
    state.china = table
    // Reading a plain object through reactive state would give a proxy; the table is marked raw,
    // so the very same object comes back.
    expect(isReactive(state.china)).toBe(false)
    expect(state.china).toBe(table)
    expect(freezeTable([1])).toBeNull()
  })
})

describe('geofence editor', () => {
  it('"完成" before any shape does nothing; a polygon opens the form on the first, checks on the second', async () => {
    const { state, page } = editor()
    page.onMapInit()
    page.chooseShape('polygon')
    // With the form closed and no polygon drawn, finish returns without a toast.
    await page.finish()
    expect(state.formOpen).toBe(false)
    page.callback('drawPolygon', { railInfoList: [RING] })
    // This tap only opens the form with the drawn rings; the checks start with the next one, which
    // stops at the empty officeId.
    await page.finish()
    expect(state.formOpen).toBe(true)
    expect(state.form.railType).toBe(2)
    await page.finish()
    expect(shell.ui.toasts.pop()?.title).toBe('请选择所属机构')
  })

  it('sends a circle once however often confirm and "完成" are tapped, with the typed radius as a number', async () => {
    // Holds the add request open until release is called, so the second tap on finish falls while
    // the first save is still running.
    let release!: () => void
    const add = vi
      .spyOn(OfficeAssistantApi, 'addRail')
      .mockImplementation(
        () => new Promise((resolve) => (release = () => resolve({ code: 1000 } as never))) as never,
      )
    const back = vi.spyOn(shell.nav, 'navigateBack')
    const { state, page } = editor()
    page.onMapInit()
    page.chooseShape('circle')
    // The page takes just the centre from this hand-over, not the 200, so the form has no radius
    // yet and the next finish stops there.
    page.callback('drawCircleComplete', { circularLat: 39.9, circularLon: 116.3, circleRadius: 200 })
    Object.assign(state.form, { officeId: 3, officeName: '总部', title: '仓库' })
    await page.finish()
    expect(shell.ui.toasts.pop()?.title).toBe('请填写大于0的半径')
    // The request reads the form's radius. radiusTyped writes state.circleRadius, a separate field
    // that keeps the text as typed.
    state.form.circularRadius = '300' as never
    page.radiusTyped('300')
    expect(state.circleRadius).toBe('300')
    // Not awaited, because finish does not settle until the modal has been answered below.
    void page.finish()
    await settle()
    expect(shell.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确定添加该围栏吗' })
    shell.ui.answerModal(true)
    void page.finish()
    await settle()
    expect(add).toHaveBeenCalledTimes(1)
    expect(add.mock.calls[0][0]).toMatchObject({ railType: 1, circularRadius: 300, circularLat: 39.9 })
    release()
    await settle()
    expect(shell.ui.toasts.pop()?.title).toBe('围栏添加成功!')
    // The page goes back 300 ms after the success toast, which settle alone does not reach.
    await vi.advanceTimersByTimeAsync(300)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a region waits for all its rings, and a new region replaces the rings of the earlier one', async () => {
    const add = vi.spyOn(OfficeAssistantApi, 'addRail').mockResolvedValue({ code: 1000 } as never)
    const { state, page } = editor()
    page.onMapInit()
    page.chooseShape('region')
    Object.assign(state.form, { officeId: 3, title: '区', regionalism: ['北京市', '北京市', '东城区'] })
    // Hands the names to the map under a new ringsKey, then waits for the rings before it opens
    // the confirm.
    void page.finish()
    await settle()
    expect(state.regionalism).toEqual(['北京市', '北京市', '东城区'])
    // Kept because the next choice overwrites ringsKey, and the late ring below needs the old one.
    const first = state.ringsKey
    page.callback('setrailInfo', { aRailData: RING, regionKey: first })
    // Nothing to confirm until the last ring has arrived.
    expect(shell.ui.modals).toHaveLength(0)
    // This call ends the wait, not the arrival of a ring; the page does not read the count.
    page.callback('regionRingsDone', { regionKey: first, count: 1 })
    await settle()
    expect(shell.ui.modals).toHaveLength(1)
    // Declining sends nothing and leaves the form open, so the region can be changed and finished
    // again.
    shell.ui.answerModal(false)
    await settle()
    // One changed name gives a different key, so finish empties the ring list and waits anew.
    state.form.regionalism = ['北京市', '北京市', '西城区']
    void page.finish()
    await settle()
    expect(state.rings).toEqual([])
    // A late ring of the earlier region is dropped.
    page.callback('setrailInfo', { aRailData: '{1,1;2,2;3,1}', regionKey: first })
    page.callback('setrailInfo', { aRailData: RING, regionKey: state.ringsKey })
    page.callback('regionRingsDone', { regionKey: state.ringsKey, count: 1 })
    await settle()
    shell.ui.answerModal(true)
    await settle()
    expect(add.mock.calls[0][0]).toMatchObject({ railType: 3, railInfoList: [RING] })
  })

  it('a region without a boundary is not saved', async () => {
    const add = vi.spyOn(OfficeAssistantApi, 'addRail')
    const { state, page } = editor()
    page.onMapInit()
    page.chooseShape('region')
    Object.assign(state.form, { officeId: 3, title: '区', regionalism: ['某省', '某市', '某区'] })
    void page.finish()
    await settle()
    // Done with no ring before it: the wait ends at once, well short of its 10 seconds, and the
    // empty ring list stops the save before any confirm.
    page.callback('regionRingsDone', { regionKey: state.ringsKey, count: 0 })
    await settle()
    expect(shell.ui.toasts.pop()?.title).toBe('未找到该行政区域的边界')
    expect(add).not.toHaveBeenCalled()
  })

  it('edit mode loads the record and shapes, asks no position, and sends the form with emptied fields cleared', async () => {
    // This reply fills the form, while the one mocked next fills state.railData; onMapInit starts
    // both requests in edit mode.
    vi.spyOn(OfficeAssistantApi, 'getRailInfo').mockResolvedValue({
      code: 1000,
      data: { id: 7, officeId: 3, title: '旧', context: '说明', railType: 1, circularRadius: 100 },
    } as never)
    vi.spyOn(OfficeAssistantApi, 'getRailInfoByType').mockResolvedValue({
      code: 1000,
      data: [{ railType: 1, circularLat: 39.9, circularLon: 116.3, circularRadius: 100 }],
    } as never)
    const edit = vi.spyOn(OfficeAssistantApi, 'editRail').mockResolvedValue({ code: 1000 } as never)
    const { state, page } = editor('2')
    page.onMapInit()
    await settle()
    expect(state.shapeDialog).toBe(false)
    expect(state.railData).toHaveLength(1)
    expect(state.form.title).toBe('旧')
    // Emptied after loading, so it differs from the snapshot taken when the form opened. The
    // request is expected to carry '-' for it instead of an empty text.
    state.form.context = ''
    void page.finish()
    await settle()
    expect(shell.ui.modals.at(-1)?.content).toBe('确定添加该围栏吗')
    shell.ui.answerModal(true)
    await settle()
    expect(edit.mock.calls[0][0]).toMatchObject({ id: 7, title: '旧', context: '-', circularRadius: 100 })
    expect(shell.ui.toasts.pop()?.title).toBe('围栏编辑成功!')
  })

  it('add mode asks the own position and the shape; "取消" leaves the page', async () => {
    const back = vi.spyOn(shell.nav, 'navigateBack')
    const { state, page } = editor()
    page.onMapInit()
    // True before any settling, because onMapInit does not wait for the position; currentPoint
    // needs the settle below.
    expect(state.shapeDialog).toBe(true)
    await settle()
    expect(state.currentPoint).toEqual(gpsTransform(39.9, 116.3))
    // Unlike a finished save, cancelling goes back at once, with no delay to advance.
    page.chooseShape('cancel')
    expect(back).toHaveBeenCalled()
  })
})
