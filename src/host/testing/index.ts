/**
 * A whole `Host` made of fakes, for unit and component tests. Every capability works without a
 * browser: calls are recorded, answers are scripted, and time only moves when the test says so.
 */
import { installHost } from '@/host'
import type {
  ActionSheetOptions,
  AudioPlayer,
  AudioRecorder,
  Cancellable,
  ChosenImage,
  ChosenVideo,
  DownloadOptions,
  FileEntry,
  Host,
  HostError,
  HttpMethod,
  HttpResponse,
  LocationResult,
  ModalOptions,
  ModalResult,
  NavigateResult,
  NetworkStatus,
  NetworkType,
  OpenerEventChannel,
  PageEventHandlers,
  PageInfo,
  PaymentResult,
  PermissionRequestResult,
  PermissionState,
  RecorderStartOptions,
  SocketHandle,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  VideoContext,
  WebContentLayout,
  WxPayParams,
} from '@/host/types'

// ---------------------------------------------------------------- small helpers

/** A scripted answer: a value, or a function computing it (a function may throw a HostError to fail). */
export type Answer<T, A extends unknown[] = []> = T | ((...args: A) => T | Promise<T>)

async function answer<T, A extends unknown[]>(value: Answer<T, A>, ...args: A): Promise<T> {
  return typeof value === 'function' ? (value as (...a: A) => T | Promise<T>)(...args) : value
}

export function hostError(errMsg: string, code?: number | string): HostError {
  return code === undefined ? { errMsg } : { errMsg, code }
}

/** A JSON reply as the platform's http gives it. */
export function jsonResponse<T>(data: T, statusCode = 200, header: Record<string, string> = {}): HttpResponse<T> {
  return { statusCode, data, header: { 'content-type': 'application/json', ...header } }
}

/** The backend's usual envelope around `data`, as an http reply. */
export function envelopeResponse(
  data: unknown,
  options: { success?: boolean; errorCode?: string; message?: string; statusCode?: number } = {},
): HttpResponse<{ success: boolean; data: unknown; errorCode: string; message: string }> {
  const success = options.success ?? true
  return jsonResponse(
    { success, data, errorCode: options.errorCode ?? (success ? '0' : '-1'), message: options.message ?? '' },
    options.statusCode ?? 200,
  )
}

/** Lets pending promise callbacks run (a few microtask turns). */
export async function flushPromises(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

function createEmitter<T extends unknown[]>() {
  const listeners: Array<(...args: T) => void> = []
  return {
    add(listener: (...args: T) => void) {
      listeners.push(listener)
    },
    emit(...args: T) {
      for (const listener of [...listeners]) listener(...args)
    },
  }
}

// ---------------------------------------------------------------- clock

interface FakeTimer {
  id: number
  at: number
  fn: () => void
  every?: number
}

export interface FakeClock {
  now(): number
  /** moves time on by `ms`, running every due timer in time order (intervals repeat) */
  advance(ms: number): void
  /** like advance, letting pending promise callbacks run after each timer */
  advanceAsync(ms: number): Promise<void>
  /** number of timers still waiting */
  pending(): number
}

function createClock(start: number) {
  let now = start
  let nextId = 1
  const timers = new Map<number, FakeTimer>()

  function nextDue(until: number): FakeTimer | undefined {
    let due: FakeTimer | undefined
    for (const timer of timers.values()) {
      if (timer.at > until) continue
      if (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id)) due = timer
    }
    return due
  }

  function runOne(timer: FakeTimer): void {
    now = Math.max(now, timer.at)
    if (timer.every !== undefined) {
      timer.at += Math.max(1, timer.every)
    } else {
      timers.delete(timer.id)
    }
    timer.fn()
  }

  const host: Host['clock'] = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++
      timers.set(id, { id, at: now + Math.max(0, ms || 0), fn })
      return id
    },
    clearTimeout(id) {
      if (id !== undefined) timers.delete(id)
    },
    setInterval(fn, ms) {
      const id = nextId++
      const every = Math.max(0, ms || 0)
      timers.set(id, { id, at: now + Math.max(1, every), fn, every })
      return id
    },
    clearInterval(id) {
      if (id !== undefined) timers.delete(id)
    },
  }

  const fake: FakeClock = {
    now: () => now,
    advance(ms) {
      const until = now + ms
      for (let timer = nextDue(until); timer; timer = nextDue(until)) runOne(timer)
      now = until
    },
    async advanceAsync(ms) {
      const until = now + ms
      await flushPromises()
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        runOne(timer)
        await flushPromises()
      }
      now = until
    },
    pending: () => timers.size,
  }

  return { host, fake }
}

