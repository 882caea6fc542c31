/*
 * Checks through real requests which replies are compressed, with which encoding, and that
 * decoding gives back the same JSON. A plain reply to the same request serves as the yardstick for
 * size and content. One app and one manager token, set up before the first test, serve the whole
 * suite.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { COMPRESS_THRESHOLD } from './encoding'

const LIST = '/vestrafield/api/app/manager/farmer/list'
const ARTICLES = '/vestrafield/api/app/manager/article/list'
const SUMMARY = '/vestrafield/api/app/manager/index/detail'

/**
 * Keyed by the Content-Encoding value; the empty key stands for a reply without that header and
 * passes the body through.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => brotliDecompressSync(body),
  gzip: (body) => gunzipSync(body),
  '': (body) => body,
}

describe('reply compression', () => {
  let t: TestApp
  let manager: string
  beforeAll(async () => {
    t = await startTestApp()
    manager = await t.login(SEED.phones.manager1)
  })
  afterAll(() => t.close())

  // An undefined accept leaves the header out altogether, which is a different case from sending
  // "identity".
  const post = (url: string, accept?: string) =>
    t.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'x-token': manager, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      payload: '{"pageNum":1,"pageSize":10}',
    })

  // the farmer list goes out from its serialized copy, the article list through the common path
  it.each([
    [LIST, 'gzip, deflate, br', 'br'],
    [LIST, 'gzip', 'gzip'],
    [LIST, 'br;q=0, gzip;q=0.8', 'gzip'],
    [LIST, 'identity', ''],
    [LIST, undefined, ''],
    [ARTICLES, 'gzip, deflate, br', 'br'],
    [ARTICLES, 'gzip', 'gzip'],
    [ARTICLES, undefined, ''],
  ])('%s with Accept-Encoding %j comes as "%s", the same JSON once decoded', async (url, accept, encoding) => {
    const plain = await post(url)
    // Guards the test itself: a list below the threshold would go out plain whatever the client
    // accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    const reply = await post(url, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // For "br;q=0, gzip;q=0.8" pickEncoding scores brotli 0, which counts as refused, and so falls
    // to gzip.
    expect(reply.headers['content-encoding'] ?? '').toBe(encoding)
    if (encoding) {
      // Caches need Vary to keep the brotli, gzip and plain forms of one URL apart.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    }
    expect(JSON.parse(decoders[encoding]!(reply.rawPayload).toString())).toEqual(plain.json())
  })

  it('leaves small replies, pictures and refusals as they are', async () => {
    // The client accepts brotli here, so the missing encoding comes from the reply's size.
    const small = await post(SUMMARY, 'br')
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ success: true })

    const picture = await t.inject({ url: '/media/article/corn.jpg', headers: { 'accept-encoding': 'br' } })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-encoding']).toBeUndefined()
    // These are the opening bytes of a JPEG, so the picture arrives as stored.
    expect(picture.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))

    // Sent without a token. Reading the reply directly as JSON works only because its body is not
    // compressed.
    const refused = await t.inject({ method: 'POST', url: LIST, headers: { 'content-type': 'application/json', 'accept-encoding': 'br' }, payload: '{}' })
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toMatchObject({ errorCode: '-2' })
  })

  it('compresses the legal pages', async () => {
    const page = await t.inject({ url: '/app_privacy_policy.html', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString()).toContain('<')
  })

  // a small inflated body could be any size: bodies are read as sent, so the size limit holds
  it('never inflates a compressed request body', async () => {
    // The gzip bytes are valid JSON once inflated, so the 400 shows that they were parsed as sent.
    const reply = await t.inject({
      method: 'POST',
      url: SUMMARY,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', 'x-token': manager },
      payload: gzipSync('{}'),
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ success: false, errorCode: '-1' })
  })
})
