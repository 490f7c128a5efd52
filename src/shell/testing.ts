// A scriptable app shell for tests. It records what the app showed and opened and lets a test answer
// dialogs, action sheets and image pickers; storage lives in memory; HTTP and uploads really go out
// over node:http(s) (not the test DOM's fetch, which applies browser rules), so tests can talk to the
// development backend. Node-only: never import this from app code.
import http from 'node:http'
import https from 'node:https'
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { installShell, type Shell } from './index'
import { createNavigation } from './navigation'
import { createEventBus } from './bus'
import { createMemoryStorage } from './storage'
import { createLifecycleEmitter } from './app-lifecycle'
import { parseBody, prepareRequest, resolveUrl, withTimeout } from './http'
import { UPLOAD_TIMEOUT, mimeFor, uploadHeaders } from './upload'
import { chooseCancelled, startIndex } from './images'
import { createTestLocation, type TestLocation } from './location'
import { createTestPush, type TestPush } from './push'
import { createTestCredentials, type TestCredentials } from './credentials'
import { createTestPermissions, type TestPermissions } from './permissions'
import { createTestLinks, type TestLinks } from './links'
import { createTestConsent, type TestConsent } from './consent'
import { createTestUpdate, type TestUpdate } from './update'
import {
  type FullModal,
  type FullToast,
  modalAnswer,
  normalizeModal,
  normalizeToast,
  sheetCancelled,
  sheetItems,
} from './ui'
import type {
  ActionSheetOptions,
  AppEventName,
  AppLifecycleService,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ImageService,
  ImageSource,
  ModalResult,
  SystemInfo,
  SystemService,
  UiService,
  UploadClient,
  UploadRequest,
} from './types'

// ---------------------------------------------------------------------------------------------- ui

export interface LoadingState {
  title: string
  mask: boolean
}

/**
 * Controls and records on top of UiService. Nothing here empties toasts, modals, loadings and
 * actionSheets, so they hold the whole history, while toast, loading, openModals and
 * openActionSheets show only the present state.
 */
export interface TestUi extends UiService {
  /** Every toast shown, defaults filled in. */
  readonly toasts: FullToast[]
  /** The toast on screen now (gone after its duration, when replaced, or hidden). */
  readonly toast: FullToast | null
  readonly modals: FullModal[]
  /** The indicator on screen now. */
  readonly loading: LoadingState | null
  /** Every time the indicator was shown. */
  readonly loadings: LoadingState[]
  readonly actionSheets: ActionSheetOptions[]
  /** Answers the oldest open dialog, or the next one to open. */
  answerModal(confirm: boolean): void
  /** Answer for dialogs that nothing else answers; undefined leaves them open. */
  modalDefault: boolean | undefined
  /** Dialogs still waiting for an answer. */
  readonly openModals: FullModal[]
  /** Whether the dialog's confirm work is running (its confirm button busy). */
  isConfirming(modal: FullModal): boolean
  /** Taps an entry (index) or cancels (null) the oldest open action sheet, or the next one. */
  answerActionSheet(index: number | null): void
  readonly openActionSheets: ActionSheetOptions[]
}

/**
 * Dialogs and sheets each work from two queues: what is open and waiting, and answers given ahead.
 * An answer goes to the oldest open entry or waits for the next one to open, so a test may script
 * before or after the app acts. Toast and loading indicator share one place: setting either clears
 * the other.
 */
