/** Rules of a soil test: the pH field, the checks before saving, the report's bars and date order. */
import type { CodeOption } from './farmer'
import { parsePh, PH_MAX } from './ph'

/** Soil fertility, low to high: the choice buttons follow this order. */
export const FertilityLevel: readonly CodeOption[] = [
  { code: 1, text: '低' },
  { code: 2, text: '中' },
  { code: 3, text: '高' },
]

/** The most pictures one test carries. */
export const MAX_TEST_PICTURES = 6

// Chinese keyboards in full-width mode type "７．５"; the field reads it as 7.5
function toHalfWidth(text: string): string {
  return text.replace(/[\uFF10-\uFF19\uFF0E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
}

/**
 * The pH field's text after an edit: digits and one point with at most one decimal, no leading
 * zeros, never above 14. A trailing point stays so the user can go on typing the decimal.
 */
export function filterPh(input: string): string {
  const kept = toHalfWidth(input).replace(/[^\d.]/g, '')
  const parts = kept.split('.')
  let text = parts[0] ?? ''
  if (parts.length > 1) text += `.${(parts[1] ?? '').slice(0, 1)}`
  if (text === '' || text === '.') return text
  text = text.replace(/^0+(?=\d)/, '')
  if (text.endsWith('.')) {
    const whole = Number(text.slice(0, -1))
    return whole > PH_MAX ? `${PH_MAX}.` : text
  }
  const value = Math.min(PH_MAX, Math.max(0, Number(text)))
  return Number.isInteger(value) ? String(value) : value.toFixed(1)
}

/** The pH text as a number, by the rule the backend applies; a trailing point is still being typed. */
export function phNumber(text: string): number | null {
  const trimmed = text.trim()
  return parsePh(trimmed.endsWith('.') ? trimmed.slice(0, -1) : trimmed)
}

/** The body of `addLandMonitoring`, field by field in the order the backend documents. */
export interface LandTestBody {
  farmerUserId: number
  landId: number
  /** the fertility code as a decimal text: "1", "2" or "3" */
  soilFertility: string
  phValue: number
  defElement: number
  /** picture URLs joined by ","; empty for none */
  images: string
}

export interface LandTestForm {
  farmerUserId: unknown
  landId: unknown
  fertility: number
  phText: string
  deficiency: number
  pictures: readonly string[]
}

export function landTestBody(form: LandTestForm): LandTestBody {
  return {
    farmerUserId: Number(form.farmerUserId),
    landId: Number(form.landId),
    soilFertility: String(form.fertility),
    phValue: Number(form.phText),
    defElement: form.deficiency,
    images: form.pictures.join(','),
  }
}

export interface LandTestDraft {
  farmerUserId: unknown
  landId: unknown
  phText: string
}

function hasId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== ''
}

/** The first failed check before a test is saved, as its toast; null when it may be saved. */
export function landTestProblem(draft: LandTestDraft): string | null {
  if (!hasId(draft.farmerUserId)) return '请选择农友'
  if (!hasId(draft.landId)) return '请选择土地'
  if (phNumber(draft.phText) === null) return 'PH值需在0~14之间'
  return null
}

function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  return typeof value === 'string' && value.trim() === String(code)
}

/** How full the fertility bar is: 10, 50, or 100 for 3 and anything else. */
export function fertilityPercent(soilFertility: unknown): number {
  if (sameCode(soilFertility, 1)) return 10
  if (sameCode(soilFertility, 2)) return 50
  return 100
}

/** How full the pH bar is, in percent with two decimals; "100" above a pH of 14. */
export function phPercent(phValue: unknown): string {
  const ph = typeof phValue === 'number' ? phValue : typeof phValue === 'string' && phValue.trim() !== '' ? Number(phValue) : NaN
  if (!Number.isFinite(ph) || ph <= 0) return '0.00'
  const percent = (ph / PH_MAX) * 100
  return percent > 100 ? '100' : percent.toFixed(2)
}

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** A test's date ("YYYY-MM-DD" or a date-time) as milliseconds; null when it is no date. */
export function testTime(createTime: unknown): number | null {
  if (typeof createTime !== 'string') return null
  const match = DATE_TEXT.exec(createTime.trim())
  if (!match) return null
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0))
  return Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, hours ?? 0, minutes ?? 0, seconds ?? 0)
}

/** Newest first, compared as dates; tests without a readable date go last, in their order. */
export function newestFirst<T extends { createTime?: unknown }>(tests: readonly T[]): T[] {
  return tests
    .map((test, index) => ({ test, index, time: testTime(test.createTime) }))
    .sort((a, b) => {
      if (a.time === null || b.time === null) return a.time === b.time ? a.index - b.index : a.time === null ? 1 : -1
      return b.time - a.time || a.index - b.index
    })
    .map((entry) => entry.test)
}

function idNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}

/** Ids match as numbers or as their decimal texts. */
export function sameLand(a: unknown, b: unknown): boolean {
  const left = idNumber(a)
  return left !== null && left === idNumber(b)
}

/** The tests of one plot, newest first. */
export function testsOfLand<T extends { landId?: unknown; createTime?: unknown }>(tests: readonly T[] | null | undefined, landId: unknown): T[] {
  return newestFirst((tests ?? []).filter((test) => sameLand(test.landId, landId)))
}

/** The date of a plot's latest test as the backend wrote it, or "--" when it has none. */
export function latestTestDate(tests: readonly { landId?: unknown; createTime?: unknown }[] | null | undefined, landId: unknown): string {
  const latest = testsOfLand(tests, landId)[0]
  if (!latest) return '--'
  return typeof latest.createTime === 'string' && latest.createTime ? latest.createTime : '--'
}

/** A test's pictures: its `images` split at ","; none for an empty text. */
export function picturesOf(images: unknown): string[] {
  if (typeof images !== 'string' || images.trim() === '') return []
  return images
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
}

/** How many pictures one choice may still add. */
export function picturesLeft(attached: number): number {
  return Math.max(0, MAX_TEST_PICTURES - attached)
}

export type BatchOutcome = { ok: true; urls: string[] } | { ok: false; error: unknown }

/**
 * Uploads every picture of one choice at once. All URLs come back in the chosen order, or none:
 * a single failure fails the whole choice. It waits for every upload to end, so nothing of the
 * choice is still running when it reports.
 */
export async function uploadBatch(
  paths: readonly string[],
  upload: (path: string) => Promise<string>,
  onDone?: (done: number, total: number) => void,
): Promise<BatchOutcome> {
  let done = 0
  const settled = await Promise.allSettled(
    paths.map(async (path) => {
      const url = await upload(path)
      done++
      onDone?.(done, paths.length)
      return url
    }),
  )
  const urls: string[] = []
  for (const result of settled) {
    if (result.status === 'rejected') return { ok: false, error: result.reason }
    urls.push(result.value)
  }
  return { ok: true, urls }
}

/** Card labels padded to four characters with ideographic spaces. */
export const AREA_LABEL = '面\u3000\u3000积：'
export const CROP_LABEL = '作\u3000\u3000物：'

/**
 * The farmer's report heads the shown test's date "最新检测：" only while the newest of the plot's
 * tests is shown; an older one picked from the dates is headed by its own date's label.
 */
export function reportDateLabel(shownPosition: number, historyLength: number): '最新检测：' | '检测日期：' {
  return historyLength > 0 && shownPosition > 0 ? '检测日期：' : '最新检测：'
}
