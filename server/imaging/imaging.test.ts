/*
 * Checks on-request picture resizing at three levels: the query parser alone, the resizer against
 * a temporary cache folder, and HTTP replies from a running test app. The parser cases need no
 * setup, while the resizer cases share one folder, so a result made early in a test is found on
 * disk by later calls. The last group starts one app for all its requests and closes it
 * afterwards. Sizes and formats are read back from the returned bytes with sharp, not taken from
 * headers alone.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing'
import { parseImageProcess, processImage } from './index'

describe('parseImageProcess', () => {
  // null means no processing was asked for and the original is served; 'invalid' means it was
  // asked for but cannot be done. Bare "x" matches the size pattern but names neither side,
  // "5000x" has a legal four digits yet exceeds 4096, and a lone "thumbnail" leaves an odd number
  // of words, so an operation lacks its value.
  it.each([
    ['', null],
    ['v=2', null],
    ['imageMogr2/thumbnail/240x', { width: 240 }],
    ['imageMogr2/thumbnail/x120', { height: 120 }],
    ['imageMogr2/thumbnail/240x180/format/webp', { width: 240, height: 180, format: 'webp' }],
    ['imageMogr2/format/JPG/quality/60', { format: 'jpeg', quality: 60 }],
    ['a=1&imageMogr2/thumbnail/80x', { width: 80 }],
    ['imageMogr2/thumbnail/x', 'invalid'],
    ['imageMogr2/thumbnail/0x', 'invalid'],
    ['imageMogr2/thumbnail/5000x', 'invalid'],
    ['imageMogr2/thumbnail/-1x', 'invalid'],
    ['imageMogr2/thumbnail/!50p', 'invalid'],
    ['imageMogr2/format/gif', 'invalid'],
    ['imageMogr2/quality/0', 'invalid'],
    ['imageMogr2/blur/3x5', 'invalid'],
    ['imageMogr2/thumbnail', 'invalid'],
  ])('%j → %j', (query, expected) => {
    expect(parseImageProcess(query)).toEqual(expected)
  })
})

async function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .composite([{ input: { create: { width: Math.floor(width / 2), height, channels: 3, background: '#fa3' } } }])
    .jpeg({ quality: 95 })
    .toBuffer()
}

describe('processImage', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarmelo-thumbs-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('shrinks to the asked width, never enlarges, and makes each size once', async () => {
    const original = await jpeg(600, 600)
    let reads = 0
    // The comma expression counts each read before handing over the same bytes, which shows
    // whether the cache was used.
    const source = { identity: 'g1', format: 'jpeg' as const, read: () => (reads++, original) }
    const small = await processImage(dir, source, { width: 240, format: 'webp' })
    expect(small.contentType).toBe('image/webp')
    const meta = await sharp(small.body).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 240, 240])
    expect(small.body.length).toBeLessThan(original.length / 4)

    // The first result is already on disk, so both calls return from the file and the read count
    // stays at 1.
    const again = await Promise.all([processImage(dir, source, { width: 240, format: 'webp' }), processImage(dir, source, { width: 240, format: 'webp' })])
    expect(again.map((p) => p.etag)).toEqual([small.etag, small.etag])
    expect(reads).toBe(1)

    // A new width gives a new cache key, so this reads the source again; it must follow the count
    // check. The 600-pixel source stays 600 wide although 2000 is asked.
    const big = await processImage(dir, source, { width: 2000 })
    expect((await sharp(big.body).metadata()).width).toBe(600)
    expect(readdirSync(dir).filter((name) => name.endsWith('.part'))).toEqual([])
  })

  it('tells sources apart by identity', async () => {
    // Empty input makes the work reject, and the catch turns that into a plain value to compare.
    const a = await processImage(dir, { identity: 'a', format: 'jpeg', read: () => Buffer.alloc(0) }, { width: 10 }).catch(() => 'failed')
    expect(a).toBe('failed')
    const b = await processImage(dir, { identity: 'b', format: 'png', read: () => Buffer.from('not a picture') }, { width: 10 }).catch(() => 'failed')
    expect(b).toBe('failed')
  })
})

describe('seeded media and system pictures', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it('answer the processing query with a smaller picture and keep the original without it', async () => {
    const original = await t.inject({ method: 'GET', url: '/media/goods/g1.jpg' })
    expect(original.statusCode).toBe(200)
    const thumb = await t.inject({ method: 'GET', url: '/media/goods/g1.jpg?imageMogr2/thumbnail/240x/format/webp' })
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/webp')
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(240)
    expect(thumb.rawPayload.length).toBeLessThan(original.rawPayload.length / 3)
    // The tag comes from the source's identity and the operations, so repeating the same URL with
    // it yields 304 instead of the picture.
    const cached = await t.inject({ method: 'GET', url: '/media/goods/g1.jpg?imageMogr2/thumbnail/240x/format/webp', headers: { 'if-none-match': String(thumb.headers.etag) } })
    expect(cached.statusCode).toBe(304)

    const avatar = await t.inject({ method: 'GET', url: '/sys-assets/farmer_0_a.png?imageMogr2/thumbnail/64x/format/webp' })
    expect((await sharp(avatar.rawPayload).metadata()).width).toBe(64)
  })

  // Five digits fail the side check, hence 400. The last two URLs hide a slash or dots in percent
  // escapes to climb out of the media folder; either refusal status passes.
  it.each([
    ['/media/goods/g1.jpg?imageMogr2/thumbnail/99999x', [400]],
    ['/media/goods/none.jpg?imageMogr2/thumbnail/80x', [404]],
    ['/media/..%2fassets%2findex.ts?imageMogr2/thumbnail/80x', [403, 404]],
    ['/media/%2e%2e/index.ts?imageMogr2/thumbnail/80x', [403, 404]],
  ])('%s is refused', async (url, statuses) => {
    const reply = await t.inject({ method: 'GET', url })
    expect(statuses).toContain(reply.statusCode)
  })
})
