import type {
  DownloadOptions,
  FilesHost,
  HostError,
  HttpHost,
  HttpRequestOptions,
  HttpResponse,
  UploadOptions,
} from '../types'
import { sendEarly, takeEarlyReply } from './early-replies'
import { DEFAULT_TIMEOUT } from './timeouts'

export { DEFAULT_TIMEOUT }

type Operation = 'request' | 'uploadFile' | 'downloadFile'

function hostError(operation: Operation, reason: string): HostError {
  return { errMsg: `${operation}:fail ${reason}` }
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    header[key.toLowerCase()] = value
  })
  return header
}

function withoutContentType(header: Record<string, string> | undefined): Record<string, string> {
  const copy: Record<string, string> = {}
  for (const [key, value] of Object.entries(header ?? {})) if (key.toLowerCase() !== 'content-type') copy[key] = value
  return copy
}

/**
 * Matches any spelling: a content-type added beside a caller's Content-Type would make fetch join
 * both values into one header.
 */
function hasContentType(header: Record<string, string>): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === 'content-type')
}

function isRawBody(data: unknown): data is string | ArrayBuffer | Blob | FormData | URLSearchParams | ArrayBufferView {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams
  )
}

/** GET and HEAD carry an object's fields in the query, as the platform does. */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object' || isRawBody(data)) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // Null and undefined are left out, while 0, false and '' are sent: {a: 0, b: null, c: [1, 2]}
    // gives a=0&c=%5B1%2C2%5D.
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

/**
 * Writes a JSON content type into the given header when it stringifies, so the caller must pass a
 * header it owns and call this before using it. Raw bodies go out as they are, with no type added
 * here.
 */
function bodyOf(options: HttpRequestOptions, header: Record<string, string>): BodyInit | undefined {
  const { data } = options
  if (data === undefined || data === null) return undefined
  if (isRawBody(data)) return data as BodyInit
  if (!hasContentType(header)) header['content-type'] = 'application/json'
  return JSON.stringify(data)
}

/** characters of a reply body past which decoding and parsing take a task each */
const LONG_BODY = 64 * 1024

async function readBody(response: Response, responseType: HttpRequestOptions['responseType']): Promise<unknown> {
  if (responseType === 'arraybuffer') return response.arrayBuffer()
  const text = await response.text()
  if (responseType === 'text') return text
  // like the phone platforms: a body that reads as JSON is JSON, whatever its declared type
  if (text.trim() === '') return text
  // a long body (a register of a thousand farmers) is parsed in a task after the one that decoded
  // it, and what reads the reply (drawing a screen from it) runs in the task after that: on a slow
  // phone any two of them together would hold the screen for a long task
  const long = text.length > LONG_BODY
  if (long) await nextTask()
  let parsed: unknown
  try {
    parsed = JSON.parse(text) as unknown
  } catch {
    return text
  }
  if (long) await nextTask()
  return parsed
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message || cause.name
  return String(cause)
}

/**
 * Runs `fetch` under a time-out; `read` consumes the body inside the same time window.
 * Every failure to get a reply becomes the platform's failure record.
 */
async function withTimeout<T>(
  operation: Operation,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (response: Response) => Promise<T>,
  /** the reply of the same call, sent before the app was up */
  early: Promise<Response> | null = null,
): Promise<T> {
  const controller = new AbortController()
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    const send = () => fetch(url, { ...init, signal: controller.signal })
    const response = await (early
      ? Promise.race([
          // an early call that got no reply (sent offline, the network back since) is no answer: ask again
          early.catch(send),
          new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('aborted')))),
        ])
      : send())
    return await read(response)
  } catch (cause) {
    if (timedOut) throw hostError(operation, 'timeout')
    if (cause && typeof cause === 'object' && 'errMsg' in cause) throw cause
    throw hostError(operation, describe(cause))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Uses the last path segment if it has a dot and only plain ASCII characters: /p/cat.png?x=1 gives
 * cat.png. Otherwise the type decides: /export with application/pdf gives download.pdf, and an
 * unfit subtype gives download.bin.
 */
function fileNameOf(url: string, type: string): string {
  const last = (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  if (/^[\w.-]{1,80}$/.test(last) && last.includes('.')) return last
  const sub = (type.split('/')[1] ?? 'bin').split(';')[0] ?? 'bin'
  return `download.${/^[a-z0-9]{1,5}$/.test(sub) ? sub : 'bin'}`
}

export function createWebHttp(files: FilesHost): HttpHost {
  return {
    async request<T>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
      const method = options.method ?? 'GET'
      const header: Record<string, string> = { ...options.header }
      const bodyless = method === 'GET' || method === 'HEAD'
      const url = bodyless ? withQuery(options.url, options.data) : options.url
      const body = bodyless ? undefined : bodyOf(options, header)
      const early = takeEarlyReply(url, method, header, body)
      return withTimeout(
        'request',
        url,
        { method, headers: header, body },
        options.timeout,
        async (response) => ({
          statusCode: response.status,
          data: (await readBody(response, options.responseType)) as T,
          header: headersOf(response),
        }),
        early,
      )
    },

    async prefetch(options: HttpRequestOptions): Promise<void> {
      const method = options.method ?? 'POST'
      if (method === 'GET' || method === 'HEAD') return
      const header: Record<string, string> = { ...options.header }
      const body = bodyOf(options, header)
      if (typeof body === 'string') sendEarly(options.url, method, header, body)
    },

    async upload(options: UploadOptions): Promise<HttpResponse<string>> {
      let file: Blob
      try {
        file = await files.getFile(options.filePath)
      } catch {
        throw hostError('uploadFile', 'file not found')
      }
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
      form.append(options.name || 'file', file, files.resolve(options.filePath)?.name ?? 'file')
      // the browser writes the multipart content type with its boundary
      const headers = withoutContentType(options.header)
      return withTimeout('uploadFile', options.url, { method: 'POST', headers, body: form }, options.timeout, async (response) => ({
        statusCode: response.status,
        data: await response.text(),
        header: headersOf(response),
      }))
    },

    async download(options: DownloadOptions) {
      return withTimeout('downloadFile', options.url, { method: 'GET', headers: { ...options.header } }, options.timeout, async (response) => {
        const blob = await response.blob()
        const type = response.headers.get('content-type') ?? blob.type
        const tempFilePath = files.saveTemp(blob, { name: fileNameOf(options.url, type), type: type || undefined })
        return { statusCode: response.status, tempFilePath }
      })
    },
  }
}
