/*
 * Runs the assembled sandbox through restarts, refused requests, faults and database upgrades, and
 * checks what a client or the database shows afterwards. Tests that need a database to outlive one
 * app share a temporary directory but use different file names in it, so they don't see each
 * other's rows. The others start an app with default settings. Requests mostly go through
 * Fastify's inject without a socket; only the last test listens on a port. Each test closes the
 * app it started, which also closes that app's database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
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
    // Must come before the second start: closing runs the onClose hook that closes the database,
    // so the next app opens a file nobody else holds.
    await first.close()

    const second = await startTestApp(settings)
    // The token was issued by the first app, so it passes here only if sessions are read from the
    // file and not kept in memory.
    expect(await second.post(SAVE_INFO, { nickName: '张建国' }, token)).toMatchObject({ success: true })
    expect((await second.post<unknown[]>(LIST, {}, token)).data).toHaveLength(10)
    // A second seeding that added rows would raise this count above 14.
    expect(second.ctx.db.prepare(`SELECT COUNT(*) AS n FROM users`).get()).toEqual({ n: 14 })
    await second.close()
  })

  // The last body is 70 × 1024 = 71,680 letters plus 12 characters of JSON around them, 71,692
  // bytes in all.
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
    // An empty table shows that the refused request never got as far as storing a code.
    expect(t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM sms_codes`).get()).toEqual({ n: 0 })
    await t.close()
  })

  it('answers a fault with a plain envelope that tells nothing of it', async () => {
    const t = await startTestApp()
    // Added before the first inject, because Fastify accepts no new routes once it is ready.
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

  // The escapes fail in different ways: %zz is not hex, a trailing % has no digits, and %E0%A4%A
  // breaks off inside a UTF-8 sequence. Fastify rejects such URLs before any route handler runs,
  // so the reply comes from the frameworkErrors option in buildApp.
  it.each(['/vestrafield/api/%zz', '/vestrafield/api/auth/sendCode%', '/pages/%E0%A4%A', '/cos/tarmelo/%zz.png'])(
    'answers the malformed escape of %s with the envelope, echoing nothing',
    async (url) => {
      const t = await startTestApp()
      for (const method of ['GET', 'POST'] as const) {
        const response = await t.inject({ method, url, payload: method === 'POST' ? {} : undefined })
        expect(response.statusCode).toBe(400)
        expect(response.json()).toEqual({ success: false, data: null, errorCode: '-1', message: '请求地址不正确' })
        expect(response.body).not.toContain('%')
      }
      await t.close()
    },
  )

  it('opens a file database in WAL with FULL syncs, also after a restart', async () => {
    const settings = { dbPath: join(dir, 'durable.db'), dataDir: dir }
    // Two starts matter because SQLite stores WAL mode in the file, while synchronous belongs to
    // the connection and has to be set again on each open.
    for (let start = 0; start < 2; start++) {
      const t = await startTestApp(settings)
      expect(t.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL
      expect(t.ctx.db.pragma('synchronous', { simple: true })).toBe(2)
      await t.close()
    }
  })

  it('brings an older database up to date: IM tokens get their session column', async () => {
    const dbPath = join(dir, 'older.db')
    const old = new Database(dbPath)
    // The table is built by hand without session_id. CREATE TABLE IF NOT EXISTS would leave it as
    // it is, so the column can only appear if migration alters the existing table.
    old.exec(`CREATE TABLE im_tokens (id INTEGER PRIMARY KEY, acc_id TEXT NOT NULL, token_hash TEXT NOT NULL UNIQUE,
      issued_at INTEGER NOT NULL, expires_at INTEGER NOT NULL)`)
    old.close()
    const t = await startTestApp({ dbPath, dataDir: dir })
    const columns = (t.ctx.db.prepare(`SELECT name FROM pragma_table_info('im_tokens')`).all() as { name: string }[]).map((c) => c.name)
    expect(columns).toContain('session_id')
    await t.close()
  })

  it('listens on a free loopback port and derives its public origin from it', async () => {
    // A real socket is needed: publicOrigin takes the port from the server's address and falls
    // back to the configured port when nothing is listening.
    const t = await listenTestApp()
    expect(t.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(t.ctx.publicOrigin()).toBe(t.baseUrl)
    const response = await fetch(`${t.baseUrl}/vestrafield/api/auth/identities`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await response.json()).toMatchObject({ success: false, errorCode: '-2' })
    await t.close()
  })
})