// ---------------------------------------------------------------- navigation

export type NavigationMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigationCall {
  method: NavigationMethod
  url?: string
  delta?: number
  events?: PageEventHandlers
}

function createChannel(events: PageEventHandlers = {}): OpenerEventChannel {
  const handlers = new Map<string, Array<{ fn: (...args: unknown[]) => void; once: boolean }>>()
  for (const [name, fn] of Object.entries(events)) handlers.set(name, [{ fn, once: false }])
  return {
    emit(event, ...args) {
      const list = handlers.get(event) ?? []
      handlers.set(event, list.filter((entry) => !entry.once))
      for (const entry of list) entry.fn(...args)
    },
    on(event, fn) {
      handlers.set(event, [...(handlers.get(event) ?? []), { fn, once: false }])
    },
    once(event, fn) {
      handlers.set(event, [...(handlers.get(event) ?? []), { fn, once: true }])
    },
    off(event, fn) {
      handlers.set(event, fn ? (handlers.get(event) ?? []).filter((entry) => entry.fn !== fn) : [])
    },
  }
}

function pageOf(url: string): PageInfo {
  const [path, search = ''] = url.split('?')
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value)
    } catch {
      query[key] = value
    }
  }
  return { route: path.startsWith('/') ? path : `/${path}`, query }
}

function createNavigation(initialPages: string[]) {
  const calls: NavigationCall[] = []
  const stack: PageInfo[] = initialPages.map(pageOf)
  /** the channel handed out by the latest navigateTo: the opened page's side */
  const channels: OpenerEventChannel[] = []
  let failNext: HostError | null = null

  function settle(method: NavigationMethod): NavigateResult {
    if (failNext) {
      const error = failNext
      failNext = null
      throw error
    }
    return { errMsg: `${method}:ok` }
  }

  const host: Host['navigation'] = {
    async navigateTo(options) {
      calls.push({ method: 'navigateTo', url: options.url, events: options.events })
      const result = settle('navigateTo')
      stack.push(pageOf(options.url))
      const channel = createChannel(options.events)
      channels.push(channel)
      return { ...result, eventChannel: channel }
    },
    async redirectTo(options) {
      calls.push({ method: 'redirectTo', url: options.url })
      const result = settle('redirectTo')
      stack.pop()
      stack.push(pageOf(options.url))
      return result
    },
    async reLaunch(options) {
      calls.push({ method: 'reLaunch', url: options.url })
      const result = settle('reLaunch')
      stack.splice(0, stack.length, pageOf(options.url))
      return result
    },
    async switchTab(options) {
      calls.push({ method: 'switchTab', url: options.url })
      const result = settle('switchTab')
      stack.splice(0, stack.length, pageOf(options.url))
      return result
    },
    async navigateBack(options) {
      const delta = Math.max(1, options?.delta ?? 1)
      calls.push({ method: 'navigateBack', delta })
      const result = settle('navigateBack')
      stack.splice(Math.max(1, stack.length - delta))
      return result
    },
    getCurrentPages: () => stack.map((page) => ({ route: page.route, query: { ...page.query } })),
  }

  return {
    host,
    fake: {
      calls,
      /** the page stack as the fake keeps it, bottom first */
      stack,
      /** channels handed out by navigateTo, oldest first */
      channels,
      /** makes the next navigation call reject with this error */
      failNext(error: HostError = hostError('navigate:fail')) {
        failNext = error
      },
    },
  }
}

