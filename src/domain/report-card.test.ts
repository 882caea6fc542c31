/*
 * Checks a soil report card from record to chat row. The `test` record goes through
 * `reportCardPayload`, and `parseReportCard` must read the result back as `card`, so the two
 * literals have to agree field by field. Forged payloads are made by laying a few overrides over a
 * fresh `sent()`, which keeps every other field valid. The last group wraps such payloads as
 * custom chat messages and follows them through `previewOf` and `toChatRow`.
 */
import { describe, expect, it } from 'vitest'
import { parseReportCard, reportCardLines, reportCardPayload, REPORT_CARD_TYPE, type ReportCard } from './report-card'
import { previewOf, toChatRow, type RowContext } from './chat'

/**
 * Holds more than a card may carry: area, phone, fertility and pictures are here so that the
 * payload tests can show they stay behind.
 */
const test = {
  monitoringNo: 'JC2026030200001',
  landId: 1,
  landName: '东头梨园',
  landArea: 6.5,
  farmerUserId: 3,
  farmerMobile: '13900000001',
  createTime: '2026-03-02 08:00:00',
  soilFertility: 2,
  phValue: 6.8,
  defElement: 1,
  images: 'https://bucket/a.png',
}

/**
 * Builds a new object per call, so overrides in one case cannot leak into another.
 */
const sent = () => ({ ...reportCardPayload(test) })
const card: ReportCard = {
  monitoringNo: 'JC2026030200001',
  landId: 1,
  farmerUserId: 3,
  landName: '东头梨园',
  createTime: '2026-03-02 08:00:00',
  phValue: 6.8,
  defElement: 1,
}

describe('report card payload', () => {
  it('carries the plot, date, pH, deficiency and the ids, nothing more (no phone, no pictures)', () => {
    expect(reportCardPayload(test)).toEqual({ type: REPORT_CARD_TYPE, ...card })
    // `139` is the start of the farmer's phone and `bucket` part of the picture address; no field
    // that does travel contains either.
    expect(JSON.stringify(reportCardPayload(test))).not.toMatch(/139|bucket/)
  })

  it('reads back what it sends', () => {
    // Going through JSON text repeats what a real message undergoes, so a value that does not
    // survive serialising would show up here.
    expect(parseReportCard(JSON.parse(JSON.stringify(sent())))).toEqual(card)
  })

  // A number must be 1 to 32 Latin letters or digits. A space, slash or dot fails that, and
  // without a number the whole payload is null.
  it.each([
    ['no number', { monitoringNo: undefined }],
    ['a number of the wrong shape', { monitoringNo: 'JC 1/../2' }],
  ])('a test with %s cannot be shared', (_case, over) => {
    expect(reportCardPayload({ ...test, ...over })).toBeNull()
  })
})

