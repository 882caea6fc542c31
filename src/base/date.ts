/*
 * Turns loosely typed time values into Date objects and prints them through a token pattern or as
 * relative Chinese text. Both printers send their input through parse, which answers unreadable
 * values with the host clock's time instead of failing. Callers therefore get no sign that a value
 * was bad. Calendar fields are read and written in the device's local time zone.
 */
import { host } from '@/host'

export type DateInput = Date | number | string | null | undefined | false

function now(): Date {
  return new Date(host().clock.now())
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime())
}

// year/month/day, optionally hours:minutes[:seconds[.fraction]]; a trailing zone mark is ignored
const LOCAL_DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?Z?$/

function readLocal(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text.trim())
  if (!match) return null
  // Groups 1 to 6 hold the fields. Absent time groups become 0, so "2024/3/5" is local midnight.
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)))
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  // reject overflowing fields (month 13, 31 February) instead of rolling over
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  // Needed beside the date check: 10:75 would roll to 11:15 on the same day and pass it.
  if (hours > 23 || minutes > 59 || seconds > 59) return null
  return date
}

function fromEpochNumber(value: number): Date {
  if (!Number.isFinite(value)) return now()
  // Ten characters mean seconds: 1700000000 becomes 1700000000000, while a 13-digit value is taken
  // as milliseconds.
  const ms = String(value).length === 10 ? value * 1000 : value
  const date = new Date(ms)
  return isValid(date) ? date : now()
}

/** Reads the date forms the backend and the IM service send; anything unreadable is "now". */
function parse(value: unknown): Date {
  if (value === undefined || value === null || value === 0 || value === false || value === '') return now()
  if (value instanceof Date) return isValid(value) ? value : now()
  if (typeof value === 'number') return fromEpochNumber(value)
  if (typeof value === 'string') {
    if (/^\d+$/.test(value)) return fromEpochNumber(Number(value))
    // "2024-03-05T08:30:00.000Z" ends up as "2024/03/05 08:30:00", the one shape readLocal
    // accepts.
    let text = value.replace(/-/g, '/')
    if (text.includes('T')) text = text.replace('T', ' ').replace(/\.\d{3}Z/, '')
    return readLocal(text) ?? now()
  }
  return now()
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Tokens: YYYY, MM/M, DD/D, HH/H, mm/m, ss/s; every other character stays. */
function format(value: unknown, pattern = 'YYYY-MM-DD'): string {
  const date = parse(value)
  const parts: Record<string, number> = {
    M: date.getMonth() + 1,
    D: date.getDate(),
    H: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  }
  let out = ''
  let i = 0
  while (i < pattern.length) {
    if (pattern.startsWith('YYYY', i)) {
      out += String(date.getFullYear()).padStart(4, '0')
      i += 4
      continue
    }
    const ch = pattern[i] ?? ''
    const value = parts[ch]
    if (value !== undefined) {
      // A doubled letter pads and a single one does not, so March is "03" for MM and "3" for M.
      if (pattern[i + 1] === ch) {
        out += pad(value)
        i += 2
      } else {
        out += String(value)
        i += 1
      }
      continue
    }
    out += ch
    i += 1
  }
  return out
}

/** Relative time for lists: 刚刚, minutes, hours, 昨天, days, then a date. */
function timeAgo(value: unknown): string {
  const then = parse(value)
  const current = now()
  const diff = current.getTime() - then.getTime()
  if (diff < 0) return format(then, 'YYYY-MM-DD')
  // Each unit is floored from the one before: 7,199 seconds give 119 minutes and 1 hour, shown as
  // 1小时前.
  const seconds = Math.floor(diff / 1000)
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  if (seconds < 60) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (hours < 24) return `${hours}小时前`
  if (days === 1) return `昨天 ${format(then, 'HH:mm')}`
  if (days < 30) return `${days}天前`
  if (then.getFullYear() === current.getFullYear()) return format(then, 'MM-DD')
  return format(then, 'YYYY-MM-DD')
}

export const DateFormatter = { parse, format, timeAgo }
export type DateFormatter = typeof DateFormatter
