/*
 * Checks the text rules that keep broken, invisible and direction-changing characters out of
 * stored data. The first two groups call the helpers from ./text directly; the last sends the same
 * kinds of text through the save, feedback and tracking endpoints as a manager. There each refusal
 * must carry its field's message and leave the row count unchanged, while harmless text must still
 * be written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { hasBidiControl, hasInvisibleCharacter, isBlankText, isWellFormedText } from './text'

describe('text checks', () => {
  // The three answers are independent. A lone surrogate is ill-formed yet not blank, a zero-width
  // space is blank yet well-formed, and an empty string counts as both well-formed and blank.
  it.each([
    ['张三', true, false, false],
    ['', true, true, false],
    [' \u3000\t', true, true, false],
    ['\u200b', true, true, false],
    ['\ufeff\u200d\u2060\u3164', true, true, false],
    ['a\ud800', false, false, false],
    ['\udc00b', false, false, false],
    ['😀', true, false, false],
    ['\u202e三张', true, false, true],
    ['张\u2066三\u2069', true, false, true],
    ['a\u200fb', true, false, true],
  ])('%j: well-formed %s, blank %s, bidi %s', (value, wellFormed, blank, bidi) => {
    expect(isWellFormedText(value)).toBe(wellFormed)
    expect(isBlankText(value)).toBe(blank)
    expect(hasBidiControl(value)).toBe(bidi)
  })
})

describe('invisible characters inside a text', () => {
  // Context decides, not the code point alone. A joiner between emoji, a variation selector after
  // a heart and a non-joiner between Persian letters are legitimate. Tag characters pass when they
  // follow the black flag and end with U+E007F, but the same kind of characters without the flag
  // are reported.
  it.each([
    ['王\u200b五', true],
    ['\ufeff王五', true],
    ['王\u00ad五', true],
    ['王\u3164', true],
    ['a\u{e0041}', true],
    ['\u{e0067}\u{e007f}', true],
    ['王五', false],
    ['👨‍👩‍👧', false],
    ['❤️', false],
    ['\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}', false],
    ['می\u200cخواهم', false],
  ])('%j: %s', (value, invisible) => {
    expect(hasInvisibleCharacter(value)).toBe(invisible)
  })
})

describe('unsafe text over the endpoints', () => {
  let t: TestApp
  let manager: string
  beforeAll(async () => {
    t = await startTestApp()
    manager = await t.login(SEED.phones.manager1)
  })
  afterAll(() => t.close())

  // A complete form that passes as it stands, so a case that overrides one field is refused for
  // that field alone.
  const farmer = (over: Record<string, unknown>) => ({
    farmerUserId: null,
    name: '新农友',
    mobile: '13712340001',
    gender: 1,
    age: 40,
    familySituation: 2,
    healthCondition: 1,
    remarks: '',
    landList: [],
    ...over,
  })
  const address = (over: Record<string, unknown>) => ({ name: '王五', phone: '13712340002', address: '良梨镇1号', ...over })
  const FARMER_SAVE = '/vestrafield/api/app/manager/farmer/save'
  const ADDRESS_SAVE = '/vestrafield/api/app/manager/address/save'
  const NICKNAME = '/vestrafield/api/app/farmer/info/save'
  const FEEDBACK = '/vestrafield/api/sys/util/feedback'
  const TRACK = '/api/track/event'
  const plot = (over: Record<string, unknown>) => ({ landName: '东地', landArea: 3, cropType: '小麦', address: '良梨镇', lat: 34.4, lng: 116.4, ...over })
  const event = (over: Record<string, unknown>) => ({ event_id: 'page_view', client_type: 'h5', os: 'android', user_id: '1', params: {}, ...over })
  // Adds up four tables into one number, enough to notice a farmer, plot, feedback or event that
  // slipped through.
  const writtenRows = () =>
    t.ctx.db
      .prepare(`SELECT (SELECT COUNT(*) FROM farmers) + (SELECT COUNT(*) FROM lands) + (SELECT COUNT(*) FROM feedback) + (SELECT COUNT(*) FROM track_events) AS n`)
      .get()

  // The message shows which rule fired. A required field made up only of invisible characters
  // counts as empty, so a name of just U+200B gets 请输入姓名, while the same character between two
  // letters gets 包含不支持的字符. Lone surrogates have a text of their own, 包含无法识别的字符. For tracked events
  // the names in params are checked like the values, at any depth: the mark in list[0].a[0] is
  // still found.
  it.each([
    ['a lone surrogate in a name', FARMER_SAVE, farmer({ name: '王\ud800' }), '姓名包含无法识别的字符'],
    ['a lone surrogate in a remark', FARMER_SAVE, farmer({ remarks: '\udfff' }), '备注信息包含无法识别的字符'],
    ['a zero-width name', FARMER_SAVE, farmer({ name: '\u200b' }), '请输入姓名'],
    ['a name of invisible characters', FARMER_SAVE, farmer({ name: '\u3164\ufeff ' }), '请输入姓名'],
    ['a name with a right-to-left override', FARMER_SAVE, farmer({ name: '\u202e伟大王' }), '姓名包含不支持的字符'],
    ['an isolate in a phone', FARMER_SAVE, farmer({ mobile: '\u206613712340001' }), '手机号包含不支持的字符'],
    ['an override in a receiver', ADDRESS_SAVE, address({ name: '王\u202d五' }), '收货人包含不支持的字符'],
    ['an override in an address', ADDRESS_SAVE, address({ address: '良梨镇\u202e号1' }), '详细地址包含不支持的字符'],
    ['a zero-width address', ADDRESS_SAVE, address({ address: '\u200b\u200c' }), '请填写详细地址'],
    ['a mark in a nickname', NICKNAME, { nickName: '\u200f老王' }, '昵称包含不支持的字符'],
    ['a lone surrogate in feedback', FEEDBACK, { feedback: '好\ud83d', phone: '13712340003' }, '建议或意见包含无法识别的字符'],
    ['invisible feedback', FEEDBACK, { feedback: '\u200b\u2060', phone: '13712340003' }, '请输入您的建议或意见'],
    ['an override in a crop type', FARMER_SAVE, farmer({ landList: [plot({ cropType: '\u202e麦小' })] }), '作物类型包含不支持的字符'],
    ['a mark in a crop type', FARMER_SAVE, farmer({ landList: [plot({ cropType: '小麦\u061c' })] }), '作物类型包含不支持的字符'],
    ['an override in a remark', FARMER_SAVE, farmer({ remarks: '已付款\u202e款付未' }), '备注信息包含不支持的字符'],
    ['a zero-width space inside a remark', FARMER_SAVE, farmer({ remarks: '联系\u200b电话' }), '备注信息包含不支持的字符'],
    ['a zero-width space inside a name', FARMER_SAVE, farmer({ name: '王\u200b五' }), '姓名包含不支持的字符'],
    ['an isolate in feedback', FEEDBACK, { feedback: '很好用\u2067用好很\u2069', phone: '13712340003' }, '建议或意见包含不支持的字符'],
    ['a word joiner in feedback', FEEDBACK, { feedback: '很\u2060好', phone: '13712340003' }, '建议或意见包含不支持的字符'],
    ['a tag character in feedback', FEEDBACK, { feedback: '好\u{e0041}', phone: '13712340003' }, '建议或意见包含不支持的字符'],
    ['an override in a tracked system', TRACK, event({ os: '\u202ediordna' }), '系统包含不支持的字符'],
    ['an isolate in a tracked user', TRACK, event({ user_id: '\u2068123' }), '用户包含不支持的字符'],
    ['an override in a tracked value', TRACK, event({ params: { keyword: '\u202e肥料' } }), '事件参数包含不支持的字符'],
    ['a zero-width space in a tracked name', TRACK, event({ params: { ['page\u200b']: 'home' } }), '事件参数包含不支持的字符'],
    ['a mark deep in tracked values', TRACK, event({ params: { list: [{ a: ['x\u200f'] }] } }), '事件参数包含不支持的字符'],
  ])('refuses %s, writing nothing', async (_name, url, body, message) => {
    const before = writtenRows()
    // postRaw keeps the HTTP response, needed here for the status code as well as the envelope.
    const reply = await t.postRaw(url, body, manager)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ success: false, data: null, errorCode: '-1', message })
    expect(writtenRows()).toEqual(before)
  })

  // Guards against rules that are too strict: line breaks, tabs, joined emoji and a flag's tag
  // characters must pass. The farmer case uses a mobile number of its own, so the lookup by
  // 13712340001 in the last test finds only the row saved there.
  it.each([
    ['line breaks and an emoji with joiners in feedback', FEEDBACK, { feedback: '第一行\n第二行\t👨‍👩‍👧❤️', phone: '13712340003' }],
    ["a subdivision flag in feedback", FEEDBACK, { feedback: '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', phone: '13712340003' }],
    ['a crop type list and a remark with a line break', FARMER_SAVE, farmer({ mobile: '13712340009', remarks: '家里有\n两个孩子', landList: [plot({ cropType: '小麦,玉米' })] })],
    ['tracked texts in Chinese', TRACK, event({ params: { keyword: '复合肥 45%', list: ['良梨镇'] } })],
  ])('takes %s', async (_name, url, body) => {
    const before = writtenRows()
    expect((await t.post(url, body, manager)).success).toBe(true)
    // Success alone would not show that the text was kept, so the count has to move too.
    expect(writtenRows()).not.toEqual(before)
  })

  // The remark is optional, so U+200B alone is not refused as it is for the name but stored as an
  // empty string. The wheat emoji is a proper surrogate pair and therefore stays in the name.
  it('keeps an emoji and a non-required invisible text reads back as empty', async () => {
    const reply = await t.post<Record<string, unknown>>(FARMER_SAVE, farmer({ name: '王🌾', remarks: '\u200b' }), manager)
    expect(reply.success).toBe(true)
    // Reads the table itself, because the reply would not prove what was written.
    const row = t.ctx.db.prepare(`SELECT name, remark FROM farmers WHERE mobile = '13712340001'`).get()
    expect(row).toEqual({ name: '王🌾', remark: '' })
  })
})
