/*
 * Runs the profile, feedback and tracking endpoints against a test app started anew for each test.
 * A test logs in by phone where it needs a session, posts a body, and checks both the reply and
 * what was stored, so a refusal must also leave the data untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

const SAVE_INFO = '/vestrafield/api/app/farmer/info/save'
const FEEDBACK = '/vestrafield/api/sys/util/feedback'
const TRACK = '/api/track/event'

let t: TestApp
beforeEach(async () => {
  // The exact row lists and the zero-row checks below count on each test starting without rows
  // left by another.
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * A table name can't be a bound parameter, so it is spliced into the SQL; pass only literals, as
 * the tests here do.
 */
const rows = (table: string) => t.ctx.db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]

describe('profile', () => {
  it.each([
    ['GRID_MANAGER', SEED.phones.manager1],
    ['FARMER', SEED.phones.farmer1],
  ])('lets a %s change picture and nickname, one at a time', async (_role, phone) => {
    const token = await t.login(phone)
    // The picture lies under the app's own origin because the route passes the address on to
    // requireOwnMedia.
    const avatar = `${t.ctx.publicOrigin()}/sys-assets/farmer_0_b.png`
    expect((await t.post(SAVE_INFO, { headImg: avatar }, token)).success).toBe(true)
    expect((await t.post(SAVE_INFO, { nickName: ' 老王 ' }, token)).success).toBe(true)
    // Finding both values shows that the second save left the picture alone, and that the spaces
    // around the name are kept, not trimmed.
    expect(await t.loginInfo(phone)).toMatchObject({ avatar, nickname: ' 老王 ' })
  })

  // Neither field and both fields get the same message. The 21-character name is one over the
  // limit of 20.
  it.each([
    [{}, '请修改头像或昵称中的一项'],
    [{ headImg: 'http://a.example/x.png', nickName: 'x' }, '请修改头像或昵称中的一项'],
    [{ headImg: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ nickName: '   ' }, '请输入昵称'],
    [{ nickName: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ nickName: 'n'.repeat(100) }, '昵称不能超过20个字'],
  ])('refuses %j', async (body, message) => {
    const token = await t.login(SEED.phones.farmer1)
    // The profile is read before and after, so the test doesn't depend on the seeded name or
    // picture.
    const before = await t.loginInfo(SEED.phones.farmer1)
    expect(await t.post(SAVE_INFO, body, token)).toMatchObject({ success: false, message })
    const after = await t.loginInfo(SEED.phones.farmer1)
    expect([after.nickname, after.avatar]).toEqual([before.nickname, before.avatar])
  })
})

describe('feedback', () => {
  // A valid body; each refused case below overrides one field, which ties the message to that
  // field.
  const good = { feedback: '希望增加病虫害识别功能', feedbackImages: ['http://127.0.0.1/api/upload/files/a.jpg'], phone: '13912345678' }

  it('stores the feedback of the caller', async () => {
    const token = await t.login(SEED.phones.farmer1)
    expect((await t.post(FEEDBACK, good, token)).success).toBe(true)
    // toMatchObject on an array also compares its length, so exactly one row must exist.
    expect(rows('feedback')).toMatchObject([{ user_id: SEED.userIds.farmer1, content: good.feedback, images: JSON.stringify(good.feedbackImages), phone: good.phone }])
  })

  // The phone with spaces around it is refused, so it must reach the pattern untrimmed. Seven
  // pictures and 501 characters each sit one above their limit.
  it.each([
    [{ ...good, feedback: ' ' }, '请输入您的建议或意见'],
    [{ ...good, feedback: '字'.repeat(501) }, '建议或意见不能超过500个字'],
    [{ ...good, phone: ' 13912345678 ' }, '手机号码格式不正确'],
    [{ ...good, feedbackImages: Array(7).fill('http://a.example/p.jpg') }, '图片最多6张'],
    [{ ...good, feedbackImages: 'http://a.example/p.jpg' }, '图片格式不正确'],
    [{ ...good, feedback: '字'.repeat(2000) }, '建议或意见不能超过500个字'],
    [{ ...good, feedbackImages: ['javascript:alert(1)'] }, '图片地址不正确'],
    [{ ...good, feedbackImages: ['http://a.example/ok.jpg', 'data:image/png;base64,AAAA'] }, '图片地址不正确'],
    [{ ...good, phone: 'abcdefghijk' }, '手机号码格式不正确'],
  ])('refuses %j', async (body, message) => {
    const token = await t.login(SEED.phones.farmer1)
    expect(await t.post(FEEDBACK, body, token)).toMatchObject({ success: false, message })
    expect(rows('feedback')).toHaveLength(0)
  })

  it('needs a session', async () => {
    // The body is valid, so the missing token alone causes errorCode -2.
    expect(await t.post(FEEDBACK, good)).toMatchObject({ success: false, errorCode: '-2' })
  })
})

describe('tracking', () => {
  // The error text holds pipes, quotes and braces to show that params survive being stored as
  // JSON.
  const event = { event_id: 'SYSTEM_ERROR', client_type: 'app', os: 'android', timestamp: 1767225600000, user_id: '', params: { error: 'a | {"b":1} | 3' } }

  it('stores events with or without a session, attributing a live one', async () => {
    expect(await t.post(TRACK, event)).toEqual({ success: true, data: null, errorCode: null, message: null })
    const token = await t.login(SEED.phones.manager1)
    await t.post(TRACK, { ...event, event_id: 'APP_OPEN', params: {} }, token)
    // Both events send an empty user_id; the row gets null without a token and the manager's id
    // with one.
    expect(rows('track_events')).toMatchObject([
      { event_id: 'SYSTEM_ERROR', client_type: 'app', os: 'android', client_timestamp: 1767225600000, user_id: null, params: JSON.stringify(event.params) },
      { event_id: 'APP_OPEN', user_id: SEED.userIds.manager1 },
    ])
  })

  it.each([
    [{ ...event, event_id: '' }, '请输入事件'],
    [{ ...event, event_id: 'bad id!' }, '事件格式不正确'],
    [{ ...event, params: [1] }, '事件参数格式不正确'],
    [{ ...event, params: { error: 'x'.repeat(5000) } }, '事件参数过大'],
    [{ ...event, timestamp: 'now' }, '时间不正确'],
  ])('refuses %j', async (body, message) => {
    // No token is sent, so these refusals concern the body alone.
    expect(await t.post(TRACK, body)).toMatchObject({ success: false, message })
    expect(rows('track_events')).toHaveLength(0)
  })
})