function createTestUi(): TestUi {
  const toasts: FullToast[] = []
  const modals: FullModal[] = []
  const loadings: LoadingState[] = []
  const actionSheets: ActionSheetOptions[] = []
  let toast: FullToast | null = null
  let loading: LoadingState | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const openModals: { modal: FullModal; resolve: (r: ModalResult) => void }[] = []
  // Finds the entry by identity, so callers must pass the very object that sits in openModals.
  // Without the check on the position, a missing entry would lead to splice(-1, 1) and drop the
  // newest dialog.
  const closeModal = (entry: (typeof openModals)[number], result: ModalResult) => {
    const at = openModals.indexOf(entry)
    if (at >= 0) openModals.splice(at, 1)
    entry.resolve(result)
  }
  // Answers given while no dialog was open, used first in, first out, and ahead of modalDefault.
  const modalAnswers: boolean[] = []
  const openSheets: { opts: ActionSheetOptions; settle: (index: number | null) => void }[] = []
  // null is a real answer here (cancel), so showActionSheet tests the queue's length and not the
  // shifted value.
  const sheetAnswers: (number | null)[] = []

  // Stops the pending timer too. Otherwise a 1500 ms toast replaced after 1000 ms would take its
  // successor down 500 ms later.
  const clearToast = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
    toast = null
  }

  // Refuses a cancel the user could not give. From answerModal the error reaches the test
  // directly; from showModal it is thrown inside the promise executor, so the app's promise
  // rejects with it.
  const answerFor = (modal: FullModal, confirm: boolean): ModalResult => {
    if (!confirm && !modal.showCancel) {
      throw new Error(`the dialog "${modal.content}" has no cancel button`)
    }
    return modalAnswer(confirm)
  }

  // Dialogs whose confirm runs work: the work in progress, and the number of confirm taps it swallowed.
  const confirming = new Map<FullModal, Promise<unknown>>()
  // Runs onConfirm, one run at a time per dialog. Success resolves the dialog as confirmed;
  // failure only clears the busy mark, so the next confirm starts the work afresh. Callers must
  // have checked that modal.onConfirm is set, as the assertion below checks nothing at run time.
  const confirmWork = (modal: FullModal, resolve: (r: ModalResult) => void, keepOpen: () => void) => {
    if (confirming.has(modal)) return
    const work = modal.onConfirm!().then(
      () => {
        confirming.delete(modal)
        resolve(modalAnswer(true))
      },
      () => {
        confirming.delete(modal)
        keepOpen()
      },
    )
    // Promise callbacks wait for the current code to finish, so this entry is in place before
    // either of them deletes it, even when the work has already settled.
    confirming.set(modal, work)
  }

  // Checks an answer against the sheet and hands it back unchanged. With three entries 0 to 2 pass
  // unless disabled, 3 and -1 throw, and null (cancel) skips both checks.
  const sheetResult = (opts: ActionSheetOptions, index: number | null) => {
    const items = sheetItems(opts)
    if (index !== null && (index < 0 || index >= items.length)) {
      throw new Error(`the action sheet has no entry ${index} (${items.map((i) => i.name).join(', ')})`)
    }
    if (index !== null && items[index].disabled) {
      throw new Error(`the action sheet entry "${items[index].name}" is disabled`)
    }
    return index
  }

  const ui: TestUi = {
    toasts,
    modals,
    loadings,
    actionSheets,
    modalDefault: undefined,
    // Getters, because toast and loading are reassigned; plain properties would keep the null they
    // had at creation.
    get toast() {
      return toast
    },
    get loading() {
      return loading
    },
    // A new list on each read: the resolvers stay private, and changing the list closes no dialog.
    get openModals() {
      return openModals.map((m) => m.modal)
    },
    get openActionSheets() {
      return openSheets.map((s) => s.opts)
    },

    showToast(opts) {
      const t = normalizeToast(opts)
      toasts.push(t)
      clearToast()
      loading = null // the toast takes the indicator's place
      toast = t
      // With a duration of 0 no timer runs, and the toast stays until it is hidden or replaced.
      if (t.duration > 0) toastTimer = setTimeout(() => clearToast(), t.duration)
    },
    hideToast() {
      clearToast()
    },
    showLoading({ title = '', mask = false }) {
      clearToast()
      loading = { title, mask }
      loadings.push(loading)
    },
    hideLoading() {
      loading = null
    },

    showModal(opts) {
      const modal = normalizeModal(opts)
      modals.push(modal)
      return new Promise<ModalResult>((resolve) => {
        // The default is read through ui, so a test can change it between dialogs. undefined means
        // no answer yet and leaves the dialog waiting; false is an answer (cancel), which is why
        // the next line compares with undefined and not for truthiness.
        const scripted = modalAnswers.length ? modalAnswers.shift() : ui.modalDefault
        if (scripted === undefined) openModals.push({ modal, resolve })
        else if (scripted && modal.onConfirm) {
          // Open while its work runs; it stays open when the work fails.
          const entry = { modal, resolve }
          // The scripted answer is used up by now, so after a failure the test has to call
          // answerModal again to finish the dialog.
          openModals.push(entry)
          confirmWork(
            modal,
            (r) => closeModal(entry, r),
            () => {},
          )
        } else resolve(answerFor(modal, scripted))
      })
    },
    answerModal(confirm) {
      const open = openModals[0]
      if (!open) {
        modalAnswers.push(confirm)
        return
      }
      if (confirming.has(open.modal)) return // busy: the tap does nothing, as on the phone
      // Checked before anything changes: cancelling a dialog without a cancel button throws and
      // leaves it open.
      const result = answerFor(open.modal, confirm)
      if (confirm && open.modal.onConfirm) {
        confirmWork(
          open.modal,
          (r) => closeModal(open, r),
          () => {},
        )
        return
      }
      closeModal(open, result)
    },
    isConfirming: (modal) => confirming.has(modal),

    showActionSheet(opts) {
      actionSheets.push(opts)
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        const settle = (index: number | null) =>
          index === null ? reject(sheetCancelled()) : resolve({ tapIndex: index })
        // A scripted index the sheet cannot accept throws inside the executor, so the app's
        // promise rejects with that error and not with a cancellation. The assertion is for the
        // type checker only; a queued null passes through.
        if (sheetAnswers.length) settle(sheetResult(opts, sheetAnswers.shift()!))
        else openSheets.push({ opts, settle })
      })
    },
    answerActionSheet(index) {
      const open = openSheets[0]
      if (!open) {
        sheetAnswers.push(index)
        return
      }
      // Checked before the shift, so a bad index throws to the test and the sheet stays open for
      // another answer.
      const result = sheetResult(open.opts, index)
      openSheets.shift()
      open.settle(result)
    },
  }
  return ui
}

