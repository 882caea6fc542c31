/**
 * Everything the app asks of the phone-app platform. Screens, stores and services reach the
 * platform only through this interface; `web/` implements it in a browser and `testing/` with fakes.
 */

/** A result the user can cancel says so instead of throwing. */
export type Cancellable<T> = { status: 'ok'; value: T } | { status: 'cancelled' }

/** The platform's failure record: what a failed platform call rejects with. */
export interface HostError {
  errMsg: string
  /** platform-specific error code, when it gives one */
  code?: number | string
}

// ---------------------------------------------------------------- page stack

export type PageEventHandlers = Record<string, (...args: unknown[]) => void>

/** The two-way channel between a page and the page that opened it. */
export interface OpenerEventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, handler: (...args: unknown[]) => void): void
  once(event: string, handler: (...args: unknown[]) => void): void
  off(event: string, handler?: (...args: unknown[]) => void): void
}

export interface NavigateResult {
  errMsg: string
  /** present after navigateTo: the opened page's channel */
  eventChannel?: OpenerEventChannel
}

export interface PageInfo {
  /** page path without query, e.g. "/pages/main/index" */
  route: string
  /** decoded query of the page */
  query: Record<string, string>
}

export interface NavigationHost {
  navigateTo(options: { url: string; events?: PageEventHandlers }): Promise<NavigateResult>
  redirectTo(options: { url: string }): Promise<NavigateResult>
  reLaunch(options: { url: string }): Promise<NavigateResult>
  switchTab(options: { url: string }): Promise<NavigateResult>
  navigateBack(options?: { delta?: number }): Promise<NavigateResult>
  /** the page stack, bottom first */
  getCurrentPages(): PageInfo[]
}

/** One tab of the tab bar, as the composition root hands the bar its items. */
export interface TabItem {
  index: number
  text: string
  /** the tab page's route name (the tab's test handle) */
  name: string
  /** the tab page's path */
  path: string
  icon: string
  selectedIcon: string
}

export interface TabBarHost {
  show(options?: { animation?: boolean }): Promise<void>
  hide(options?: { animation?: boolean }): Promise<void>
  /** text badge on a tab item; an empty text removes it */
  setBadge(index: number, text: string): Promise<void>
  removeBadge(index: number): Promise<void>
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; platform default 1500 */
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface FeedbackHost {
  /** a toast replaces the toast before it */
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index */
  showActionSheet(options: ActionSheetOptions): Promise<Cancellable<number>>
  /** the loading overlay is its own layer: hiding it never hides a toast */
  /** `detail`: a second, smaller line under the title (progress of long work) */
  showLoading(options: { title: string; mask?: boolean; detail?: string }): void
  hideLoading(): void
}

// ---------------------------------------------------------------- system

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  /** OS name as the platform reports it, e.g. "android", "ios", "harmonyos", "windows", "mac" */
  osName?: string
  /** platform name, used when osName is missing */
  platform?: string
  /** "browser" when the app runs as a web page: OS permission requests and settings pages do not exist there */
  runtime?: 'app' | 'browser'
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight?: number
  safeArea?: SafeArea
  safeAreaInsets?: { top: number; bottom: number; left: number; right: number }
  pixelRatio?: number
  appVersion?: string
  appName?: string
  model?: string
}

export interface SystemHost {
  /** throws when the platform cannot tell */
  getSystemInfo(): SystemInfo
  /** origin the app was loaded from ("http://127.0.0.1:8080"); the default backend origin */
  appOrigin(): string
  closeSplashScreen(): void
  /** the app's page in the OS settings */
  openAppSettings(): Promise<void>
  /** open a URL outside the app (app-settings:, tel:, a browser page) */
  openExternal(url: string): Promise<void>
}

