import type { HttpResponse } from '@/host/types'
import { envelopeResponse, hostError } from './shared'
import type { TestHttpHandler, TestHttpRequest } from './http'

const SCRIPTED = Symbol('scripted-reply')

/** A reply that is not a plain success: made with `reply.*`. */
export interface ScriptedReply {
  readonly [SCRIPTED]: (request: TestHttpRequest) => HttpResponse
}

/** One scripted answer: data (wrapped in a success envelope), a `reply.*` value, or a function of the request. */
export type ReplyScript = unknown

/**
 * Replies by endpoint path ("/vestrafield/api/auth/sendCode"; origin and query are ignored).
 * An array answers call by call, its last entry from then on. A path with no entry fails as a
 * lost connection would, so a screen that calls something unexpected shows it.
 */
export type HttpScript = Record<string, ReplyScript>

function scripted(make: (request: TestHttpRequest) => HttpResponse): ScriptedReply {
  return { [SCRIPTED]: make }
}

export function isScripted(value: unknown): value is ScriptedReply {
  return typeof value === 'object' && value !== null && SCRIPTED in value
}

export const reply = {
  /** a success envelope around `data` */
  ok: (data: unknown = null) => scripted(() => envelopeResponse(data)),
  /** a refused envelope: `success` false with the backend's message and code ("-2" ends the session) */
  fail: (options: { message?: string; errorCode?: string; statusCode?: number; data?: unknown } = {}) =>
    scripted(() => envelopeResponse(options.data ?? null, { success: false, ...options })),
  /** no reply at all: the connection failed or timed out */
  lost: (errMsg = 'request:fail timeout') =>
    scripted(() => {
      throw hostError(errMsg)
    }),
  /** the platform's reply record as given */
  raw: (response: HttpResponse) => scripted(() => response),
}

function pathOf(url: string): string {
  const bare = url.split('?')[0] ?? url
  const scheme = bare.indexOf('://')
  if (scheme < 0) return bare
  const slash = bare.indexOf('/', scheme + 3)
  return slash < 0 ? '/' : bare.slice(slash)
}

function toResponse(script: unknown, request: TestHttpRequest): HttpResponse | Promise<HttpResponse> {
  if (typeof script === 'function') {
    const produced = (script as (request: TestHttpRequest) => unknown)(request)
    if (produced instanceof Promise) return produced.then((value) => toResponse(value, request))
    return toResponse(produced, request)
  }
  if (isScripted(script)) return script[SCRIPTED](request)
  return envelopeResponse(script)
}

/** A handler for the fake http from a script of replies by path. */
export function scriptHttp(script: HttpScript): TestHttpHandler {
  const calls = new Map<string, number>()
  return (request) => {
    const path = pathOf(request.url)
    if (!Object.prototype.hasOwnProperty.call(script, path)) {
      throw hostError(`request:fail no scripted reply for ${request.method} ${path}`)
    }
    const entry = script[path]
    const seen = calls.get(path) ?? 0
    calls.set(path, seen + 1)
    const current = Array.isArray(entry) ? entry[Math.min(seen, entry.length - 1)] : entry
    return toResponse(current, request)
  }
}

export { pathOf as requestPath }

/** The platform reply a handler's answer stands for. */
export function replyFor(answer: HttpResponse | ScriptedReply, request: TestHttpRequest): HttpResponse {
  return isScripted(answer) ? answer[SCRIPTED](request) : answer
}