// ------------------------------------------------------------------------------------------ system

export interface TestSystem extends SystemService {
  /** The information getSystemInfoSync answers; change it freely. */
  info: SystemInfo
  /** Numbers the app tried to call. */
  readonly calls: string[]
  /** When set, login() resolves with it; otherwise login() rejects as on the web. */
  loginCode: string | undefined
}

export const TEST_SYSTEM_INFO: SystemInfo = {
  platform: 'web',
  brand: '',
  model: '',
  statusBarHeight: 0,
  windowHeight: 844,
  windowWidth: 390,
  screenHeight: 844,
  screenWidth: 390,
  appVersion: '1.0.0',
  appVersionCode: 100,
}

/**
 * Overrides are laid over a copy of TEST_SYSTEM_INFO, so editing info in one test leaves the
 * shared defaults alone. Passing { platform: 'ios' } changes that value and keeps, for instance,
 * the width of 390.
 */
function createTestSystem(overrides: Partial<SystemInfo> = {}): TestSystem {
  const calls: string[] = []
  const system: TestSystem = {
    info: { ...TEST_SYSTEM_INFO, ...overrides },
    calls,
    loginCode: undefined,
    // Reads system.info at call time, so a test may edit or replace it; the app gets a copy and
    // cannot alter the test's values.
    getSystemInfoSync: () => ({ ...system.info }),
    // Recorded exactly as passed, with no filtering of characters; void drops the number that push
    // returns.
    makePhoneCall: (phoneNumber) => void calls.push(phoneNumber),
    login: () =>
      system.loginCode === undefined
        ? Promise.reject(new Error('login:fail not supported'))
        : Promise.resolve(system.loginCode),
  }
  return system
}

// --------------------------------------------------------------------------------------------- app

export interface TestApp extends AppLifecycleService {
  fire(name: AppEventName): void
  readonly exited: boolean
}

/**
 * One emitter serves both start and the test's own fire. Only the first start has an effect, while
 * fire works at any time and as often as wanted. exit raises a flag and fires no event.
 */
function createTestApp(): TestApp {
  const emitter = createLifecycleEmitter()
  let started = false
  let exited = false
  return {
    on: emitter.on,
    fire: emitter.fire,
    get exited() {
      return exited
    },
    start() {
      if (started) return
      started = true
      emitter.fire('launch')
      emitter.fire('show')
    },
    exit() {
      exited = true
    },
  }
}

// -------------------------------------------------------------------------------------- transport

interface NodeReply {
  status: number
  headers: Record<string, string>
  body: Buffer
}