describe('parseReportCard: forged payloads', () => {
  // Each row spoils one field that decides whether a card opens. The kind is compared exactly, so
  // `LandReport` fails; ids must be positive whole numbers, so -3, 1.5, `[1]` and `3 OR 1=1` all
  // read as undefined and reject the card.
  it.each<[string, Record<string, unknown>]>([
    ['another kind', { type: 'image' }],
    ['the kind only in another case', { type: 'LandReport' }],
    ['no number', { monitoringNo: undefined }],
    ['a number that is an object', { monitoringNo: { $gt: '' } }],
    ['a number with a path in it', { monitoringNo: '../farmer/info' }],
    ['a huge number', { monitoringNo: 'J'.repeat(100000) }],
    ['a plot id of the wrong type', { landId: [1] }],
    ['a negative farmer id', { farmerUserId: -3 }],
    ['a farmer id as a formula', { farmerUserId: '3 OR 1=1' }],
    ['a fractional plot id', { landId: 1.5 }],
  ])('%s: no card', (_case, over) => {
    expect(parseReportCard({ ...sent(), ...over })).toBeNull()
  })

  // Absent ids become null and are allowed, unlike malformed ones. The third column lists only
  // what differs from `card`, so `{}` means unchanged. The huge name is first cut to 160 units,
  // then to 40 characters plus the ellipsis. Removing direction marks leaves the characters in
  // their stored order.
  it.each<[string, Record<string, unknown>, Partial<ReportCard>]>([
    ['ids as decimal texts', { landId: '7', farmerUserId: '12' }, { landId: 7, farmerUserId: 12 }],
    ['ids left out', { landId: null, farmerUserId: undefined }, { landId: null, farmerUserId: null }],
    ['the kind as msgType', { type: undefined, msgType: REPORT_CARD_TYPE }, {}],
    ['a pH out of range', { phValue: 15 }, { phValue: null }],
    ['a pH of the wrong type', { phValue: { valueOf: 7 } }, { phValue: null }],
    ['a pH as text', { phValue: '7.5' }, { phValue: 7.5 }],
    ['an unknown deficiency', { defElement: 9 }, { defElement: null }],
    ['a date that is markup', { createTime: '<img src=x onerror=alert(1)>' }, { createTime: '' }],
    ['a plot name that is no text', { landName: 42 }, { landName: '' }],
    ['a plot name hidden by direction marks', { landName: '\u202e园梨头东\u202c\u0000' }, { landName: '园梨头东' }],
    ['a huge plot name', { landName: '地'.repeat(1 << 20) }, { landName: `${'地'.repeat(40)}…` }],
  ])('%s: shown fields fall back, the card still opens', (_case, over, expected) => {
    expect(parseReportCard({ ...sent(), ...over })).toEqual({ ...card, ...expected })
  })

  it('keeps nothing beyond its own fields: a link or a route on the card is dropped', () => {
    // The parser builds its result field by field instead of copying the payload, so the extra
    // keys have nowhere to go.
    const parsed = parseReportCard({ ...sent(), url: 'javascript:alert(1)', route: '/pages/mine/index', farmerMobile: '13900000002' })
    expect(parsed).toEqual(card)
  })

  // The array holds a valid payload and is still refused, because only a plain object counts as
  // one.
  it.each([null, 'landReport', [sent()], 7])('%j is no card', (value) => {
    expect(parseReportCard(value)).toBeNull()
  })
})

describe('report card in the chat', () => {
  const context: RowContext = { selfAccId: 'u1', ownAvatar: '', peers: {}, now: 1, newKey: () => 'k' }
  // The attachment names the report kind in every case, forged ones included, so the outcome
  // depends on whether the text parses as a card.
  const custom = (payload: unknown) => ({
    messageType: 100,
    senderId: 'u3',
    text: typeof payload === 'string' ? payload : JSON.stringify(payload),
    attachment: { raw: REPORT_CARD_TYPE },
  })

  // A forged card falls back to its own `content` when it has one, otherwise to the generic custom
  // message text.
  it.each<[string, unknown, string]>([
    ['a card names its plot', sent(), '[检测报告] 东头梨园'],
    ['a card without a plot name', { ...sent(), landName: '' }, '[检测报告]'],
    ['a forged card that cannot open', { ...sent(), monitoringNo: 'javascript:alert(1)' }, '[自定义消息]'],
    ['a forged card with a text of its own', { ...sent(), monitoringNo: null, content: '点我' }, '点我'],
  ])('preview: %s', (_case, payload, preview) => {
    expect(previewOf(custom(payload))).toBe(preview)
  })

  it('a card becomes a report row; a forged one stays a text row', () => {
    expect(toChatRow(custom(sent()), context)).toMatchObject({ type: 'report', card, url: '', content: '' })
    expect(toChatRow(custom({ ...sent(), landId: 'x' }), context)).toMatchObject({ type: 'text', content: '[自定义消息]' })
    // `toMatchObject` ignores extra keys, so the absence of a card on the text row needs its own
    // check.
    expect(toChatRow(custom({ ...sent(), landId: 'x' }), context).card).toBeUndefined()
  })

  it('lines: known values, "--" for what does not read', () => {
    expect(reportCardLines(card).map((line) => `${line.label}:${line.value}`)).toEqual(['检测日期:2026-03-02 08:00:00', 'PH值:6.8', '缺素情况:缺氮'])
    expect(reportCardLines({ ...card, createTime: '', phValue: null, defElement: null }).map((line) => line.value)).toEqual(['--', '--', '--'])
    // Zero is a real value for both fields: pH 0 prints as `0` and code 0 as 正常, while null gives
    // `--`. The slice skips the date line.
    expect(reportCardLines({ ...card, phValue: 0, defElement: 0 }).map((line) => line.value).slice(1)).toEqual(['0', '正常'])
  })
})
