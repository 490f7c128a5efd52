/*
 * Checks the image helpers (size arithmetic, watermark and compression on a canvas, base64,
 * picking), then the torch and `l_global`, without a real camera, picker or drawing surface.
 * Canvas tests put an element into the document under an id and pass that id to the helper, then
 * compare the recorded drawing calls and exports. Picks and window sizes are set on the test shell
 * `sh`, which is made anew before each test. Failures of the image helpers are compared with
 * entries of IMG_TEXTS, since these promises reject with the text itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { createTorch } from '@/shell/torch'
import { installPageGlobals } from '@/page-globals'
import { IMG_TEXTS, l_img_utils, watermarkLines } from './imgUtils'
import { l_global } from './global'

let sh: TestShell
beforeEach(() => {
  sh = createTestShell()
})
afterEach(() => {
  // Canvases are addressed by id and `bad` is used by several cases, so one left behind would make
  // the id ambiguous.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * The name of a call or property, then its arguments, so that a whole drawing can be compared in
 * order with one `toEqual`.
 */
type Op = [string, ...unknown[]]

/** A page canvas whose 2-D context records what is drawn and whose export answers as told. */
function pageCanvas(id: string, exportAs: 'jpeg' | 'null' | 'throw' = 'jpeg', context = true) {
  const canvas = document.createElement('canvas')
  canvas.id = id
  document.body.appendChild(canvas)
  const ops: Op[] = []
  const ctx = {
    // Assignments go into the same list as the calls, which shows which colour was in force when
    // something was drawn.
    set fillStyle(v: string) {
      ops.push(['fillStyle', v])
    },
    set font(v: string) {
      ops.push(['font', v])
    },
    fillRect: (...a: unknown[]) => ops.push(['fillRect', ...a]),
    // The picture itself is left out; the expected entries hold only position and size.
    drawImage: (_img: unknown, ...a: unknown[]) => ops.push(['drawImage', ...a]),
    fillText: (...a: unknown[]) => ops.push(['fillText', ...a]),
  }
  canvas.getContext = (() => (context ? ctx : null)) as any
  const exports: unknown[][] = []
  canvas.toBlob = ((cb: BlobCallback, type?: string, quality?: number) => {
    // Recorded before the outcome is decided, with the canvas size at the moment of export.
    exports.push([type, quality, canvas.width, canvas.height])
    // Thrown from the call itself, as browsers do for a tainted canvas, and not reported through
    // the callback.
    if (exportAs === 'throw') throw new DOMException('The canvas has been tainted', 'SecurityError')
    // The callback comes later, as with the real `toBlob`, which passes null when no image could
    // be made.
    setTimeout(() => cb(exportAs === 'null' ? null : new Blob(['jpeg'], { type: type ?? '' })), 0)
  }) as any
  return { canvas, ops, exports }
}

/** Something drawable that needs no loading. */
const picture = () => document.createElement('canvas')

describe('size arithmetic', () => {
  // The bound scales by the longer side: 1001 x 3000 with bound 1000 gives 333.67, so 334, x 1000.
  // The byte budget divides both sides by the ratio of sizes: 3,000,000 / 1,000,000 = 3, so 4000 x
  // 3001 becomes 1333.33 x 1000.33, rounded up to 1334 x 1001. A bound larger than the image never
  // enlarges it.
  it.each([
    [
      'longer side over the bound',
      { img_width: 4000, img_height: 3000, max_width_or_height: 1000 },
      [1000, 750],
    ],
    [
      'bound larger than the image',
      { img_width: 4000, img_height: 3000, max_width_or_height: 5000 },
      [4000, 3000],
    ],
    ['tall image, rounded up', { img_width: 1001, img_height: 3000, max_width_or_height: 1000 }, [334, 1000]],
    [
      'byte budget exceeded',
      { img_size: 3_000_000, img_zoom_size: 1_000_000, img_width: 4000, img_height: 3001 },
      [1334, 1001],
    ],
    [
      'within the byte budget, the bound is not used',
      { img_size: 500, img_zoom_size: 1000, img_width: 4000, img_height: 3000, max_width_or_height: 10 },
      [4000, 3000],
    ],
  ])('imgZoom: %s', (_l, input, [width, height]) => {
    expect(l_img_utils.imgZoom(input)).toEqual({ width, height })
  })

  // The shorter side is brought to 300 and the other keeps the proportion, so the picture covers
  // the box and may overhang it: 400 x 200 grows by 1.5 to 600 x 300. Small pictures are enlarged
  // too, 50 x 50 by 6.
  it.each([
    ['wide', { width: 400, height: 200 }, { painWidth: 600, painHeight: 300 }],
    ['square', { width: 50, height: 50 }, { painWidth: 300, painHeight: 300 }],
    ['tall', { width: 200, height: 400 }, { painWidth: 300, painHeight: 600 }],
  ])('cropPicture: %s image in a 300 box', (_l, size, expected) => {
    expect(l_img_utils.cropPicture(size, 300, 300)).toEqual(expected)
  })

  // Lines break after 18 characters, with a Chinese character counting as one like a digit: plate
  // 7, space 1 and date 10 fill the first line. Empty text gives no line at all, and exactly 18
  // characters leave no empty line behind.
  it.each<[string, string, string[]]>([
    ['empty', '', []],
    ['19 characters', '粤B12345 2024-05-01时', ['粤B12345 2024-05-01', '时']],
    ['exactly 18', 'a'.repeat(18), ['a'.repeat(18)]],
  ])('watermark lines: %s', (_l, text, lines) => {
    expect(watermarkLines(text)).toEqual(lines)
  })
})

