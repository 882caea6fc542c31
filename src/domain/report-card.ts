/**
 * A soil-test report shared in chat: the custom message payload, how a received one is read, and
 * what the chat and the conversation list show of it. A card only names a test; whoever opens it
 * asks the backend for the test itself, so nothing on a card is trusted beyond what it shows.
 */
import { codeText, DeficiencyCode, type LandMonitoringRecord } from './farmer'
import { parsePh } from './ph'

/** The kind word of the payload; clients that do not know it show "[自定义消息]". */
export const REPORT_CARD_TYPE = 'landReport'
export const REPORT_CARD_TITLE = '土壤检测报告'
export const REPORT_PREVIEW = '[检测报告]'

/** the longest plot name a card shows */
export const CARD_NAME_LIMIT = 40

const MONITORING_NO = /^[A-Za-z0-9]{1,32}$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/
// control, direction and zero-width characters could hide or reorder what a card says
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g

/** The payload as it travels, fields in this order. */
export interface ReportCardPayload {
  type: typeof REPORT_CARD_TYPE
  monitoringNo: string
  landId: number | null
  farmerUserId: number | null
  landName: string
  createTime: string
  phValue: number | null
  defElement: number | null
}

/** A card as the chat draws it. */
export type ReportCard = Omit<ReportCardPayload, 'type'>

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A positive whole id, given as a number or its decimal text; undefined when it is something else. */
function idOf(value: unknown): number | null | undefined {
  if (absent(value)) return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

function monitoringNoOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value)
  return typeof value === 'string' && MONITORING_NO.test(value) ? value : null
}

function nameOf(value: unknown): string {
  if (typeof value !== 'string') return ''
  // cut before cleaning, so a huge text costs no more than the part shown
  const chars = [...value.slice(0, CARD_NAME_LIMIT * 4).replace(HIDDEN, '').trim()]
  return chars.length > CARD_NAME_LIMIT ? `${chars.slice(0, CARD_NAME_LIMIT).join('')}…` : chars.join('')
}

function dateOf(value: unknown): string {
  return typeof value === 'string' && DATE_TIME.test(value) ? value : ''
}

function deficiencyOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : NaN
  return DeficiencyCode.some((option) => option.code === n) ? n : null
}

/** The payload for a test; null when the test has no number to open it by. */
export function reportCardPayload(test: LandMonitoringRecord): ReportCardPayload | null {
  const monitoringNo = monitoringNoOf(test.monitoringNo)
  if (!monitoringNo) return null
  return {
    type: REPORT_CARD_TYPE,
    monitoringNo,
    landId: idOf(test.landId) ?? null,
    farmerUserId: idOf(test.farmerUserId) ?? null,
    landName: nameOf(test.landName),
    createTime: dateOf(test.createTime),
    phValue: parsePh(test.phValue),
    defElement: deficiencyOf(test.defElement),
  }
}

/** Whether a received payload says it is a report card (its kind is `type`, else `msgType`). */
export function isReportCardPayload(payload: unknown): boolean {
  if (!isObject(payload)) return false
  const kind = absent(payload.type) ? payload.msgType : payload.type
  return kind === REPORT_CARD_TYPE
}

/**
 * A received report card, or null when it is none or cannot be opened: a number of the wrong shape,
 * ids that are no ids. Shown fields that do not read become empty; nothing else of the payload
 * (a link, extra fields) is kept.
 */
export function parseReportCard(payload: unknown): ReportCard | null {
  if (!isObject(payload) || !isReportCardPayload(payload)) return null
  const monitoringNo = monitoringNoOf(payload.monitoringNo)
  const landId = idOf(payload.landId)
  const farmerUserId = idOf(payload.farmerUserId)
  if (!monitoringNo || landId === undefined || farmerUserId === undefined) return null
  return {
    monitoringNo,
    landId,
    farmerUserId,
    landName: nameOf(payload.landName),
    createTime: dateOf(payload.createTime),
    phValue: parsePh(payload.phValue),
    defElement: deficiencyOf(payload.defElement),
  }
}

/** The lines a card shows under its title. */
export function reportCardLines(card: ReportCard): Array<{ label: string; value: string }> {
  return [
    { label: '检测日期', value: card.createTime || '--' },
    { label: 'PH值', value: card.phValue === null ? '--' : String(card.phValue) },
    { label: '缺素情况', value: codeText(DeficiencyCode, card.defElement) || '--' },
  ]
}

/** The conversation list's line for a card. */
export function reportCardPreview(card: ReportCard): string {
  return card.landName ? `${REPORT_PREVIEW} ${card.landName}` : REPORT_PREVIEW
}