function createTabBar() {
  const state = { visible: true, badges: {} as Record<number, string> }
  const host: Host['tabBar'] = {
    async show() {
      state.visible = true
    },
    async hide() {
      state.visible = false
    },
    async setBadge(index, text) {
      if (text) state.badges[index] = text
      else delete state.badges[index]
    },
    async removeBadge(index) {
      delete state.badges[index]
    },
  }
  return { host, fake: state }
}

// ---------------------------------------------------------------- network

function createNetwork(initial: NetworkType) {
  let type = initial
  const listeners = new Set<(status: NetworkStatus) => void>()
  const host: Host['network'] = {
    async getNetworkType() {
      return type
    },
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    host,
    fake: {
      type: () => type,
      /** changes the network type and tells every listener */
      set(next: NetworkType) {
        type = next
        const status: NetworkStatus = { isConnected: next !== 'none', networkType: next }
        for (const listener of [...listeners]) listener(status)
      },
      listenerCount: () => listeners.size,
    },
  }
}

// ---------------------------------------------------------------- storage

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function createStorage(initial: Record<string, unknown>, limitSize: number) {
  // The map holds what a platform store would keep: JSON-shaped copies, so callers never share objects.
  const map = new Map<string, unknown>()
  for (const [key, value] of Object.entries(initial)) if (value !== undefined) map.set(key, copy(value))

  const host: Host['storage'] = {
    get<T>(key: string) {
      return map.has(key) ? copy(map.get(key) as T) : undefined
    },
    set(key, value) {
      if (value === undefined) map.delete(key)
      else map.set(key, copy(value))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    info() {
      let bytes = 0
      for (const [key, value] of map) bytes += byteLength(key) + byteLength(JSON.stringify(value))
      return { keys: [...map.keys()], currentSize: Math.ceil(bytes / 1024), limitSize }
    },
  }
  return { host, fake: map }
}

// ---------------------------------------------------------------- files

interface StoredFile {
  entry: FileEntry
  blob: Blob
}

export type TestBytes = Uint8Array | ArrayBuffer | string | Blob

function toBlob(bytes: TestBytes, type: string): Blob {
  if (bytes instanceof Blob) return bytes
  if (typeof bytes === 'string') return new Blob([bytes], { type })
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  return new Blob([new Uint8Array(view)], { type })
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function createFiles() {
  const stored = new Map<string, StoredFile>()
  let next = 1

  function register(blob: Blob, name: string, type: string): string {
    const path = `_doc/tmp/${next++}-${name}`
    stored.set(path, { entry: { path, name, size: blob.size, type }, blob })
    return path
  }

  const host: Host['files'] = {
    saveTemp(data, options) {
      const type = options?.type ?? (data instanceof Blob ? data.type : '') ?? ''
      const blob = toBlob(data, type || 'application/octet-stream')
      return register(blob, options?.name ?? `file-${next}`, type || blob.type || 'application/octet-stream')
    },
    resolve(path) {
      const file = stored.get(path)
      return file ? { ...file.entry } : null
    },
    async getFile(path) {
      const file = stored.get(path)
      if (!file) throw hostError(`getFile:fail no such file ${path}`)
      return file.blob
    },
    async readAsDataURL(file) {
      const bytes = new Uint8Array(await file.arrayBuffer())
      return `data:${file.type || 'application/octet-stream'};base64,${base64(bytes)}`
    },
    toDisplayUrl: (path) => (stored.has(path) ? `blob:test/${path}` : path),
    release(path) {
      stored.delete(path)
    },
  }

  return {
    host,
    register,
    fake: {
      /** adds a temporary file and returns its path */
      add(name: string, bytes: TestBytes = 'x', type = 'application/octet-stream'): string {
        return register(toBlob(bytes, type), name, type)
      },
      has: (path: string) => stored.has(path),
      async text(path: string): Promise<string> {
        const file = stored.get(path)
        if (!file) throw new Error(`no temp file ${path}`)
        return file.blob.text()
      },
      paths: () => [...stored.keys()],
    },
  }
}

// ---------------------------------------------------------------- http

/** One recorded platform request: a plain request, an upload or a download. */
export interface TestHttpRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** the request body as given (plain requests) */
  data?: unknown
  timeout?: number
  responseType?: 'json' | 'text' | 'arraybuffer'
  /** uploads: the file path, its form field and the other fields */
  filePath?: string
  name?: string
  formData?: Record<string, string>
}

export type TestHttpHandler = (request: TestHttpRequest) => HttpResponse | Promise<HttpResponse>

function createHttp(files: ReturnType<typeof createFiles>) {
  const requests: TestHttpRequest[] = []
  const state = {
    handler: ((request: TestHttpRequest) => {
      throw hostError(`request:fail no test handler for ${request.method} ${request.url}`)
    }) as TestHttpHandler,
  }

  async function run(request: TestHttpRequest): Promise<HttpResponse> {
    requests.push(request)
    return state.handler(request)
  }

  const host: Host['http'] = {
    async request<T>(options: Parameters<Host['http']['request']>[0]) {
      const reply = await run({
        kind: 'request',
        url: options.url,
        method: options.method ?? 'GET',
        header: { ...options.header },
        data: options.data,
        timeout: options.timeout,
        responseType: options.responseType,
      })
      return reply as HttpResponse<T>
    },
    async upload(options: UploadOptions) {
      if (!files.fake.has(options.filePath)) throw hostError(`uploadFile:fail file not found ${options.filePath}`)
      const reply = await run({
        kind: 'upload',
        url: options.url,
        method: 'POST',
        header: { ...options.header },
        timeout: options.timeout,
        filePath: options.filePath,
        name: options.name,
        formData: { ...options.formData },
      })
      const data = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
      return { ...reply, data }
    },
    async download(options: DownloadOptions) {
      const reply = await run({
        kind: 'download',
        url: options.url,
        method: 'GET',
        header: { ...options.header },
        timeout: options.timeout,
      })
      const body = reply.data
      const bytes: TestBytes =
        body instanceof Blob || body instanceof Uint8Array || body instanceof ArrayBuffer || typeof body === 'string'
          ? body
          : JSON.stringify(body)
      const name = options.url.split('?')[0].split('/').pop() || 'download'
      const path = files.register(toBlob(bytes, reply.header['content-type'] ?? ''), name, reply.header['content-type'] ?? '')
      return { statusCode: reply.statusCode, tempFilePath: path }
    },
  }

  return { host, fake: Object.assign(state, { requests }) }
}

// ---------------------------------------------------------------- socket

export interface FakeSocket {
  url: string
  timeout?: number
  sent: string[]
  closed: { code?: number; reason?: string } | null
  /** the peer side: opens, sends, closes or fails the connection */
  open(): void
  receive(data: string): void
  serverClose(code?: number, reason?: string): void
  fail(error?: HostError): void
}

function createSocket() {
  const sockets: FakeSocket[] = []
  const host: Host['socket'] = {
    connect(options) {
      const open = createEmitter<[]>()
      const message = createEmitter<[string]>()
      const close = createEmitter<[{ code: number; reason: string }]>()
      const error = createEmitter<[HostError]>()
      const socket: FakeSocket = {
        url: options.url,
        timeout: options.timeout,
        sent: [],
        closed: null,
        open: () => open.emit(),
        receive: (data) => message.emit(data),
        serverClose(code = 1000, reason = '') {
          if (socket.closed) return
          socket.closed = { code, reason }
          close.emit({ code, reason })
        },
        fail(err = hostError('socket:fail')) {
          error.emit(err)
        },
      }
      sockets.push(socket)
      const handle: SocketHandle = {
        send(data) {
          if (socket.closed) throw hostError('sendSocketMessage:fail socket is closed')
          socket.sent.push(data)
        },
        close(code = 1000, reason = '') {
          if (socket.closed) return
          socket.closed = { code, reason }
          close.emit({ code, reason })
        },
        onOpen: open.add,
        onMessage: message.add,
        onClose: close.add,
        onError: error.add,
      }
      return handle
    },
  }
  return { host, fake: { sockets, last: () => sockets[sockets.length - 1] } }
}

// ---------------------------------------------------------------- media, audio, web content

function createMedia(files: ReturnType<typeof createFiles>) {
  const state = {
    chooseImageAnswer: { status: 'cancelled' } as Answer<
      Cancellable<ChosenImage[]>,
      [Parameters<Host['media']['chooseImage']>[0]]
    >,
    chooseVideoAnswer: { status: 'cancelled' } as Answer<Cancellable<ChosenVideo>, [Parameters<Host['media']['chooseVideo']>[0]]>,
    imageInfo: { width: 800, height: 600 } as Answer<{ width: number; height: number }, [string]>,
    /** makes saveImageToAlbum reject with this error */
    saveError: null as HostError | null,
    chooseImageCalls: [] as Array<Parameters<Host['media']['chooseImage']>[0]>,
    chooseVideoCalls: [] as Array<Parameters<Host['media']['chooseVideo']>[0]>,
    compressed: [] as Array<{ src: string; quality: number; path: string }>,
    previews: [] as Array<{ urls: string[]; current?: number }>,
    saved: [] as string[],
  }
  const host: Host['media'] = {
    async chooseImage(options) {
      state.chooseImageCalls.push(options)
      return answer(state.chooseImageAnswer, options)
    },
    async chooseVideo(options) {
      state.chooseVideoCalls.push(options)
      return answer(state.chooseVideoAnswer, options)
    },
    async compressImage(options) {
      const blob = await files.host.getFile(options.src).catch(() => {
        throw hostError(`compressImage:fail ${options.src}`)
      })
      const entry = files.host.resolve(options.src)
      const path = files.register(blob, `compressed-${entry?.name ?? 'image.jpg'}`, blob.type || 'image/jpeg')
      state.compressed.push({ ...options, path })
      return path
    },
    async previewImage(options) {
      state.previews.push({ urls: [...options.urls], current: options.current })
    },
    async getImageInfo(src) {
      const size = await answer(state.imageInfo, src)
      return { ...size, path: src }
    },
    async saveImageToAlbum(filePath) {
      if (state.saveError) throw state.saveError
      state.saved.push(filePath)
    },
  }
  return { host, fake: state }
}

export interface FakeRecorder {
  recording: boolean
  starts: RecorderStartOptions[]
  /** fails the recording as the platform would */
  fail(error?: HostError): void
}

export interface FakePlayer {
  src: string
  playing: boolean
  destroyed: boolean
  seeks: number[]
  /** the platform side: the clip ends or fails */
  end(): void
  fail(error?: HostError): void
}

export interface FakeVideo {
  id: string
  calls: Array<keyof VideoContext | `seek:${number}`>
}

function createAudio(clock: ReturnType<typeof createClock>, files: ReturnType<typeof createFiles>) {
  const players: FakePlayer[] = []
  const videos = new Map<string, FakeVideo>()
  const state = {
    /** false: the platform has no recorder */
    recorderSupported: true,
    recorder: null as (FakeRecorder & AudioRecorder) | null,
    players,
    videos,
    /** ids that have no <video> element */
    missingVideoIds: new Set<string>(),
  }

  function makeRecorder(): FakeRecorder & AudioRecorder {
    const start = createEmitter<[]>()
    const stop = createEmitter<[{ tempFilePath: string; fileSize: number; duration?: number }]>()
    const error = createEmitter<[HostError]>()
    let startedAt = 0
    let limit: number | undefined
    let format: RecorderStartOptions['format'] = 'mp3'

    function finish(): void {
      if (!recorder.recording) return
      recorder.recording = false
      clock.host.clearTimeout(limit)
      const duration = clock.fake.now() - startedAt
      const bytes = new Uint8Array(Math.max(1, Math.round(duration / 10)))
      const path = files.register(toBlob(bytes, `audio/${format}`), `voice.${format}`, `audio/${format}`)
      stop.emit({ tempFilePath: path, fileSize: bytes.length, duration })
    }

    const recorder: FakeRecorder & AudioRecorder = {
      recording: false,
      starts: [],
      start(options) {
        if (recorder.recording) return
        recorder.starts.push(options)
        recorder.recording = true
        startedAt = clock.fake.now()
        format = options.format
        // the platform stops on its own when the given duration has run
        limit = clock.host.setTimeout(finish, options.duration)
        start.emit()
      },
      stop: finish,
      onStart: start.add,
      onStop: stop.add,
      onError: error.add,
      fail(err = hostError('record:fail')) {
        recorder.recording = false
        clock.host.clearTimeout(limit)
        error.emit(err)
      },
    }
    return recorder
  }

  const host: Host['audio'] = {
    getRecorder() {
      if (!state.recorderSupported) return null
      state.recorder ??= makeRecorder()
      return state.recorder
    },
    createPlayer() {
      const play = createEmitter<[]>()
      const pause = createEmitter<[]>()
      const stop = createEmitter<[]>()
      const ended = createEmitter<[]>()
      const error = createEmitter<[HostError]>()
      const player: FakePlayer & AudioPlayer = {
        src: '',
        playing: false,
        destroyed: false,
        seeks: [],
        play() {
          player.playing = true
          play.emit()
        },
        pause() {
          if (!player.playing) return
          player.playing = false
          pause.emit()
        },
        stop() {
          player.playing = false
          stop.emit()
        },
        seek(seconds) {
          player.seeks.push(seconds)
        },
        destroy() {
          player.playing = false
          player.destroyed = true
        },
        onPlay: play.add,
        onPause: pause.add,
        onStop: stop.add,
        onEnded: ended.add,
        onError: error.add,
        end() {
          player.playing = false
          ended.emit()
        },
        fail(err = hostError('audio:fail')) {
          player.playing = false
          error.emit(err)
        },
      }
      players.push(player)
      return player
    },
    createVideoContext(id) {
      if (state.missingVideoIds.has(id)) return null
      let video = videos.get(id)
      if (!video) {
        video = { id, calls: [] }
        videos.set(id, video)
      }
      const calls = video.calls
      return {
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        stop: () => calls.push('stop'),
        seek: (seconds) => calls.push(`seek:${seconds}`),
        requestFullScreen: () => calls.push('requestFullScreen'),
        exitFullScreen: () => calls.push('exitFullScreen'),
      }
    },
  }
  return { host, fake: state }
}

export interface FakeWebContent {
  url: string
  container?: HTMLElement
  layouts: WebContentLayout[]
  destroyed: boolean
  /** the page side: finishes loading, reports progress or fails */
  load(): void
  progress(percent: number): void
  fail(error?: HostError): void
}

function createWebContent() {
  const opened: FakeWebContent[] = []
  const host: Host['webContent'] = {
    open(options) {
      const isWeb = /^https?:\/\//i.test(options.url)
      const content: FakeWebContent = {
        url: options.url,
        container: options.container,
        layouts: [],
        destroyed: false,
        load: () => options.onLoad?.(),
        progress: (percent) => options.onProgress?.(percent),
        fail: (error = hostError('webview:fail')) => options.onError?.(error),
      }
      opened.push(content)
      if (!isWeb) queueMicrotask(() => options.onError?.(hostError(`webview:fail unsupported url ${options.url}`)))
      return {
        setLayout: (layout) => content.layouts.push({ ...layout }),
        destroy: () => {
          content.destroyed = true
        },
      }
    },
  }
  return { host, fake: { opened } }
}

// ---------------------------------------------------------------- the whole test host

export interface TestHostOptions {
  /** start time of the fake clock (ms since epoch) */
  now?: number
  networkType?: NetworkType
  /** fields over the default phone (375 × 812 Android) */
  systemInfo?: Partial<SystemInfo>
  /** getSystemInfo throws this instead */
  systemInfoError?: HostError
  appOrigin?: string
  /** storage contents at start */
  storage?: Record<string, unknown>
  /** KB the storage reports as available */
  storageLimit?: number
  /** page URLs of the starting stack, bottom first */
  pages?: string[]
  http?: TestHttpHandler
}

const DEFAULT_SYSTEM_INFO: SystemInfo = {
  osName: 'android',
  platform: 'android',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 24,
  safeArea: { left: 0, right: 375, top: 24, bottom: 812, width: 375, height: 788 },
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  pixelRatio: 2,
  appVersion: '1.0.0',
  appName: 'Tarmelo',
  model: 'test-phone',
}

export function createTestHost(options: TestHostOptions = {}) {
  const clock = createClock(options.now ?? Date.UTC(2024, 5, 1, 2, 0, 0))
  const navigation = createNavigation(options.pages ?? ['/pages/login/index'])
  const tabBar = createTabBar()
  const network = createNetwork(options.networkType ?? 'wifi')
  const storage = createStorage(options.storage ?? {}, options.storageLimit ?? 10240)
  const files = createFiles()
  const http = createHttp(files)
  if (options.http) http.fake.handler = options.http
  const socket = createSocket()
  const media = createMedia(files)
  const audio = createAudio(clock, files)
  const webContent = createWebContent()

  // feedback: what is on screen now, and everything shown
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalResult[] = []
  const actionSheets: ActionSheetOptions[] = []
  const actionSheetAnswers: Array<Cancellable<number>> = []
  const screen = {
    toast: null as ToastOptions | null,
    loading: null as { title: string; mask?: boolean } | null,
    loadings: [] as Array<{ title: string; mask?: boolean }>,
  }
  let toastTimer: number | undefined

  const system = {
    systemInfo: { ...DEFAULT_SYSTEM_INFO, ...options.systemInfo } as SystemInfo,
    systemInfoError: options.systemInfoError ?? null,
    appOrigin: options.appOrigin ?? 'http://127.0.0.1:8080',
    splashClosed: false,
    appSettingsOpened: 0,
    /** makes openAppSettings reject */
    appSettingsError: null as HostError | null,
    external: [] as string[],
  }

  const clipboard = { text: '', setError: null as HostError | null }
  const phone = { calls: [] as string[], error: null as HostError | null }

  const permissions = {
    /** answer to a runtime request; default: all granted */
    requestAnswer: ((names: string[]) => ({ granted: [...names], deniedPresent: [], deniedAlways: [] })) as Answer<
      PermissionRequestResult,
      [string[]]
    >,
    /** state of each OS permission name; names not listed are authorized */
    states: {} as Record<string, PermissionState>,
    requests: [] as string[][],
    queries: [] as string[],
  }

  const location = {
    answer: {
      latitude: 30.274084,
      longitude: 120.15507,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '1号', poiName: '' },
    } as Answer<LocationResult, [Parameters<Host['location']['getLocation']>[0]]>,
    calls: [] as Array<Parameters<Host['location']['getLocation']>[0]>,
  }

  const payment = {
    answer: { status: 'paid' } as Answer<PaymentResult, [{ provider: 'wxpay'; orderInfo: WxPayParams; orderId?: number | string }]>,
    calls: [] as Array<{ provider: 'wxpay'; orderInfo: WxPayParams; orderId?: number | string }>,
  }

  const consoleLines: Array<{ level: 'log' | 'warn' | 'error'; values: unknown[] }> = []

  const host: Host = {
    navigation: navigation.host,
    tabBar: tabBar.host,
    feedback: {
      showToast(toast) {
        toasts.push({ ...toast })
        screen.toast = { ...toast }
        clock.host.clearTimeout(toastTimer)
        toastTimer = clock.host.setTimeout(() => {
          screen.toast = null
        }, toast.duration ?? 1500)
      },
      hideToast() {
        clock.host.clearTimeout(toastTimer)
        screen.toast = null
      },
      async showModal(modal) {
        modals.push({ ...modal })
        return { ...(modalAnswers.shift() ?? { confirm: true, cancel: false }) }
      },
      async showActionSheet(sheet) {
        actionSheets.push({ ...sheet, itemList: [...sheet.itemList] })
        return actionSheetAnswers.shift() ?? { status: 'cancelled' }
      },
      showLoading(loading) {
        screen.loading = { ...loading }
        screen.loadings.push({ ...loading })
      },
      hideLoading() {
        screen.loading = null
      },
    },
    system: {
      getSystemInfo() {
        if (system.systemInfoError) throw system.systemInfoError
        return structuredClone(system.systemInfo)
      },
      appOrigin: () => system.appOrigin,
      closeSplashScreen() {
        system.splashClosed = true
      },
      async openAppSettings() {
        if (system.appSettingsError) throw system.appSettingsError
        system.appSettingsOpened++
      },
      async openExternal(url) {
        system.external.push(url)
      },
    },
    clock: clock.host,
    network: network.host,
    storage: storage.host,
    http: http.host,
    socket: socket.host,
    files: files.host,
    media: media.host,
    clipboard: {
      async setText(text) {
        if (clipboard.setError) throw clipboard.setError
        clipboard.text = text
      },
      async getText() {
        return clipboard.text
      },
    },
    phone: {
      async makePhoneCall(phoneNumber) {
        if (phone.error) throw phone.error
        phone.calls.push(phoneNumber)
      },
    },
    audio: audio.host,
    webContent: webContent.host,
    permissions: {
      async request(osNames) {
        permissions.requests.push([...osNames])
        return answer(permissions.requestAnswer, [...osNames])
      },
      async query(osName) {
        permissions.queries.push(osName)
        return permissions.states[osName] ?? 'authorized'
      },
    },
    location: {
      async getLocation(request) {
        location.calls.push({ ...request })
        return answer(location.answer, { ...request })
      },
    },
    payment: {
      async requestPayment(request) {
        payment.calls.push(request)
        return answer(payment.answer, request)
      },
    },
    console: {
      log: (...values) => void consoleLines.push({ level: 'log', values }),
      warn: (...values) => void consoleLines.push({ level: 'warn', values }),
      error: (...values) => void consoleLines.push({ level: 'error', values }),
    },
  }

  return {
    host,
    toasts,
    modals,
    /** answers for the next dialogs, in order; afterwards each dialog is confirmed */
    modalAnswers,
    actionSheets,
    /** answers for the next action sheets, in order; afterwards each sheet is cancelled */
    actionSheetAnswers,
    /** what is on screen now: the toast (until its duration runs out) and the loading overlay */
    screen,
    clock: clock.fake,
    network: network.fake,
    storage: storage.fake,
    http: http.fake,
    socket: socket.fake,
    navigation: navigation.fake,
    tabBar: tabBar.fake,
    files: files.fake,
    media: media.fake,
    audio: audio.fake,
    webContent: webContent.fake,
    system,
    clipboard,
    phone,
    permissions,
    location,
    payment,
    console: consoleLines,
  }
}

export type TestHost = ReturnType<typeof createTestHost>

/** Creates a test host and installs it as the platform. */
export function installTestHost(options?: TestHostOptions): TestHost {
  const testHost = createTestHost(options)
  installHost(testHost.host)
  return testHost
}