/** One request over node:http(s); `abort` ends it (used by the time-out). */
function nodeSend(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): { done: Promise<NodeReply>; abort: () => void } {
  // A relative address throws here. Both clients call this from an async function, so the throw
  // becomes a rejection of their done promise.
  const target = new URL(url)
  const lib = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined
  if (!lib) throw new Error(`unsupported address ${url}`)
  const sendHeaders: Record<string, string | number> = { ...headers }
  // A Buffer's length counts bytes, which is what the header needs. An empty Buffer is still
  // truthy and sends 0; only a missing body leaves the header out.
  if (body) sendHeaders['content-length'] = body.length
  let req: http.ClientRequest | undefined
  // The executor runs immediately, so req is set before nodeSend returns, unless creating the
  // request throws; abort allows for that case.
  const done = new Promise<NodeReply>((resolve, reject) => {
    // No keep-alive agent: a test's server must be able to close as soon as it is done.
    req = lib.request(target, { method, headers: sendHeaders, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () => {
        const out: Record<string, string> = {}
        for (const [key, value] of Object.entries(res.headers)) {
          // Node gives repeated set-cookie headers as an array: a=1 and b=2 become "a=1, b=2".
          if (value !== undefined) out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
        }
        // Joined before decoding, because a multi-byte character split across two chunks would
        // break if each chunk became text on its own.
        resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
  return { done, abort: () => req?.destroy(new Error('aborted')) }
}

/** A reply a test hands back in place of the network; undefined lets the call go out. */
export type HttpInterceptor = (
  req: HttpRequest & { url: string },
) => HttpResponse | undefined | Promise<HttpResponse | undefined>

export interface TestHttp extends HttpClient {
  /** Base for relative addresses. */
  baseUrl: string | undefined
  /** Every request made, as the app passed it. */
  readonly requests: HttpRequest[]
  /**
   * Holds one function at a time: a new one replaces the last, and null lets calls reach the
   * network again.
   */
  intercept(fn: HttpInterceptor | null): void
}

/**
 * A request is recorded, prepared, offered to the interceptor, and sent only when that returns
 * nothing. The base address and the interceptor are read per call, so a test may change both on a
 * client already in use.
 */
export function createNodeHttpClient(opts: { baseUrl?: string } = {}): TestHttp {
  const requests: HttpRequest[] = []
  let interceptor: HttpInterceptor | null = null
  const client: TestHttp = {
    baseUrl: opts.baseUrl,
    requests,
    intercept(fn) {
      interceptor = fn
    },
    request(req) {
      // Recorded first, so intercepted and failing requests are listed too.
      requests.push(req)
      return withTimeout<HttpResponse>(req.timeout, 'request', () => {
        const prepared = prepareRequest(req, client.baseUrl)
        let call: { done: Promise<NodeReply>; abort: () => void } | undefined
        const done = (async () => {
          // The interceptor gets a copy carrying the prepared address; the record in requests
          // keeps the url the app passed.
          const scripted = interceptor ? await interceptor({ ...req, url: prepared.url }) : undefined
          if (scripted) return scripted
          const body = prepared.body === undefined ? undefined : Buffer.from(prepared.body)
          call = nodeSend(prepared.url, prepared.method, prepared.headers, body)
          const reply = await call.done
          return {
            statusCode: reply.status,
            data: parseBody(reply.body.toString('utf8')),
            header: reply.headers,
          }
        })()
        // call is read when abort runs, not now. While the interceptor is still being awaited
        // there is no network request to end.
        return { done, abort: () => call?.abort() }
      })
    },
  }
  return client
}

/**
 * A file called a"b.png goes out as a%22b.png. A percent sign already in the text is left as it
 * is.
 */
function quoted(text: string): string {
  // As browsers write them: quotes and line breaks would end the header early.
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
}

/** A multipart/form-data body: the form fields, then the file. */
export function multipartBody(
  boundary: string,
  fields: Record<string, string>,
  file: { field: string; fileName: string; contentType: string; data: Buffer },
): Buffer {
  // With boundary B the field a = 1 becomes "--B", its disposition line, an empty line and "1",
  // each ended by CRLF. The empty line is what separates a part's headers from its value.
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  // The file's bytes stay a Buffer, since a detour through a string would damage binary content.
  // The CRLF before the closing boundary belongs to the boundary and not to the file.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; ` +
        `filename="${quoted(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return Buffer.concat(parts)
}

export type UploadInterceptor = (
  req: UploadRequest & { url: string },
) =>
  { statusCode: number; data: string } | undefined | Promise<{ statusCode: number; data: string } | undefined>

export interface TestUpload extends UploadClient {
  baseUrl: string | undefined
  readonly uploads: UploadRequest[]
  intercept(fn: UploadInterceptor | null): void
}

/**
 * Follows the same path as the HTTP client, with three differences: one time-out, fixed at
 * creation, covers all uploads; the reply body stays raw text; and the file is read only after the
 * interceptor has declined, so a scripted upload may name a path that does not exist.
 */
export function createNodeUploadClient(opts: { baseUrl?: string; timeout?: number } = {}): TestUpload {
  const uploads: UploadRequest[] = []
  let interceptor: UploadInterceptor | null = null
  const timeout = opts.timeout ?? UPLOAD_TIMEOUT
  const client: TestUpload = {
    baseUrl: opts.baseUrl,
    timeout,
    uploads,
    intercept(fn) {
      interceptor = fn
    },
    upload(req) {
      uploads.push(req)
      return withTimeout(timeout, 'uploadFile', () => {
        let call: { done: Promise<NodeReply>; abort: () => void } | undefined
        const done = (async () => {
          // Resolved inside the async function, so a bad address rejects done like the other
          // failures here.
          const url = resolveUrl(req.url, client.baseUrl)
          const scripted = interceptor ? await interceptor({ ...req, url }) : undefined
          if (scripted) return scripted
          const path = req.filePath.startsWith('file:') ? fileURLToPath(req.filePath) : req.filePath
          let data: Buffer
          // Whatever the read error was, the caller sees this one message, with the path as the
          // app gave it.
          try {
            data = await readFile(path)
          } catch {
            throw new Error(`uploadFile:fail file not found ${req.filePath}`)
          }
          // 24 random hex digits per upload make a clash with the file's content practically
          // impossible. Body and content-type header must carry the same value, or the server
          // cannot split the parts.
          const boundary = `----vantrel${randomBytes(12).toString('hex')}`
          const fileName = basename(path)
          const body = multipartBody(boundary, req.formData ?? {}, {
            field: req.name,
            fileName,
            contentType: mimeFor(fileName),
            data,
          })
          const headers = {
            ...uploadHeaders(req.header),
            'content-type': `multipart/form-data; boundary=${boundary}`,
          }
          call = nodeSend(url, 'POST', headers, body)
          const reply = await call.done
          return { statusCode: reply.status, data: reply.body.toString('utf8') }
        })()
        return { done, abort: () => call?.abort() }
      })
    },
  }
  return client
}

// ------------------------------------------------------------------------------------------ images

export interface TestImages extends ImageService {
  /** The next pick answers these paths (at most `count` of them) or is cancelled; picks queue up. */
  setNext(paths: string[] | 'cancel'): void
  readonly picks: { count?: number; sourceType?: ImageSource[] }[]
  readonly previews: { urls: string[]; current: number }[]
}

/**
 * Picks use up the queue in order. With nothing queued a pick counts as cancelled, so setNext has
 * to come before the app's call.
 */
function createTestImages(): TestImages {
  const next: (string[] | 'cancel')[] = []
  const picks: TestImages['picks'] = []
  const previews: TestImages['previews'] = []
  return {
    picks,
    previews,
    setNext(paths) {
      next.push(paths)
    },
    chooseImage(opts) {
      picks.push(opts)
      const answer = next.shift()
      if (!answer || answer === 'cancel') return Promise.reject(chooseCancelled())
      // Five queued paths with count 2 give the first two; count 0 still gives one, and a missing
      // count allows nine. A queued empty list resolves with no paths, as an empty array is truthy
      // and does not count as a cancel.
      return Promise.resolve({ tempFilePaths: answer.slice(0, Math.max(1, opts.count ?? 9)) })
    },
    previewImage({ urls, current }) {
      // An empty list is not recorded. The urls are copied, so later changes by the app do not
      // rewrite the record.
      if (urls.length) previews.push({ urls: [...urls], current: startIndex(urls, current) })
    },
  }
}

// ------------------------------------------------------------------------------------------- shell

export interface TestShell extends Shell {
  /**
   * The shell's services narrowed to their test types, so a test scripts and inspects the very
   * objects the app calls.
   */
  nav: ReturnType<typeof createNavigation>
  ui: TestUi
  system: TestSystem
  app: TestApp
  http: TestHttp
  upload: TestUpload
  images: TestImages
  push: TestPush
  credentials: TestCredentials
  permissions: TestPermissions
  links: TestLinks
  consent: TestConsent
  location: TestLocation
  update: TestUpdate
}

export interface TestShellOptions {
  /** Base for relative request and upload addresses (the development backend in tests). */
  baseUrl?: string
  system?: Partial<SystemInfo>
}

/** Creates, installs and returns a fresh scriptable shell. */
export function createTestShell(opts: TestShellOptions = {}): TestShell {
  // Records and queued answers start empty with each new shell. http and upload begin with the
  // same base address but hold it separately, so changing one later does not move the other.
  const shell: TestShell = {
    nav: createNavigation({ mode: 'memory' }),
    ui: createTestUi(),
    storage: createMemoryStorage(),
    bus: createEventBus(),
    system: createTestSystem(opts.system),
    app: createTestApp(),
    http: createNodeHttpClient({ baseUrl: opts.baseUrl }),
    upload: createNodeUploadClient({ baseUrl: opts.baseUrl }),
    images: createTestImages(),
    push: createTestPush(),
    credentials: createTestCredentials(),
    permissions: createTestPermissions(),
    links: createTestLinks(),
    consent: createTestConsent(),
    location: createTestLocation(),
    update: createTestUpdate(),
  }
  installShell(shell)
  return shell
}
