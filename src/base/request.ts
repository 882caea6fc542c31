import { host } from '@/host'
import type { HostError, HttpMethod, HttpResponse, DownloadResult } from '@/host/types'
import { env } from '@/config/env'
import { noSession, providedSession, type SessionSource } from '@/base/session-source'

export type { SessionSource } from '@/base/session-source'

/** Settings of one call; the client settings are merged under them. */
export interface RequestConfig {
  /** a path joined to `baseUrl`, or a whole URL beginning with "http" */
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms */
  timeout?: number
  baseUrl?: string
  /** true: none of the client's error toasts for this call (the offline toast still shows) */
  hideErrorToast?: boolean
  /**
   * Names one submit of a write (`newIdempotencyKey()`), sent as the Idempotency-Key header: the
   * backend answers every retry of that submit with the first reply instead of writing again.
   */
  idempotencyKey?: string
}

/** Per-call settings other than url, method and body. */
export type RequestOptions = Omit<RequestConfig, 'url' | 'method' | 'data'>

export interface ClientSettings {
  /** read at each call; none: calls carry no token and an expiry ends nothing */
  session?: () => SessionSource
  baseUrl?: string
  timeout?: number
  header?: Record<string, string>
}

export type CallKind = 'request' | 'upload' | 'download' | 'prefetch'

/** Merged settings as the steps see them. */
export interface PreparedConfig extends RequestConfig {
  method: HttpMethod
  header: Record<string, string>
  kind: CallKind
  /** upload only */
  filePath?: string
  name?: string
  formData?: Record<string, string>
}

/** The platform's reply record, carrying the settings of its call. */
export interface HttpReply<T = unknown> extends HttpResponse<T> {
  config: PreparedConfig
}

/** A failure of the transport (no connection, time-out), carrying the settings of its call. */
export interface TransportFailure extends HostError {
  config: PreparedConfig
}

/** The body every backend reply carries. */
export interface Envelope<T = unknown> {
  success: boolean
  data: T
  errorCode?: string | null
  message?: string | null
}

export interface Interceptors {
  request(config: PreparedConfig): PreparedConfig | Promise<PreparedConfig>
  requestError(error: unknown): unknown
  response(reply: HttpReply): unknown
  responseError(error: unknown): unknown
}

export const OFFLINE_ERROR_TEXT = '无网络连接，请求已被拦截'
const OFFLINE_TOAST = '当前无网络，请检查网络设置'
const NETWORK_FAILURE_TOAST = '网络连接失败，请检查网络'

const passThroughSteps: Interceptors = {
  request: (config) => config,
  requestError: (error) => {
    throw error
  },
  response: (reply) => reply,
  responseError: (error) => {
    throw error
  },
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** A fresh key for one submit: 128 random bits as hex (getRandomValues works on a plain-http origin too). */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function joinUrl(baseUrl: string | undefined, url: string): string {
  if (!baseUrl || url.startsWith('http')) return url
  if (url.startsWith('/')) return baseUrl + url
  return `${baseUrl}/${url}`
}

/** Whether a (joined) URL lies on the origin of `baseUrl`; relative URLs do when no base is set. */
export function isOnOrigin(url: string, baseUrl: string | undefined): boolean {
  if (!baseUrl) return !url.startsWith('http')
  try {
    return new URL(url).origin === new URL(baseUrl).origin
  } catch {
    return false
  }
}

/** "Empty" data of an envelope: the caller then receives the whole envelope. */
function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === false || data === 0 || data === ''
}

export function unwrapEnvelope(body: unknown): { ok: true; value: unknown } | { ok: false } {
  if (isObject(body) && body.success === true) return { ok: true, value: isEmptyData(body.data) ? body : body.data }
  return { ok: false }
}

export function isSessionExpired(body: unknown): boolean {
  return isObject(body) && (body.errorCode === '-2' || body.errorCode === '-5')
}

// Header names whose values are credentials; they never travel with a reply or a failure.
const CREDENTIAL_HEADERS = new Set(['x-token', 'authorization'])

