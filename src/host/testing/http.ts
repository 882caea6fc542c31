/*
 * Stands in for the platform's http: requests, uploads and downloads are turned into one record
 * shape, logged, and passed to a single replaceable handler whose answer becomes the reply. A
 * prefetch is only logged, in a list of its own, and never reaches the handler. Uploads and
 * downloads share the fake file store: an upload must name a file it holds, and a download adds
 * one to it.
 */
import type { DownloadOptions, Host, HttpMethod, HttpResponse, UploadOptions } from '@/host/types'
import { hostError } from './shared'
import { replyFor, type ScriptedReply } from './http-script'
import { toBlob, type createFiles, type TestBytes } from './files'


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

/** Answers one request: a reply record, or a `reply.*` value. Throwing a HostError fails it as a lost connection. */
export type TestHttpHandler = (request: TestHttpRequest) => HttpResponse | ScriptedReply | Promise<HttpResponse | ScriptedReply>

export function createHttp(files: ReturnType<typeof createFiles>) {
  const requests: TestHttpRequest[] = []
  /** calls sent ahead of the app's own (never answered here: the app's identical call is) */
  const prefetches: TestHttpRequest[] = []
  const state = {
    handler: ((request: TestHttpRequest) => {
      // Stands until a test sets `handler`, so a request nobody planned for rejects with its
      // method and url.
      throw hostError(`request:fail no test handler for ${request.method} ${request.url}`)
    }) as TestHttpHandler,
  }

  async function run(request: TestHttpRequest): Promise<HttpResponse> {
    // Logged before the handler runs, so a call that fails is still in `requests`.
    requests.push(request)
    // A `reply.*` value is resolved here, after the await, so `reply.lost` rejects just as a
    // throwing handler does.
    return replyFor(await state.handler(request), request)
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
      // Checked before `run`, so an upload of an unknown path rejects without being recorded.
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
      // Uploads hand back text: a scripted `{ success: true }` arrives as `{"success":true}` and
      // the caller has to parse it.
      const data = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
      return { ...reply, data }
    },
    async prefetch(options) {
      prefetches.push({ kind: 'request', url: options.url, method: options.method ?? 'POST', header: { ...options.header }, data: options.data })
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
      // "/files/a.png?v=2" gives "a.png". A url ending in a slash gives an empty last part, which
      // `||` replaces where `??` would keep it.
      const name = (options.url.split('?')[0] ?? '').split('/').pop() || 'download'
      const path = files.register(toBlob(bytes, reply.header['content-type'] ?? ''), name, reply.header['content-type'] ?? '')
      return { statusCode: reply.statusCode, tempFilePath: path }
    },
  }

  // Extends `state` itself instead of copying it, because `run` reads `state.handler` on each call
  // and must see a handler set through the fake.
  return { host, fake: Object.assign(state, { requests, prefetches }) }
}

