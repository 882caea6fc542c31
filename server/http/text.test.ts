/*
 * Runs the text rules twice: first the three predicates as plain functions over a table of
 * strings, then the same kinds of string posted to real endpoints of one test app. That app and a
 * manager's session are set up once and shared. The farmer and address cases take a valid body and
 * spoil one field, so a refusal comes from that field. The last case goes the other way, saving a
 * farmer and reading the stored row back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { hasBidiControl, isBlankText, isWellFormedText } from './text'

describe('text checks', () => {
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

describe('unsafe text over the endpoints', () => {
  let t: TestApp
  let manager: string
  beforeAll(async () => {
    t = await startTestApp()
    manager = await t.login(SEED.phones.manager1)
  })
  afterAll(() => t.close())

  // `over` is spread last, so it replaces the valid default of the same key.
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

  // The message tells which check fired. `text()` looks for lone surrogates first, then for
  // blankness, then for direction controls, so a name of U+200B alone gets the "please enter"
  // text.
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
  ])('refuses %s, writing nothing', async (_name, url, body, message) => {
    // Adds both tables into one number; a farmer or feedback row inserted before the check threw
    // would raise it.
    const before = t.ctx.db.prepare(`SELECT (SELECT COUNT(*) FROM farmers) + (SELECT COUNT(*) FROM feedback) AS n`).get()
    const reply = await t.postRaw(url, body, manager)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ success: false, data: null, errorCode: '-1', message })
    expect(t.ctx.db.prepare(`SELECT (SELECT COUNT(*) FROM farmers) + (SELECT COUNT(*) FROM feedback) AS n`).get()).toEqual(before)
  })

  it('keeps an emoji and a non-required invisible text reads back as empty', async () => {
    const reply = await t.post<Record<string, unknown>>(FARMER_SAVE, farmer({ name: '王🌾', remarks: '\u200b' }), manager)
    expect(reply.success).toBe(true)
    // The row is found by the default number of `farmer()`, which the refused cases above also
    // use, so one of those being stored would disturb this lookup.
    const row = t.ctx.db.prepare(`SELECT name, remark FROM farmers WHERE mobile = '13712340001'`).get()
    expect(row).toEqual({ name: '王🌾', remark: '' })
  })
})
