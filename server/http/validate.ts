import type { FastifyRequest } from 'fastify'
import { ApiError, BAD_BODY_MESSAGE } from './errors'
import { hasBidiControl, hasControlCharacter, hasInvisibleCharacter, isBlankText, isWellFormedText } from './text'

/**
 * Readers for request bodies. Each one checks a single field and throws an ApiError with a text for
 * the user, so a handler validates everything before it writes anything.
 */

export type Body = Record<string, unknown>

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The JSON object of a request; a request without a body counts as an empty object. */
export function jsonBody(request: FastifyRequest): Body {
  const body = request.body
  if (body === undefined || body === null) return {}
  return asObject(body)
}

export function asObject(value: unknown, message = BAD_BODY_MESSAGE): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(message)
  return value as Body
}

function missing(value: unknown): boolean {
  return value === undefined || value === null
}

/** What a `plain` field refuses: direction controls, invisible and control characters. */
export function hasUnsupportedCharacter(value: string): boolean {
  return hasBidiControl(value) || hasInvisibleCharacter(value) || hasControlCharacter(value)
}

export interface TextRule {
  /** the field's name for the user, e.g. "姓名" */
  label: string
  required?: boolean
  /** characters (code points) */
  max?: number
  /** trim before checking and returning */
  trim?: boolean
  pattern?: RegExp
  /** text when the value is absent or empty; default "请输入{label}" */
  missingMessage?: string
  /** text when the pattern fails; default "{label}格式不正确" */
  invalidMessage?: string
  /**
   * Text shown to other people (names, addresses, remarks, feedback): direction controls (which can
   * show a name backwards), invisible characters and control characters other than tab and line
   * breaks are refused with "{label}包含不支持的字符".
   */
  plain?: boolean
}

/**
 * A text field. Absent and not required gives the empty text; so does text of spaces and invisible
 * characters only (a required one counts as missing). Ill-formed Unicode (a lone surrogate) and NUL
 * are refused in every field.
 */
export function text(body: Body, key: string, rule: TextRule): string {
  const raw = body[key]
  if (missing(raw)) {
    if (rule.required) throw new ApiError(rule.missingMessage ?? `请输入${rule.label}`)
    return ''
  }
  if (typeof raw !== 'string') throw new ApiError(rule.invalidMessage ?? `${rule.label}格式不正确`)
  if (!isWellFormedText(raw) || raw.includes('\u0000')) throw new ApiError(`${rule.label}包含无法识别的字符`)
  if (isBlankText(raw)) {
    if (rule.required) throw new ApiError(rule.missingMessage ?? `请输入${rule.label}`)
    return ''
  }
  const value = rule.trim ? raw.trim() : raw
  if (rule.plain && hasUnsupportedCharacter(value)) throw new ApiError(`${rule.label}包含不支持的字符`)
  if (rule.max !== undefined && [...value].length > rule.max) throw new ApiError(`${rule.label}不能超过${rule.max}个字`)
  if (rule.pattern && value !== '' && !rule.pattern.test(value)) {
    throw new ApiError(rule.invalidMessage ?? `${rule.label}格式不正确`)
  }
  return value
}

export interface NumberRule {
  label: string
  required?: boolean
  min?: number
  max?: number
  /** whole numbers only */
  integer?: boolean
  /** at most this many decimals */
  decimals?: number
  /** accept a decimal text such as "3" as well as a number */
  acceptText?: boolean
  missingMessage?: string
  /** text when the value is not a number or out of range; default "{label}不正确" */
  invalidMessage?: string
}

function toNumber(raw: unknown, acceptText: boolean): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null
  if (acceptText && typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim())) return Number(raw.trim())
  return null
}

/** A number field; absent and not required gives null. */
export function numberOrNull(body: Body, key: string, rule: NumberRule): number | null {
  const raw = body[key]
  if (missing(raw) || raw === '') {
    if (rule.required) throw new ApiError(rule.missingMessage ?? `请输入${rule.label}`)
    return null
  }
  const invalid = () => new ApiError(rule.invalidMessage ?? `${rule.label}不正确`)
  const value = toNumber(raw, rule.acceptText ?? false)
  if (value === null) throw invalid()
  if (rule.integer && !Number.isSafeInteger(value)) throw invalid()
  if (rule.min !== undefined && value < rule.min) throw invalid()
  if (rule.max !== undefined && value > rule.max) throw invalid()
  if (rule.decimals !== undefined) {
    const scaled = value * 10 ** rule.decimals
    if (Math.abs(scaled - Math.round(scaled)) > 1e-6) throw invalid()
  }
  return value
}

export function number(body: Body, key: string, rule: NumberRule): number {
  const value = numberOrNull(body, key, { ...rule, required: true })
  return value as number
}

/** A positive id; absent or null gives null unless required. */
export function idOrNull(body: Body, key: string, rule: Omit<NumberRule, 'integer' | 'min'>): number | null {
  return numberOrNull(body, key, { acceptText: true, ...rule, integer: true, min: 1 })
}

export function id(body: Body, key: string, rule: Omit<NumberRule, 'integer' | 'min' | 'required'>): number {
  return idOrNull(body, key, { ...rule, required: true }) as number
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(body: Body, key: string, values: readonly T[], rule: { label: string; required?: boolean; fallback?: T }): T {
  const raw = body[key]
  if (missing(raw) && !rule.required && rule.fallback !== undefined) return rule.fallback
  if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw)) throw new ApiError(`${rule.label}不正确`)
  return raw as T
}

/** An http(s) URL of reasonable length. */
export function isWebUrl(value: string): boolean {
  if (value.length > 1024) return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A list of picture URLs given as a list of texts. */
export function urlList(body: Body, key: string, rule: { label: string; max: number }): string[] {
  const raw = body[key]
  if (missing(raw)) return []
  if (!Array.isArray(raw)) throw new ApiError(`${rule.label}格式不正确`)
  if (raw.length > rule.max) throw new ApiError(`${rule.label}最多${rule.max}张`)
  for (const item of raw) {
    if (typeof item !== 'string' || !isWebUrl(item)) throw new ApiError(`${rule.label}地址不正确`)
  }
  return raw as string[]
}

/** Picture URLs joined by ","; the empty text means none. */
export function joinedUrls(body: Body, key: string, rule: { label: string; max: number }): string[] {
  const raw = body[key]
  if (missing(raw) || raw === '') return []
  if (typeof raw !== 'string') throw new ApiError(`${rule.label}格式不正确`)
  const urls = raw.split(',').map((part) => part.trim())
  if (urls.length > rule.max) throw new ApiError(`${rule.label}最多${rule.max}张`)
  for (const url of urls) {
    if (!isWebUrl(url)) throw new ApiError(`${rule.label}地址不正确`)
  }
  return urls
}