export interface ClockHost {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

// ---------------------------------------------------------------- network

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkHost {
  getNetworkType(): Promise<NetworkType>
  /** returns the unsubscribe function */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

// ---------------------------------------------------------------- storage

export interface StorageInfo {
  keys: string[]
  /** KB in use */
  currentSize: number
  /** KB available */
  limitSize: number
}

/** Synchronous key-value storage: objects come back as objects, text as text. */
export interface StorageHost {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
}

// ---------------------------------------------------------------- the device's own database

/**
 * The phone's own database, asynchronous: what a user keeps on the device across restarts (the
 * lists last read, the records still to be sent, the pictures they name). Values are plain data
 * or files (Blob); each comes back as a copy.
 */
export interface DeviceStoreHost {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** every key, in no promised order */
  keys(): Promise<string[]>
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** an object is sent as JSON; a string or bytes as they are */
  data?: unknown
  /** ms */
  timeout?: number
  /** "text" gives the body as text; default "json" parses JSON bodies and falls back to text */
  responseType?: 'json' | 'text' | 'arraybuffer'
}

/** The platform's reply record, for any HTTP status. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  filePath: string
  /** form field of the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** local temporary path of the downloaded file */
  tempFilePath: string
}

/** Every call rejects with a HostError when no reply arrives (no connection, time-out). */
export interface HttpHost {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  /** upload replies carry the body as text, as the platform gives it */
  upload(options: UploadOptions): Promise<HttpResponse<string>>
  download(options: DownloadOptions): Promise<DownloadResult>
  /**
   * Sends a call now whose reply the app's own identical call (same URL, method, body and token)
   * takes within a few seconds: a screen's first data travels with its code instead of after it.
   */
  prefetch(options: HttpRequestOptions): Promise<void>
}

export interface SocketHandle {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (data: string) => void): void
  onClose(listener: (event: { code: number; reason: string }) => void): void
  onError(listener: (error: HostError) => void): void
}

export interface SocketHost {
  connect(options: { url: string; timeout?: number }): SocketHandle
}

// ---------------------------------------------------------------- files and media

export interface FileEntry {
  path: string
  name: string
  size: number
  type: string
}

export interface FilesHost {
  /** registers bytes as a temporary file and returns its path */
  saveTemp(data: Blob | ArrayBuffer | Uint8Array, options?: { name?: string; type?: string }): string
  /** null when the path is unknown */
  resolve(path: string): FileEntry | null
  /** the platform file object of a resolved path; rejects when it cannot be had */
  getFile(path: string): Promise<Blob>
  /** the whole file as a data URL */
  readAsDataURL(file: Blob): Promise<string>
  /** a URL that pictures, audio and video elements can load */
  toDisplayUrl(path: string): string
  release(path: string): void
}

export type MediaSource = 'album' | 'camera'

export interface ChosenImage {
  path: string
  size: number
}

export interface ChosenVideo {
  tempFilePath: string
  duration: number
  size: number
  width: number
  height: number
  /** cover picture, when the platform makes one */
  thumbTempFilePath?: string
}

export interface MediaHost {
  chooseImage(options: {
    count: number
    sourceType: MediaSource[]
    sizeType?: Array<'original' | 'compressed'>
  }): Promise<Cancellable<ChosenImage[]>>
  chooseVideo(options: {
    sourceType: MediaSource[]
    maxDuration?: number
    compressed?: boolean
  }): Promise<Cancellable<ChosenVideo>>
  /** quality 0 to 100; resolves with the new temporary path */
  compressImage(options: { src: string; quality: number }): Promise<string>
  previewImage(options: { urls: string[]; current?: number }): Promise<void>
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  saveImageToAlbum(filePath: string): Promise<void>
}

