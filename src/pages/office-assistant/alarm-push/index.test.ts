/*
 * Checks how the alarm push switches are saved, with the API replaced by spies. Replies the test
 * settles by hand let it look at the state between two saves, where the queueing rule shows. The
 * switch changes return nothing to await, so the tests poll with `eventually` until the expected
 * call has been made. A test shell is installed before saving, as a successful save shows a toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OfficeAssistantApi } from '@/_common/api'
import { installShell } from '@/shell'
import { createTestShell } from '@/test-support/shell'
import { createAlarmPushPage, initialAlarmPushState, pushRequest } from './index.page'
import { eventually } from '@/test-support/until'

type Reply = { code: number; data?: unknown }

/**
 * The executor runs synchronously, so both functions are assigned by the time the object is
 * returned; that is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (r: Reply) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<Reply>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

afterEach(() => vi.restoreAllMocks())

describe('alarm push switches', () => {
  it('sends every key it has, leaving out one the backend never gave', () => {
    const state = initialAlarmPushState()
    // The first two rows are `inRail` and `outRail`. Only undefined is left out: the untouched
    // rows hold 0 and are sent, so 30 rows give 29 keys.
    state.rows[0].value = undefined
    state.rows[1].value = 1
    const body = pushRequest(state.rows)
    expect(Object.keys(body)).toHaveLength(29)
    expect(body.outRail).toBe(1)
    expect('inRail' in body).toBe(false)
  })

  it('saves one at a time, each with the latest switches, and reads them again once after the last', async () => {
    installShell(createTestShell())
    const saves: { body: Record<string, number>; reply: ReturnType<typeof deferred> }[] = []
    vi.spyOn(OfficeAssistantApi, 'editAlarmPush').mockImplementation((body: any) => {
      const reply = deferred()
      // Copies the body at the time of the call, so the record shows what was sent then, whatever
      // happens to the object later.
      saves.push({ body: { ...body }, reply })
      return reply.promise as any
    })
    const info = vi
      .spyOn(OfficeAssistantApi, 'getAlarmPushInfo')
      .mockResolvedValue({ code: 1000, data: { inRail: 1, outRail: 1, sos: 1 } } as any)
    const state = initialAlarmPushState()
    const page = createAlarmPushPage(state)
    // The first change sends its request before returning, so it carries `inRail` alone. The other
    // two find a save out and only mark that another is needed.
    page.changed('inRail', true)
    page.changed('outRail', true)
    page.changed('sos', true)
    expect(saves).toHaveLength(1)
    expect(saves[0].body).toMatchObject({ inRail: 1, outRail: 0, sos: 0 })
    saves[0].reply.resolve({ code: 1000 })
    await eventually(() => expect(saves).toHaveLength(2))
    // The two waiting changes go out together in one request built from the current rows, so three
    // changes make two saves.
    expect(saves[1].body).toMatchObject({ inRail: 1, outRail: 1, sos: 1 })
    // Reading now could overwrite switches whose save is still out, so the read waits for the last
    // reply.
    expect(info).not.toHaveBeenCalled()
    saves[1].reply.resolve({ code: 1000 })
    await eventually(() => expect(info).toHaveBeenCalledTimes(1))
    expect(saves).toHaveLength(2)
  })

  it('keeps a switch where the user put it when the save fails, without reading again', async () => {
    installShell(createTestShell())
    vi.spyOn(OfficeAssistantApi, 'editAlarmPush').mockRejectedValue({ code: 500, msg: 'x' })
    const info = vi.spyOn(OfficeAssistantApi, 'getAlarmPushInfo')
    const state = initialAlarmPushState()
    createAlarmPushPage(state).changed('vibrate', true)
    await eventually(() => expect(OfficeAssistantApi.editAlarmPush).toHaveBeenCalled())
    // Gives the rejected save a turn to be handled before the state is checked.
    await Promise.resolve()
    // The row took the value before the request went out, and a failure does not roll it back.
    expect(state.rows.find((r) => r.key === 'vibrate')?.value).toBe(1)
    expect(info).not.toHaveBeenCalled()
  })
})