describe('canvas work', () => {
  it('imageWatermark draws the image, the title and the text lines in red, then exports a JPEG of 0.9', async () => {
    const { ops, exports } = pageCanvas('wm')
    const text = 'a'.repeat(19)
    const path = await l_img_utils.imageWatermark(picture(), 'wm', 600, 400, text, '打卡')
    expect(path).toMatch(/^blob:/)
    // White goes down first because JPEG has no transparency and see-through parts would otherwise
    // come out black. Red is set only after the image, for the text. Title and lines sit 50 apart,
    // the font's size: 50 for the title, then 100 and 150 for the 18 + 1 characters.
    expect(ops).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 600, 400],
      ['drawImage', 0, 0, 600, 400],
      ['fillStyle', '#ff0000'],
      ['font', '50px sans-serif'],
      ['fillText', '打卡', 10, 50],
      ['fillText', 'a'.repeat(18), 10, 100],
      ['fillText', 'a', 10, 150],
    ])
    // Exactly one export, taken with the canvas already at the size asked for.
    expect(exports).toEqual([['image/jpeg', 0.9, 600, 400]])
  })

  it('compressImg draws on white at the asked size and exports a JPEG of 0.5', async () => {
    const { exports } = pageCanvas('c')
    await expect(l_img_utils.compressImg(picture(), 'c', 320, 240)).resolves.toMatch(/^blob:/)
    expect(exports).toEqual([['image/jpeg', 0.5, 320, 240]])
  })

  // Three ways to get no picture: a null blob, an exception from the export, and no context to
  // draw on. The first two share one text; the last has its own, as it fails before any export.
  it.each([
    ['the export hands back nothing', 'null' as const, true, IMG_TEXTS.exportFailed],
    [
      'the export throws (a foreign image tainted the canvas)',
      'throw' as const,
      true,
      IMG_TEXTS.exportFailed,
    ],
    ['the canvas has no 2-D context', 'jpeg' as const, false, IMG_TEXTS.drawFailed],
  ])('a failed canvas rejects instead of staying pending: %s', async (_l, exportAs, context, message) => {
    // Keeps expected warnings out of the test output; `afterEach` restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    pageCanvas('bad', exportAs, context)
    await expect(l_img_utils.compressImg(picture(), 'bad')).rejects.toBe(message)
    await expect(l_img_utils.imageWatermark(picture(), 'bad', 10, 10, 'x')).rejects.toBe(message)
  })
})