export interface ClipboardHost {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface PhoneHost {
  makePhoneCall(phoneNumber: string): Promise<void>
}

// ---------------------------------------------------------------- audio and video

export interface RecorderStartOptions {
  format: 'aac' | 'mp3' | 'wav'
  /** ms */
  duration: number
}

export interface AudioRecorder {
  start(options: RecorderStartOptions): void
  stop(): void
  onStart(listener: () => void): void
  onStop(listener: (result: { tempFilePath: string; fileSize: number; duration?: number }) => void): void
  onError(listener: (error: HostError) => void): void
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onPlay(listener: () => void): void
  onPause(listener: () => void): void
  onStop(listener: () => void): void
  onEnded(listener: () => void): void
  onError(listener: (error: HostError) => void): void
}

export interface VideoContext {
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  requestFullScreen(): void
  exitFullScreen(): void
}

export interface AudioHost {
  /** null when the platform has no recorder */
  getRecorder(): AudioRecorder | null
  createPlayer(): AudioPlayer
  /** the player of a <video> element registered under that id */
  createVideoContext(id: string): VideoContext | null
}

// ---------------------------------------------------------------- embedded web content

export interface WebContentLayout {
  top: number
  bottom: number
  height: number
}

export interface WebContentHandle {
  setLayout(layout: WebContentLayout): void
  destroy(): void
}

export interface WebContentHost {
  /**
   * Shows a web page in a layer of its own over the page. The page cannot script the app.
   * Only http and https URLs are opened; anything else reports an error.
   */
  open(options: {
    url: string
    /** what assistive technology announces for the embedded page */
    title?: string
    container?: HTMLElement
    onLoad?: () => void
    onError?: (error: HostError) => void
    onProgress?: (percent: number) => void
  }): WebContentHandle
}

// ---------------------------------------------------------------- permissions and location

export type PermissionKind = 'camera' | 'location' | 'album' | 'record'

export type PermissionState = 'authorized' | 'denied' | 'notdetermined' | 'restricted'

export interface PermissionRequestResult {
  granted: string[]
  /** refused this time */
  deniedPresent: string[]
  /** refused for good */
  deniedAlways: string[]
}

export interface PermissionsHost {
  /** runtime request by OS permission names (Android, HarmonyOS) */
  request(osNames: string[]): Promise<PermissionRequestResult>
  /** state by the OS's name, without asking (iOS) */
  query(osName: string): Promise<PermissionState>
}

export interface LocationAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

export interface LocationResult {
  latitude: number
  longitude: number
  address?: LocationAddress
}

export interface LocationHost {
  /** rejects with a HostError when no position can be had */
  getLocation(options: { provider: 'amap' | 'system'; type: 'gcj02' | 'wgs84'; geocode: boolean }): Promise<LocationResult>
}

// ---------------------------------------------------------------- payment

export interface WxPayParams {
  appid?: string
  partnerid?: string
  prepayid?: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  [key: string]: unknown
}

export type PaymentResult = { status: 'paid' } | { status: 'cancelled' } | { status: 'failed'; error: HostError }

export interface PaymentHost {
  requestPayment(options: { provider: 'wxpay'; orderInfo: WxPayParams; orderId?: number | string }): Promise<PaymentResult>
}

// ---------------------------------------------------------------- display and speech

export type DisplayMode = 'normal' | 'elder'

export interface DisplayHost {
  /** switches the look's token set at once, without a reload */
  setMode(mode: DisplayMode): void
  mode(): DisplayMode
  /** the phone's own text size setting as a factor of the default (1 where the platform cannot tell) */
  preferredTextScale(): number
}

export type SpeechResult = { status: 'done' } | { status: 'cancelled' } | { status: 'unavailable' }

export interface SpeechHost {
  /** whether the platform can read text aloud at all */
  canSpeak(): boolean
  /** reads the text aloud in Mandarin; a later speak or stop() cancels it */
  speak(text: string): Promise<SpeechResult>
  stop(): void
}

// ---------------------------------------------------------------- the whole platform

export interface Host {
  navigation: NavigationHost
  tabBar: TabBarHost
  feedback: FeedbackHost
  system: SystemHost
  clock: ClockHost
  network: NetworkHost
  storage: StorageHost
  deviceStore: DeviceStoreHost
  http: HttpHost
  socket: SocketHost
  files: FilesHost
  media: MediaHost
  clipboard: ClipboardHost
  phone: PhoneHost
  audio: AudioHost
  webContent: WebContentHost
  permissions: PermissionsHost
  location: LocationHost
  payment: PaymentHost
  display: DisplayHost
  speech: SpeechHost
  /** writes a diagnostic line to the platform console */
  console: ConsoleHost
}

export interface ConsoleHost {
  log(...values: unknown[]): void
  warn(...values: unknown[]): void
  error(...values: unknown[]): void
}
