/*
 * Drives the browser scanner through its real DOM, with a fake camera and a scripted detector
 * passed in, and then the scripted scanner meant for tests. Each browser case starts a scan, taps
 * buttons found by their caption where needed, and checks how the scan's promise settles. Because
 * the overlay and the typing dialog appear asynchronously, the tests poll for their elements
 * before touching them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SCAN_TEXTS, createBrowserScan, createTestScan, scanCancelled, type Detector } from './scan'

afterEach(() => {
  // Buttons are looked up across the whole document, so a leftover dialog could be clicked by the
  // next test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

function fakeCamera() {
  const stopped: string[] = []
  const stream = new MediaStream()
  // Replacing getTracks lets the test see the stop() call the scanner makes on each track when it
  // finishes.
  stream.getTracks = () => [{ stop: () => stopped.push('video') } as unknown as MediaStreamTrack]
  const getUserMedia = vi.fn(async () => stream)
  return { getUserMedia, stopped }
}

/** A detector that sees `codes` one look after another (empty: nothing in the picture yet). */
function detectorSeeing(...looks: string[][]): Detector & { looks: number } {
  const d = {
    looks: 0,
    async detect() {
      // Past the end of the script the last look repeats, so detectorSeeing([]) sees nothing
      // however often it is asked.
      const seen = looks[Math.min(d.looks, looks.length - 1)] ?? []
      d.looks++
      return seen.map((rawValue) => ({ rawValue }))
    },
  }
  // Handing back the same object keeps its looks counter readable while the scanner polls.
  return d
}

/**
 * The cast hides a missing button: find() then gives undefined, which is what lets waitFor keep
 * polling.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

/** Polls on real time (a count of polls runs out early on a loaded machine). */
async function waitFor<T>(probe: () => T | null | undefined, ms = 10_000): Promise<T> {
  const deadline = performance.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (performance.now() > deadline) throw new Error('not found')
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('browser scanner with a camera and a detector', () => {
  it('answers the first code the camera sees and turns the camera off', async () => {
    const cam = fakeCamera()
    // The first look finds no code and the second an empty one, which is skipped after trimming;
    // the third gives the answer, hence three looks below.
    const detector = detectorSeeing([], [''], ['868120300000001'])
    const scan = createBrowserScan({
      detector: () => detector,
      getUserMedia: cam.getUserMedia,
      intervalMs: 1,
    })
    await expect(scan.scanCode()).resolves.toEqual({ result: '868120300000001', source: 'camera' })
    expect(detector.looks).toBe(3)
    expect(cam.stopped).toEqual(['video'])
    expect(document.querySelector('.scan-camera')).toBeNull()
  })

  it('a cancel rejects as a cancelled scan; a second tap while open shares the one scanner', async () => {
    const cam = fakeCamera()
    const scan = createBrowserScan({
      detector: () => detectorSeeing([]),
      getUserMedia: cam.getUserMedia,
      intervalMs: 1,
    })
    const first = scan.scanCode()
    const second = scan.scanCode()
    // Identity matters here: scanCode returns the stored promise itself, not a new one wrapping
    // it.
    expect(second).toBe(first)
    ;(await waitFor(() => button(SCAN_TEXTS.cancel))).click()
    await expect(first).rejects.toEqual(scanCancelled())
    expect(document.querySelectorAll('.scan-camera')).toHaveLength(0)
  })

  it.each([
    [
      'the camera is refused',
      () => ({ getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowed'))) }),
    ],
    ['the user chooses to type', () => ({ getUserMedia: fakeCamera().getUserMedia, typeIn: true })],
    ['the browser has no detector', () => ({ getUserMedia: fakeCamera().getUserMedia, noDetector: true })],
  ])('falls back to typing the code when %s', async (_what, setup) => {
    const env = setup() as { getUserMedia: any; typeIn?: boolean; noDetector?: boolean }
    const scan = createBrowserScan({
      detector: () => (env.noDetector ? null : detectorSeeing([])),
      getUserMedia: env.getUserMedia,
      intervalMs: 1,
    })
    const answer = scan.scanCode()
    // Only this case has to leave the camera view by hand; a refused camera or a null detector
    // leads to the dialog without a tap.
    if (env.typeIn) (await waitFor(() => button(SCAN_TEXTS.typeIn))).click()
    const input = await waitFor(() => document.querySelector<HTMLInputElement>('.scan-type-in input'))
    // The spaces around the code check that confirming trims it.
    input.value = ' 868120300000002 '
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    button(SCAN_TEXTS.confirm).click()
    await expect(answer).resolves.toEqual({ result: '868120300000002', source: 'typed' })
  })

  it('the typing dialog keeps an empty code open and rejects on cancel', async () => {
    // null means there is no camera; leaving getUserMedia out would pick up the browser's own.
    const scan = createBrowserScan({ detector: () => null, getUserMedia: null })
    const answer = scan.scanCode()
    await waitFor(() => document.querySelector('.scan-type-in input'))
    button(SCAN_TEXTS.confirm).click()
    await flushPromises()
    // Confirming blank text makes beforeClose return false, so the dialog stays and the promise
    // remains pending.
    expect(document.querySelector('.scan-type-in input')).not.toBeNull()
    button(SCAN_TEXTS.cancel).click()
    await expect(answer).rejects.toEqual(scanCancelled())
  })
})

describe('test scanner', () => {
  it('answers scans in order, scripted before or after they start, and records each', async () => {
    const scan = createTestScan()
    // No scan is open yet, so the answer is queued and the next scanCode takes it at once.
    scan.answer('A1')
    await expect(scan.scanCode()).resolves.toEqual({ result: 'A1', source: 'camera' })
    const next = scan.scanCode({ title: 'x' })
    expect(scan.waiting).toBe(1)
    scan.answer(null)
    await expect(next).rejects.toEqual(scanCancelled())
    // A scan started without options is recorded as an empty object.
    expect(scan.calls).toEqual([{}, { title: 'x' }])
  })
})
