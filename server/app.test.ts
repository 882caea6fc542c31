import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SEED } from './db/seed-ids'
import { listenTestApp, startTestApp } from './testing'

const LIST = '/vestrafield/api/app/manager/farmer/list'
const SAVE_INFO = '/vestrafield/api/app/farmer/info/save'

describe('sandbox app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarmelo-app-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps data and sessions across a restart on the same file, seeding only once', async () => {
    const settings = { dbPath: join(dir, 'sandbox.db'), dataDir: dir }
    const first = await startTestApp(settings)
    const token = await first.login(SEED.phones.manager1)
    await first.post(SAVE_INFO, { nickName: '张网格' }, token)
    await first.close()

    const second = await startTestApp(settings)
    expect(await second.post(SAVE_INFO, { nickName: '张建国' }, token)).toMatchObject({ success: true })
    expect((await second.post<unknown[]>(LIST, {}, token)).data).toHaveLength(10)
    expect(second.ctx.db.prepare(`SELECT COUNT(*) AS n FROM users`).get()).toEqual({ n: 14 })
    await second.close()
  })

  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"phone":', 400, '请求数据格式错误'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, '请求数据格式错误'],
    ['a JSON list', { 'content-type': 'application/json' }, '[]', 400, '请求数据格式错误'],
    ['a text body', { 'content-type': 'text/plain' }, 'phone=1', 415, '不支持的请求格式'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=1', 415, '不支持的请求格式'],
    ['an oversize body', { 'content-type': 'application/json' }, JSON.stringify({ phone: 'x'.repeat(70 * 1024) }), 413, '请求内容过大'],
  ])('refuses %s with an envelope', async (_name, headers, payload, status, message) => {
    const t = await startTestApp()
    const response = await t.inject({ method: 'POST', url: '/vestrafield/api/auth/sendCode', headers, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ success: false, data: null, errorCode: '-1', message })
    expect(t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM sms_codes`).get()).toEqual({ n: 0 })
    await t.close()
  })

  it('answers a fault with a plain envelope that tells nothing of it', async () => {
    const t = await startTestApp()
    t.app.post('/fault', async () => {
      throw new Error('token abc leaked')
    })
    const response = await t.inject({ method: 'POST', url: '/fault', payload: {} })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ success: false, data: null, errorCode: '-1', message: '服务器繁忙，请稍后再试' })
    await t.close()
  })

  it('answers an unknown path with an envelope', async () => {
    const t = await startTestApp()
    const response = await t.inject({ method: 'POST', url: '/vestrafield/api/nothing', payload: {} })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ success: false, message: '接口不存在' })
    await t.close()
  })

  it('listens on a free loopback port and derives its public origin from it', async () => {
    const t = await listenTestApp()
    expect(t.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(t.ctx.publicOrigin()).toBe(t.baseUrl)
    const response = await fetch(`${t.baseUrl}/vestrafield/api/auth/identities`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await response.json()).toMatchObject({ success: false, errorCode: '-2' })
    await t.close()
  })
})
