import { host } from '@/host'
import { trackEvent, type TrackingRecord } from '@/api/track'
import { platform, type Platform } from '@/base/device'
import { StorageKeys } from '@/store/storage-keys'

export { trackEvent }

const MASK = '***'

// Field names whose values are credentials; compared without case and without - or _.
const SECRET_FIELDS = new Set(['token', 'xtoken', 'sessiontoken', 'imtoken', 'tmpsecretkey', 'tmpsecretid', 'securitytoken', 'authorization'])

function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase().replace(/[-_]/g, ''))
}

// "token=abc", "X-Token: abc", "\"sessionToken\":\"abc\"" inside free text
const SECRET_IN_TEXT =
  /((?:x-token|authorization|session_?token|im_?token|tmp_?secret_?(?:key|id)|security_?token|token)["']?\s*[:=]\s*["']?)([^\s"'&,;}]+)/gi

export function redactText(text: string): string {
  return text.replace(SECRET_IN_TEXT, (_match, prefix: string) => prefix + MASK)
}

/** A deep copy with every credential-like field masked; a cycle becomes "[Circular]". */
export function redact(value: unknown, ancestors: object[] = []): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null) return value
  // An Error's JSON text is "{}"; its name and message are what tell.
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`)
  if (ancestors.includes(value)) return '[Circular]'
  const path = [...ancestors, value]
  if (Array.isArray(value)) return value.map((item) => redact(item, path))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) out[key] = isSecretField(key) ? MASK : redact(item, path)
  return out
}

/** One value as text for the error parameter: objects as JSON, the rest as plain text. */
export function describe(value: unknown): string {
  const clean = redact(value)
  if (typeof clean === 'object' && clean !== null) {
    try {
      return JSON.stringify(clean)
    } catch {
      return String(clean)
    }
  }
  return String(clean)
}

function osField(target: Platform): TrackingRecord['os'] {
  if (target.isIOS) return 'ios'
  if (target.isAndroid) return 'android'
  if (target.isHarmony) return 'harmony'
  return 'other'
}

function storedUserId(): string {
  try {
    const value = host().storage.get(StorageKeys.userId)
    if (typeof value === 'string') return value
    if (typeof value === 'number') return String(value)
  } catch {
    // storage unreadable: no user id
  }
  return ''
}

/** Information and warnings are dropped; errors go to the backend as SYSTEM_ERROR events. */
export class Logger {
  constructor(private readonly target: Platform = platform) {}

  info(...values: unknown[]): void {
    void values
  }

  warn(...values: unknown[]): void {
    void values
  }

  error(...values: unknown[]): void {
    this.track('SYSTEM_ERROR', { error: values.map(describe).join(' | ') })
  }

  /** Fire and forget: the reply is not read and a failure is dropped. */
  track(eventId: string, params: Record<string, unknown> = {}): void {
    const record: TrackingRecord = {
      event_id: eventId,
      client_type: this.target.client,
      os: osField(this.target),
      timestamp: host().clock.now(),
      user_id: storedUserId(),
      params: redact(params) as Record<string, unknown>,
    }
    trackEvent(record).catch(() => {})
  }
}

export const logger = new Logger()
