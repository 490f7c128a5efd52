// Reading a barcode or QR code (a device's IMEI). Where the browser has a barcode detector and a
// camera, the camera view opens and the first code it sees is the answer; elsewhere, or when the
// camera is refused, a dialog asks for the code to be typed. A cancel rejects, as the phone's
// scanner does.
import { createApp, h, ref } from 'vue'
import { Dialog, Field } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/field/style/index'

export interface ScanResult {
  /** The code read (or typed), as text. */
  result: string
  /** 'camera' or 'typed'. */
  source: 'camera' | 'typed'
}

export interface ScanOptions {
  /** Caption of the scanner. */
  title?: string
}

export interface ScanService {
  /** Resolves with the code; rejects with `scanCancelled()` when the user gives none. */
  scanCode(opts?: ScanOptions): Promise<ScanResult>
}

/** What a cancelled scan rejects with. */
export const scanCancelled = () => ({ errMsg: 'scanCode:fail cancel' })

export const SCAN_TEXTS = {
  title: '扫一扫',
  hint: '将条码或二维码放入框内，即可自动识别',
  typeIn: '手动输入',
  cancel: '取消',
  confirm: '确定',
  typeTitle: '输入编码',
  typePlaceholder: '请输入IMEI或条码内容',
} as const

/** The part of the browser's barcode detector used here. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

export interface BrowserScanEnv {
  /** A detector, or null where the browser has none. */
  detector?: () => Detector | null
  getUserMedia?: ((c: MediaStreamConstraints) => Promise<MediaStream>) | null
  /** Milliseconds between two looks at the camera picture. */
  intervalMs?: number
}

function browserDetector(): Detector | null {
  const Ctor = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector
  if (!Ctor) return null
  try {
    return new Ctor()
  } catch {
    return null
  }
}

function browserGetUserMedia() {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  return media?.getUserMedia ? (c: MediaStreamConstraints) => media.getUserMedia(c) : null
}

/** The dialog asking for the code to be typed: resolves with the text, or null when cancelled. */
export function typeCode(title: string = SCAN_TEXTS.typeTitle): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const value = ref('')
    let answer: string | null = null
    const app = createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            title,
            showCancelButton: true,
            confirmButtonText: SCAN_TEXTS.confirm,
            cancelButtonText: SCAN_TEXTS.cancel,
            teleport: 'body',
            class: 'scan-type-in',
            // An empty code is no answer: the dialog stays until one is typed or it is cancelled.
            beforeClose: (action: string) => action !== 'confirm' || value.value.trim() !== '',
            onConfirm: () => {
              answer = value.value.trim() || null
            },
            onCancel: () => {
              answer = null
            },
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(answer)
            },
          },
          () =>
            h(Field, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string) => (value.value = v),
              placeholder: SCAN_TEXTS.typePlaceholder,
              clearable: true,
              autofocus: true,
              maxlength: 64,
              style: 'margin: 12px 0; background: #f7f8fa',
            }),
        ),
    })
    app.mount(host)
  })
}

type CameraOutcome = { code: string } | 'typeIn' | 'cancel' | 'unavailable'

/** The camera view with its frame: looks for a code until one is seen or the user leaves. */
function cameraScan(
  detector: Detector,
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>,
  title: string,
  intervalMs: number,
): Promise<CameraOutcome> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'scan-camera'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', title)
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:14px'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
    const frame = document.createElement('div')
    frame.style.cssText =
      'position:relative;width:64vmin;height:64vmin;max-width:280px;max-height:280px;border:2px solid #1A7BFE;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
    const hint = document.createElement('div')
    hint.textContent = SCAN_TEXTS.hint
    hint.style.cssText = 'position:relative;margin-top:24px;opacity:.9'
    const bar = document.createElement('div')
    bar.style.cssText =
      'position:absolute;left:0;right:0;bottom:48px;display:flex;justify-content:space-around'
    const button = (text: string, onTap: () => void) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText =
        'padding:10px 28px;border:1px solid rgba(255,255,255,.7);border-radius:20px;background:rgba(0,0,0,.35);color:#fff;font-size:15px'
      b.addEventListener('click', onTap)
      return b
    }
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    const finish = (outcome: CameraOutcome) => {
      if (done) return
      done = true
      if (timer !== undefined) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      overlay.remove()
      resolve(outcome)
    }
    bar.append(
      button(SCAN_TEXTS.typeIn, () => finish('typeIn')),
      button(SCAN_TEXTS.cancel, () => finish('cancel')),
    )
    overlay.append(video, frame, hint, bar)
    document.body.appendChild(overlay)

    const look = async () => {
      if (done) return
      try {
        const found = await detector.detect(video)
        const code = found.map((f) => String(f.rawValue ?? '').trim()).find(Boolean)
        if (code) return finish({ code })
      } catch {
        // A picture not ready yet reads as nothing; the next look tries again.
      }
      if (!done) timer = setTimeout(look, intervalMs)
    }

    getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      async (s) => {
        stream = s
        if (done) return finish('cancel')
        try {
          video.srcObject = s
        } catch {
          return finish('unavailable')
        }
        // Autoplay of a muted inline video is allowed; should it be refused, detection still reads
        // the paused frame and the user can type the code instead.
        await video.play().catch(() => {})
        void look()
      },
      () => finish('unavailable'),
    )
  })
}

export function createBrowserScan(env: BrowserScanEnv = {}): ScanService {
  const detectorOf = env.detector ?? browserDetector
  const getUserMedia = env.getUserMedia === undefined ? browserGetUserMedia() : env.getUserMedia
  const interval = env.intervalMs ?? 250
  let open: Promise<ScanResult> | null = null

  async function scan(title: string): Promise<ScanResult> {
    const detector = detectorOf()
    if (detector && getUserMedia) {
      const outcome = await cameraScan(detector, getUserMedia, title, interval)
      if (outcome === 'cancel') throw scanCancelled()
      if (typeof outcome === 'object') return { result: outcome.code, source: 'camera' }
    }
    const typed = await typeCode()
    if (typed === null) throw scanCancelled()
    return { result: typed, source: 'typed' }
  }

  return {
    scanCode(opts = {}) {
      // One scanner at a time: a second tap while it is open gets the same answer.
      if (!open) open = scan(opts.title ?? SCAN_TEXTS.title).finally(() => (open = null))
      return open
    },
  }
}

export interface TestScan extends ScanService {
  /** Every scan the app started, with its options. */
  readonly calls: ScanOptions[]
  /** Answers the oldest open scan (or the next one) with a code, or cancels it with null. */
  answer(code: string | null): void
  /** Scans still waiting for an answer. */
  readonly waiting: number
}

export function createTestScan(): TestScan {
  const calls: ScanOptions[] = []
  const queued: (string | null)[] = []
  const open: ((code: string | null) => void)[] = []
  return {
    calls,
    get waiting() {
      return open.length
    },
    scanCode(opts = {}) {
      calls.push(opts)
      return new Promise((resolve, reject) => {
        const settle = (code: string | null) =>
          code === null ? reject(scanCancelled()) : resolve({ result: code, source: 'camera' })
        if (queued.length) settle(queued.shift()!)
        else open.push(settle)
      })
    },
    answer(code) {
      const settle = open.shift()
      if (settle) settle(code)
      else queued.push(code)
    },
  }
}