describe('base64 and picking', () => {
  it('decodes a data address into typed bytes, as a blob and as a named file', async () => {
    // Includes a zero byte and bytes above 0x7f, which decoding as text would damage. Each of the
    // six characters stands for one byte, hence the file size of 6 below.
    const url = 'data:image/png;base64,' + btoa('\x89PNG\x00\xff')
    const blob = l_img_utils.base642Blob(url)
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 0xff])
    const file = l_img_utils.base64toFile(url, 'sign.png')
    expect([file.name, file.type, file.size]).toEqual(['sign.png', 'image/png', 6])
    // An address that already holds base64 data comes back unchanged.
    await expect(l_img_utils.img2base64(url)).resolves.toBe(url)
  })

  it('getImageInfo rejects an empty address', async () => {
    await expect(l_img_utils.getImageInfo('')).rejects.toBe(IMG_TEXTS.emptyAddress)
  })

  it('chooseImage hands back the pick, and a cancelled or empty pick as its own text', async () => {
    sh.images.setNext(['/tmp/a.jpg', '/tmp/b.jpg'])
    await expect(l_img_utils.chooseImage({ count: 2 })).resolves.toEqual({
      tempFilePaths: ['/tmp/a.jpg', '/tmp/b.jpg'],
    })
    // Only `count` was given; both sources are filled in by default.
    expect(sh.images.picks.at(-1)).toEqual({ count: 2, sourceType: ['album', 'camera'] })
    sh.images.setNext('cancel')
    await expect(l_img_utils.chooseImage()).rejects.toBe(IMG_TEXTS.chooseCancelled)
    // A pick that succeeds with no files counts as a failure, with a different text from the
    // user's cancelling.
    sh.images.setNext([])
    await expect(l_img_utils.chooseImage()).rejects.toBe(IMG_TEXTS.chooseFailed)
  })
})

describe('torch', () => {
  // One camera track that records what is applied to it. The same track comes from both stream
  // getters, so a stop is counted whichever of them is used.
  function fakeMedia(torch: boolean) {
    const constraints: unknown[] = []
    let stopped = 0
    const track = {
      getCapabilities: () => ({ torch }),
      applyConstraints: async (c: unknown) => void constraints.push(c),
      stop: () => void stopped++,
    }
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] }
    const media = { getUserMedia: vi.fn(async () => stream as unknown as MediaStream) }
    // `stopped` is handed out as a function because a plain property would keep the 0 it had at
    // this moment; the array is shared and needs no such step.
    return { media, constraints, stopped: () => stopped }
  }

  it('switches through the back camera track and releases it when off', async () => {
    const m = fakeMedia(true)
    const torch = createTorch(m.media, () => {})
    expect(await torch.on()).toBe(true)
    // A bare `facingMode` is a preference, so a device without a rear camera may still answer with
    // another one.
    expect(m.media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' } })
    await torch.off()
    expect(m.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }])
    // Switching the light off is not enough: until its track is stopped, the camera stays in use.
    expect(m.stopped()).toBe(1)
  })

  // The second value only selects the set-up: undefined passes no media object at all, anything
  // else passes a camera whose capabilities deny a torch.
  it.each([
    ['no camera access', undefined],
    ['a camera without torch', 'no-torch' as const],
  ])('is a logged no-op with %s', async (_l, kind) => {
    const m = fakeMedia(false)
    const log = vi.fn()
    const torch = createTorch(kind ? m.media : undefined, log)
    expect(await torch.on()).toBe(false)
    expect(log).toHaveBeenCalledOnce()
    expect(m.constraints).toEqual([])
    // The camera had to be opened to ask for its capabilities, so it must be released even though
    // the torch never came on.
    if (kind) expect(m.stopped()).toBe(1)
  })
})

describe('l_global', () => {
  // Window and screen both 844 mean the page runs under the bar: 44 for the bar and 844 - 44 = 800
  // for the page. With 756 against 844 the bar counts as 0 and the page keeps 756. The unit is
  // only appended, so `756rpx` is the same number, not a conversion.
  it.each([
    [
      'page under the status bar',
      { windowHeight: 844, screenHeight: 844, statusBarHeight: 44 },
      'px',
      '44px',
      '800px',
    ],
    [
      'shell draws the bar',
      { windowHeight: 756, screenHeight: 844, statusBarHeight: 44 },
      'rpx',
      '0rpx',
      '756rpx',
    ],
  ])('%s', (_l, info, unit, statusBar, page) => {
    // Changing the shell's info in place is enough, as the heights are read at each call and not
    // kept.
    Object.assign(sh.system.info, info)
    expect(l_global.getStatusBarHeight(unit)).toBe(statusBar)
    expect(l_global.getPageHeight(unit)).toBe(page)
  })

  it('has no image base configured, so an image path is its name', () => {
    expect(l_global.getImgPath('logo.png')).toBe('logo.png')
  })

  it('both objects are page globals', () => {
    const app = createApp({ render: () => null })
    installPageGlobals(app)
    // `toBe` compares identity: pages get the very objects that modules import, not copies.
    expect(app.config.globalProperties.l_img_utils).toBe(l_img_utils)
    expect(app.config.globalProperties.l_global).toBe(l_global)
  })
})
