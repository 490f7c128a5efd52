// The renewal pages' controllers: "立即支付" places one order and opens one payment sheet however
// often tapped, holding until the payment's outcome, and the pages refuse what must not be sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { BACKEND_BASE, ok, scriptBackend, type ScriptedBackend } from '@/test-support/list-test-backend'
import { PAY_FAILED } from '@/_common/public/payment-handoff'
import { createPlatformRenewalPage, initialPlatformRenewalState } from './batch-renewal.page'
import { createSimRenewalPage, initialSimRenewalState } from './sim-renewal.page'
import { RENEW_TEXTS } from './renewal-pricing'
import type { PageQuery } from '@/shell'

const PRICE = 'renew/config/selPrice'
const ORDER = 'renew/add'
/**
 * Both entries have `w` 0, so a device with `wired` 1 matches neither and stays unpriced, which
 * one of the refusals below relies on.
 */
const PLATFORM_TABLE = JSON.stringify([
  { w: 0, d: 0, p: 30, v: 4 },
  { w: 0, d: 1, p: 200, v: 5 },
])
const PACKAGES = JSON.stringify([{ k: '年卡', v: 1, p: 30 }])
/**
 * The defaults describe a device that can be renewed: `wired` 0 is in the price table and the 2030
 * expiry is not a lifetime one. `over` is spread last, so a case changes just the field it is
 * about.
 */
const device = (id: number, over: Record<string, unknown> = {}) => ({
  deviceId: id,
  modelId: 9,
  wired: 0,
  iccid: `8986${id}`,
  expirationTime: '2030-01-01 00:00:00',
  isChecked: 1,
  ...over,
})

let shell: TestShell
let backend: ScriptedBackend
beforeEach(() => {
  // Only the two timeout functions are faked, so promises and the `setImmediate` that
  // flushPromises waits on under Node still run by themselves. A faked timeout does not fire here,
  // since no test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell = createTestShell({ baseUrl: BACKEND_BASE })
  shell.storage.set('login_token', 'tok')
  shell.storage.set('userInfo', { officeId: 1 })
  backend = scriptBackend(shell)
  // Both pages ask the same price endpoint, so the reply is picked by `simType`: the SIM page
  // sends 1 and gets the packages, any other value gets the platform table.
  backend.on(PRICE, (d) => ok({ options: String(d.simType) === '1' ? PACKAGES : PLATFORM_TABLE }))
  backend.on(ORDER, ok({ id: 51, body: 'app_id=1&biz_content=%7B%7D&sign=x' }))
})
afterEach(() => vi.useRealTimers())

type Kind = 'platform' | 'sim'
/** Opens a renewal page and hands it the ticked devices, as the device list does. */
async function open(kind: Kind, devices: unknown[] | null) {
  const state = reactive(kind === 'platform' ? initialPlatformRenewalState() : initialSimRenewalState())
  // `onShow` is optional because the SIM page returns none.
  const page: { onLoad(q: PageQuery): void; onShow?: () => void; pay(): Promise<unknown> } =
    kind === 'platform'
      ? createPlatformRenewalPage(state as ReturnType<typeof initialPlatformRenewalState>)
      : createSimRenewalPage(state as ReturnType<typeof initialSimRenewalState>)
  // onLoad registers the one-time listener for the devices, so it must run before the emit below
  // or the hand-over is lost.
  page.onLoad({ type: '1' })
  page.onShow?.()
  // null means no hand-over at all, so the page keeps its initial empty list; an empty array is
  // still emitted and runs the page's `received` step.
  if (devices) shell.bus.emit('checkDeviceList', devices)
  // Lets the price reply reach the state; a `pay` before that would be refused for want of a price
  // or package.
  await flushPromises()
  return { state, page }
}

describe('"立即支付"', () => {
  it.each<Kind>(['platform', 'sim'])(
    '%s: one order and one sheet for many taps, held until the outcome; paying again after a cancel',
    async (kind) => {
      const { page } = await open(kind, [device(1), device(2)])
      // The three taps come with no await between them, so the second and third arrive while the
      // first is still running.
      const taps = [page.pay(), page.pay(), page.pay()]
      await flushPromises()
      expect(backend.callsTo(ORDER)).toHaveLength(1)
      expect(shell.payment.calls).toHaveLength(1)
      void page.pay() // the sheet is still open
      await flushPromises()
      expect(backend.callsTo(ORDER)).toHaveLength(1)
      shell.payment.answer('cancel')
      // The taps settle only once the sheet has its outcome, and awaiting them makes sure the
      // guard is released before the next `pay`.
      await Promise.all(taps)
      // One toast in all shows that the extra taps neither paid nor reported anything themselves.
      expect(shell.ui.toasts.map((t) => t.title)).toEqual([PAY_FAILED])
      void page.pay()
      await flushPromises()
      expect(backend.callsTo(ORDER)).toHaveLength(2)
      expect(shell.payment.calls).toHaveLength(2)
      expect(backend.callsTo(ORDER)[0].data).toMatchObject({ platform: 2, payType: 2, isIndividual: 0 })
    },
  )
})

describe('refusals before anything is sent', () => {
  // Columns: name, page, devices handed over, a backend change made beforehand, and the expected
  // toast. In the last row `v` is "x", which is no number, so simPackages drops the entry,
  // `chosen` stays null and the order is refused.
  it.each<[string, Kind, unknown[] | null, (() => void) | null, string]>([
    ['platform renewal without devices', 'platform', null, null, RENEW_TEXTS.noDevices],
    ['platform renewal of an empty hand-over', 'platform', [], null, RENEW_TEXTS.noDevices],
    ['SIM renewal without devices', 'sim', null, null, RENEW_TEXTS.noDevices],
    [
      'a device with a lifetime platform',
      'platform',
      [device(1), device(2, { expirationTime: '2099-12-31 23:59:59' })],
      null,
      RENEW_TEXTS.lifetime,
    ],
    [
      'a device of a kind the price table lacks',
      'platform',
      [device(1), device(2, { wired: 1 })],
      null,
      RENEW_TEXTS.unpriced,
    ],
    [
      'before the price table has arrived',
      'platform',
      [device(1)],
      () => backend.hold(PRICE),
      RENEW_TEXTS.unpriced,
    ],
    [
      'SIM renewal without a package to choose',
      'sim',
      [device(1)],
      () => backend.on(PRICE, ok({ options: '[{"k":"坏","v":"x"}]' })),
      RENEW_TEXTS.noPackage,
    ],
  ])('%s', async (_what, kind, devices, arrange, text) => {
    // Must come before the page opens, because the price request goes out as soon as the devices
    // arrive.
    arrange?.()
    const { page } = await open(kind, devices)
    await page.pay()
    expect(shell.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(backend.callsTo(ORDER)).toHaveLength(0)
    expect(shell.payment.calls).toHaveLength(0)
  })
})
