// The app shell's service contracts. Every service has a browser implementation and a scriptable
// one for tests (src/test-support/shell/); app code reaches the current one through `shell()`
// (index.ts).
import type { StorageKey } from '@/config/storage-keys'

/** A query as the page receives it: keys and values decoded, exactly as they were sent. */
export type PageQuery = Record<string, string>

/** One entry of the page table. */
export interface PageEntry {
  path: string // 'pages/index/index' (no leading slash)
  title?: string // native title-bar text; undefined when the page draws its own bar or sets it at run time
  plainTitle?: string // a page's plain title where it differs from the bar text
  button?: string // navigation-bar button text
  pullDownRefresh?: boolean
  customNav?: boolean // the page draws its own navigation bar
  tab?: number // tab position 0..3
  quit?: boolean // back key leaves the app
  animation?: 'slide-in-bottom' | 'pop-in'
}

export interface TabEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** A page on the stack as `getCurrentPages()` gives it. */
export interface StackPage {
  id: number
  route: string // 'pages/index/index'
  query: PageQuery
  /** The page component's exposed instance (methods/data), once mounted. */
  vm?: Record<string, any>
}

/** Navigation; every call resolves once the shell has moved and rejects (Error) when it refuses. */
export interface NavigationService {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): StackPage[]
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(opts: { frontColor: string; backgroundColor: string }): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading' // default 'none'
  duration?: number // ms, default 1500
  mask?: boolean // block touches while shown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean // default true
  confirmText?: string // default '确定'
  cancelText?: string // default '取消'
  confirmColor?: string
  cancelColor?: string
  /**
   * Work the confirm button starts (a request). While it runs the button shows it is busy and
   * further taps do nothing; the dialog closes, confirmed, when it resolves and stays open when it
   * rejects, so confirming again runs it again.
   */
  onConfirm?: () => Promise<unknown>
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** An action sheet entry with its own colour; a disabled entry is shown but cannot be tapped. */
export interface ActionSheetItem {
  name: string
  color?: string
  disabled?: boolean
}

export interface ActionSheetOptions {
  itemList: (string | ActionSheetItem)[]
  itemColor?: string
  /** A line above the entries saying what is chosen. */
  title?: string
}

export interface UiService {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
}

/**
 * Synchronous key-value storage; structured values come back as they were stored. The app's shell
 * takes only the keys of its list (src/config/storage-keys.ts); `keys()` lists whatever is stored.
 */
export interface StorageService<K extends string = StorageKey> {
  get(key: K): unknown // undefined when missing
  set(key: K, value: unknown): void
  remove(key: K): void
  clear(): void
  keys(): string[]
}

export type BusHandler = (...args: any[]) => void
export interface EventBus {
  emit(name: string, ...args: any[]): void
  on(name: string, handler: BusHandler): void
  once(name: string, handler: BusHandler): void
  /** Without a handler: removes every listener of that name. */
  off(name: string, handler?: BusHandler): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  brand: string
  model: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenHeight: number
  screenWidth: number
  appVersion: string
  appVersionCode: number
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  makePhoneCall(phoneNumber: string): void
  /** Shell login service code (no platform login here: rejects). */
  login(): Promise<string>
}

export type AppEventName = 'launch' | 'show' | 'hide'
export interface AppLifecycleService {
  on(name: AppEventName, handler: () => void): () => void
  /** Called once by the entry module once the root is mounted: fires 'launch', then 'show'. */
  start(): void
  /** Leave the app (on the web: a closing screen). */
  exit(): void
  /**
   * Another app comes to the front (the payment app): 'hide' now, and 'show' when the returned
   * function is called. Nothing fires while the app is already in the background.
   */
  background(): () => void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown // GET: record sent as query parameters; POST: JSON body (text sent as is)
  header?: Record<string, string>
  timeout: number // ms
}

export interface HttpResponse {
  statusCode: number
  data: unknown // parsed JSON, or the raw text when the body is not JSON
  header: Record<string, string>
}

export interface HttpClient {
  /** Resolves with any status; rejects (Error) only when no reply came (network failure, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  filePath: string // a path/URL that `images` handed out
  name: string // multipart field name
  header?: Record<string, string>
  formData?: Record<string, string>
}
export interface UploadClient {
  readonly timeout: number // the shell's own upload time-out (60000 ms)
  /** Resolves with status and raw body text; rejects (Error) when no reply came. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
}

export type ImageSource = 'album' | 'camera'
export interface ImageService {
  /** Resolves with local file paths usable by `upload` and in <img src>; rejects when cancelled. */
  chooseImage(opts: { count?: number; sourceType?: ImageSource[] }): Promise<{ tempFilePaths: string[] }>
  previewImage(opts: { urls: string[]; current?: string | number }): void
}