/**
 * The settings that travel with a reply or a failure: the same, except that credential headers
 * are masked, so that a failure written to a log or shown in an error carries no session token.
 */
function travellingConfig(config: PreparedConfig): PreparedConfig {
  const header: Record<string, string> = {}
  for (const [key, value] of Object.entries(config.header)) header[key] = CREDENTIAL_HEADERS.has(key.toLowerCase()) ? '***' : value
  return { ...config, header }
}

function withConfig(error: unknown, config: PreparedConfig): TransportFailure {
  if (isObject(error)) return Object.assign(error, { config }) as unknown as TransportFailure
  return { errMsg: String(error), config }
}

/** The one client every backend operation goes through. */
export class HttpClient {
  private steps: Interceptors = { ...passThroughSteps }
  private sessionSource: SessionSource | null = null

  constructor(private readonly settings: ClientSettings = {}) {}

  /** The backend origin of this client (read at each call). */
  get baseUrl(): string | undefined {
    return this.settings.baseUrl
  }

  /** The session whose token the calls carry and that ends when the backend says so (over the settings' one). */
  useSession(source: SessionSource | null): void {
    this.sessionSource = source
  }

  get session(): SessionSource {
    return this.sessionSource ?? this.settings.session?.() ?? noSession
  }

  useInterceptors(steps: Partial<Interceptors>): void {
    this.steps = { ...this.steps, ...steps }
  }

  request<T = unknown>(settings: RequestConfig): Promise<T> {
    return this.run<T>(settings, 'request', async (config) => {
      const reply = await host().http.request({
        url: config.url,
        method: config.method,
        header: config.header,
        data: config.data,
        timeout: config.timeout,
      })
      return reply
    })
  }

  /**
   * Sends the POST a screen is about to make, ahead of its code: the screen's own identical `post`
   * then takes this reply. Quiet: offline or refused, nothing is sent and nothing is shown.
   */
  async prefetch(url: string, data: unknown = {}): Promise<void> {
    const prepared = await this.prepare({ url, data, method: 'POST' }, 'prefetch')
    if (!prepared.ok) return
    const config = prepared.value
    // whatever happens to it, the screen's own call goes as usual
    await host()
      .http.prefetch({ url: config.url, method: config.method, header: config.header, data: config.data, timeout: config.timeout })
      .catch(() => undefined)
  }

