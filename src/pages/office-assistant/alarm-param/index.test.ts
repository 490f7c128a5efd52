/*
 * Drives the alarm threshold controller without mounting a page: the API calls are spied on, the
 * shell is a test one, and failure notices are collected in an array. Each test opens the
 * controller, lets the load replies land, changes the form through the controller's own methods
 * and submits. A submit that passes the organisation check waits for a confirmation dialog, so the
 * test has to answer it while the submit is still pending. The shell must be installed before
 * opening, because loading reads the stored user from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ManagementApi, OfficeAssistantApi } from '@/_common/api'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { installShell } from '@/shell'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { createAlarmParamPage, initialAlarmParamState, NETWORK_FAULT } from './index.page'

let shell: TestShell
/**
 * Moves the fake clock by nothing, which still lets pending promise callbacks run, so mocked
 * replies reach the state.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * A null `stored` leaves the storage without a user, and null `params` stands for a reply without
 * thresholds, after which the form keeps its initial values. The spies are set before `onLoad`,
 * which sends both requests at once.
 */
function open(stored: Record<string, unknown> | null, params: Record<string, unknown> | null) {
  if (stored) shell.storage.set(STORAGE_KEYS.userInfo, stored)
  vi.spyOn(ManagementApi, 'getOfficeInfo').mockResolvedValue({ code: 1000, data: { name: '总部' } } as never)
  vi.spyOn(OfficeAssistantApi, 'getAlarmParameterInfo').mockResolvedValue({
    code: 1000,
    data: params,
  } as never)
  const notices: string[] = []
  const state = reactive(initialAlarmParamState())
  const page = createAlarmParamPage(state, { notify: (t) => notices.push(t) })
  page.onLoad()
  return { state, page, notices }
}

/**
 * The submit is started but not awaited, since it cannot finish before the dialog is answered.
 * `settle` gives the dialog time to open, and only then is the answer given and the end awaited.
 */
async function submitConfirmed(page: ReturnType<typeof open>['page']) {
  const done = page.submit()
  await settle()
  shell.ui.answerModal(true)
  await done
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell()
  installShell(shell)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('alarm parameters', () => {
  it('loads for the stored organisation and sends the form with an emptied minute value cleared', async () => {
    const { state, page } = open({ officeId: 3 }, { wiredOfflineTime: 30, wiredStopTime: 60, extra: 'kept' })
    await settle()
    expect(ManagementApi.getOfficeInfo).toHaveBeenCalledWith({ id: 3 })
    // `extra` is no field of the initial form; the load merges the whole reply in, so unknown
    // values survive and go back with the save.
    expect(state.form).toMatchObject({ officeId: 3, officeName: '总部', wiredOfflineTime: 30, extra: 'kept' })
    const save = vi.spyOn(OfficeAssistantApi, 'editAlarmParameter').mockResolvedValue({ code: 1000 } as never)
    // Blanks are trimmed to '', and since 30 was loaded for this field, the emptied value counts
    // as cleared and is sent as '-'. The next field is trimmed to '45' and stays a string.
    page.typed('wiredOfflineTime', '  ')
    page.typed('wiredStopTime', ' 45 ')
    page.tick('receiveLower', true)
    // Ticking and unticking has to end at 0, not at a missing value.
    page.tick('receiveLower', false)
    page.tick('filterTimeToLower', true)
    await submitConfirmed(page)
    expect(save).toHaveBeenCalledTimes(1)
    expect(save.mock.calls[0][0]).toMatchObject({
      officeId: 3,
      wiredOfflineTime: '-',
      wiredStopTime: '45',
      receiveLower: 0,
      filterTimeToLower: 1,
      extra: 'kept',
    })
    expect(shell.ui.toasts.at(-1)?.title).toBe('操作成功')
  })

  it('without a stored organisation asks for one before sending', async () => {
    const { state, page } = open(null, null)
    await settle()
    expect(OfficeAssistantApi.getAlarmParameterInfo).toHaveBeenCalledWith({ id: '' })
    expect(state.form.wiredOfflineTime).toBeNull()
    const save = vi.spyOn(OfficeAssistantApi, 'editAlarmParameter')
    state.form.officeId = ''
    // Awaited directly, because without an organisation the submit returns after its toast and
    // opens no dialog.
    await page.submit()
    expect(shell.ui.toasts.at(-1)?.title).toBe('请选择机构!')
    expect(save).not.toHaveBeenCalled()
    page.pickOffice([{ id: 9, name: '分部' }])
    expect(state.form).toMatchObject({ officeId: 9, officeName: '分部' })
  })

  // The first failure carries a message, which is shown as it is; the second has none and falls
  // back to the network text.
  it.each([
    [{ code: 500, msg: '无权操作' }, '无权操作'],
    [{ code: 500 }, NETWORK_FAULT],
  ])('a failed save closes the dialog and the notice tells why (%j)', async (failure, notice) => {
    const { page, notices } = open({ officeId: 3 }, null)
    await settle()
    // The rejection is caught inside the dialog's `send`, so the submit itself still resolves and
    // awaiting it does not throw.
    vi.spyOn(OfficeAssistantApi, 'editAlarmParameter').mockRejectedValue(failure)
    await submitConfirmed(page)
    expect(notices).toEqual([notice])
    expect(shell.ui.toasts.some((t) => t.title === '操作成功')).toBe(false)
  })
})
