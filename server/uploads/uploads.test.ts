/*
 * Posts hand-built multipart bodies to the upload endpoint of a sandbox and compares the reply
 * with the files on disk and the rows in the uploads table. Each test starts with a new sandbox
 * and a manager token. The quota tests swap both for a sandbox with a small allowance and a clock
 * they move themselves.
 */
import { existsSync, readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { MAX_IMAGE_BYTES, uploadsDir } from './routes'

/**
 * The type check reads only the first eight bytes, so a header without pixel data is enough. The
 * 33 bytes also set the scale for the byte quota below.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)])

let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(SEED.phones.manager1)
})
afterEach(() => t.close())

function form(bytes: Buffer, type: string, name = 'photo.png', field = 'file') {
  const boundary = '----tarmelo-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  // The line break before the closing boundary belongs to the boundary and not to the file, so the
  // bytes served back can equal the bytes sent.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Passing null sends no token, while leaving auth out uses the current one. The default is read at
 * each call, so it follows the token that limited sets.
 */
function upload(bytes: Buffer, type = 'image/png', auth: string | null = token) {
  const body = form(bytes, type)
  return t.inject({ method: 'POST', url: '/api/upload/image', payload: body.payload, headers: { ...body.headers, ...(auth ? { 'x-token': auth } : {}) } })
}

/**
 * The folder is created by the first stored picture, so a missing folder counts as empty.
 */
const stored = () => (existsSync(uploadsDir(t.ctx)) ? readdirSync(uploadsDir(t.ctx)) : [])

describe('image upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
  ])('stores a %s picture and serves it back', async (_name, bytes, type) => {
    const reply = (await upload(bytes)).json()
    expect(reply.success).toBe(true)
    expect(reply.data.url).toMatch(new RegExp(`^${t.ctx.publicOrigin()}/api/upload/files/[0-9a-f]{32}\\.(png|jpg)$`))
    const served = await t.inject({ method: 'GET', url: new URL(reply.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The calls are wrapped in functions because this table is built before beforeEach has set t and
  // token.
  it.each([
    ['no session', () => upload(PNG, 'image/png', null), 401, '登录已失效，请重新登录'],
    ['a script declared as a picture', () => upload(Buffer.from('<svg onload=alert(1)>'), 'image/png'), 415, '仅支持上传 JPG、PNG、GIF、WEBP 格式的图片'],
    ['an empty file', () => upload(Buffer.alloc(0)), 400, '图片内容为空'],
    ['a file over the limit', () => upload(Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)])), 413, '请求内容过大'],
    ['a JSON body', () => t.postRaw('/api/upload/image', {}, token), 415, '不支持的请求格式'],
  ])('refuses %s and stores nothing', async (_name, call, status, message) => {
    const response = await call()
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ success: false, message })
    expect(stored()).toEqual([])
    expect(t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get()).toEqual({ n: 0 })
  })

  it.each(['../../etc/passwd', '..%2F..%2Fsandbox.db', 'abc.png'])('serves no file for the name %s', async (name) => {
    const response = await t.inject({ method: 'GET', url: `/api/upload/files/${name}` })
    expect(response.statusCode).toBe(404)
  })
})

describe('daily quota of one account', () => {
  let clock: number
  async function limited(settings: { pictureBytesPerDay?: number; picturesPerDay?: number }) {
    await t.close()
    t = await startTestApp(settings)
    clock = Date.UTC(2026, 5, 1)
    t.ctx.now = () => clock
    // The new sandbox has its own in-memory database, so a token from the previous one would not
    // be known there.
    token = await t.login(SEED.phones.manager1)
  }

  // In the bytes case the allowance is 2 * 33 + 10 = 76. After two pictures 66 bytes are used, so
  // the early check for one byte passes (67) and the check with the real size refuses (99).
  it.each([
    ['bytes', { pictureBytesPerDay: PNG.length * 2 + 10 }],
    ['pictures', { picturesPerDay: 2 }],
  ])('refuses pictures past its %s a day in the envelope, storing nothing; other accounts and the next day go on', async (_label, settings) => {
    await limited(settings)
    for (let i = 0; i < 2; i++) expect((await upload(PNG)).json().success).toBe(true)
    const refused = await upload(PNG)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ success: false, data: null, errorCode: '-1', message: '今日上传已达上限，请明天再试' })
    expect(stored()).toHaveLength(2)
    expect((await upload(PNG, 'image/png', await t.login(SEED.phones.farmer1))).json().success).toBe(true)
    // The earlier uploads were all made at the old clock value, so moving just past 24 hours takes
    // them out of the window together.
    clock += 24 * 60 * 60 * 1000 + 1
    expect((await upload(PNG)).json().success).toBe(true)
  })
})