  get<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  put<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'PUT' })
  }

  delete<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'DELETE' })
  }

  /** Multipart upload of a local file; a text reply body is read as JSON before it is unwrapped. */
  upload<T = unknown>(
    url: string,
    filePath: string,
    name = 'file',
    formData: Record<string, string> = {},
    options: RequestOptions = {},
  ): Promise<T> {
    return this.run<T>({ ...options, url, method: 'POST' }, 'upload', async (config) => {
      // The platform writes the multipart content type itself; a JSON one would break the form.
      const header = Object.fromEntries(Object.entries(config.header).filter(([key]) => key.toLowerCase() !== 'content-type'))
      const reply = await host().http.upload({
        url: config.url,
        filePath,
        name,
        formData,
        header,
        timeout: config.timeout,
      })
      return { ...reply, data: parseJsonText(reply.data) }
    }, { filePath, name, formData })
  }

  /** Resolves with the local temporary path when the status is 200 to 299. */
  async download(url: string, options: RequestOptions = {}): Promise<string> {
    const config = await this.prepare({ ...options, url, method: 'GET' }, 'download')
    if (!config.ok) return this.steps.requestError(config.error) as Promise<string>
    let result: DownloadResult
    try {
      result = await host().http.download({ url: config.value.url, header: config.value.header, timeout: config.value.timeout })
    } catch (error) {
      return (await this.steps.responseError(withConfig(error, travellingConfig(config.value)))) as string
    }
    if (result.statusCode >= 200 && result.statusCode <= 299) return result.tempFilePath
    // what a failed download saved is an error page, not the file asked for: nobody will release it later
    if (result.tempFilePath) host().files.release(result.tempFilePath)
    const reply: HttpReply = { statusCode: result.statusCode, data: undefined, header: {}, config: travellingConfig(config.value) }
    return (await this.steps.responseError(reply)) as string
  }

  private merge(settings: RequestConfig, kind: CallKind): PreparedConfig {
    const base = this.settings
    const merged = {
      baseUrl: base.baseUrl,
      timeout: base.timeout,
      ...settings,
      method: settings.method ?? 'GET',
      header: {
        ...(base.header ?? {}),
        ...(settings.header ?? {}),
        ...(settings.idempotencyKey ? { [IDEMPOTENCY_HEADER]: settings.idempotencyKey } : {}),
      },
      kind,
    }
    merged.url = joinUrl(merged.baseUrl, settings.url)
    return merged
  }

  private async prepare(
    settings: RequestConfig,
    kind: CallKind,
    extra: Partial<PreparedConfig> = {},
  ): Promise<{ ok: true; value: PreparedConfig } | { ok: false; error: unknown }> {
    try {
      return { ok: true, value: await this.steps.request({ ...this.merge(settings, kind), ...extra }) }
    } catch (error) {
      return { ok: false, error }
    }
  }

  private async run<T>(
    settings: RequestConfig,
    kind: CallKind,
    send: (config: PreparedConfig) => Promise<HttpResponse>,
    extra: Partial<PreparedConfig> = {},
  ): Promise<T> {
    const prepared = await this.prepare(settings, kind, extra)
    if (!prepared.ok) return (await this.steps.requestError(prepared.error)) as T
    const config = prepared.value
    let reply: HttpResponse
    try {
      reply = await send(config)
    } catch (error) {
      return (await this.steps.responseError(withConfig(error, travellingConfig(config)))) as T
    }
    try {
      return (await this.steps.response({ ...reply, config: travellingConfig(config) })) as T
    } catch (error) {
      return (await this.steps.responseError(error)) as T
    }
  }
}

function parseJsonText(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function toast(title: string, duration?: number): void {
  host().feedback.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

function currentToken(client: HttpClient): string {
  try {
    return client.session.token()
  } catch {
    // no session to be had yet: go on without a token
    return ''
  }
}

async function endSession(client: HttpClient): Promise<void> {
  try {
    await client.session.expired()
  } catch (error) {
    host().console.error('会话结束处理失败:', error)
  }
}

/** The app's three steps: offline check and token, envelope unwrapping, error toasts. */
export function installAppSteps(client: HttpClient): void {
  client.useInterceptors({
    async request(config) {
      let type: string
      try {
        type = await host().network.getNetworkType()
      } catch {
        type = 'none'
      }
      if (type === 'none') {
        if (config.kind !== 'prefetch') toast(OFFLINE_TOAST, 2000)
        throw new Error(OFFLINE_ERROR_TEXT)
      }
      const token = currentToken(client)
      // the backend is the client's own origin, whatever base a single call names
      if (token && isOnOrigin(config.url, client.baseUrl)) config.header = { ...config.header, 'X-Token': token }
      return config
    },
    async response(reply) {
      const unwrapped = unwrapEnvelope(reply.data)
      if (unwrapped.ok) return unwrapped.value
      if (isSessionExpired(reply.data)) await endSession(client)
      // the toast comes from the next step alone: a status toast first would flash before the backend's message
      throw reply
    },
    responseError(error) {
      const config = isObject(error) && isObject(error.config) ? (error.config as Partial<PreparedConfig>) : undefined
      if (!config?.hideErrorToast) {
        const body = isObject(error) && 'statusCode' in error ? error.data : undefined
        const message = isObject(body) && typeof body.message === 'string' && body.message ? body.message : NETWORK_FAILURE_TOAST
        toast(message)
      }
      throw error
    },
  })
}

export const http = new HttpClient({
  session: providedSession,
  // read at each call: the default origin is known only once the host is installed
  get baseUrl() {
    return env.baseUrl
  },
  timeout: env.requestTimeout,
  header: { 'content-type': 'application/json' },
})
installAppSteps(http)
