/*
 * Checks how an encoding is picked from Accept-Encoding, and how a small fake build is served by
 * the whole sandbox app. The build is written to a temporary folder before registerSpa runs,
 * because that function reads index.html while registering. The app and folder are shared by all
 * the serving tests, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickEncoding } from './http/encoding'
import { registerSpa } from './spa'
import { startTestApp } from './testing'

describe('pickEncoding', () => {
  // A q of 0 rules an encoding out, so "br;q=0, gzip" falls to gzip. Brotli wins when both are
  // acceptable, and null means the body goes out uncompressed.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('the built app as served', () => {
  const script = 'console.log("tarmelo");'.repeat(200)
  let dir: string
  let app: FastifyInstance

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'spa-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>农服</title>'.padEnd(3000, ' '))
    writeFileSync(join(dir, 'assets/entry-abc123.js'), script)
    // The .br and .gz copies sit beside the original, where the static plugin's preCompressed
    // option looks for them.
    writeFileSync(join(dir, 'assets/entry-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'assets/entry-abc123.js.gz'), gzipSync(script))
    writeFileSync(join(dir, 'sw.js'), 'self.x = 1')
    // on the whole sandbox, whose replies are compressed too: the build's copies must pass as they are
    app = (await startTestApp()).app
    await registerSpa(app, dir)
  })
  afterAll(async () => {
    // Close the app before removing the folder it serves from.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ['br', 'gzip, deflate, br', (body) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body) => gunzipSync(body)],
    ['', undefined, (body) => body],
  ])('a hashed asset comes as "%s" and is cached for good', async (encoding, accept, decode) => {
    const reply = await app.inject({ url: '/assets/entry-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(reply.statusCode).toBe(200)
    // An uncompressed reply has no content-encoding header, which the fallback turns into the
    // empty string of the third case.
    expect(reply.headers['content-encoding'] ?? '').toBe(encoding)
    expect(reply.headers['cache-control']).toContain('immutable')
    expect(decode(reply.rawPayload).toString()).toBe(script)
  })

  it('the page is compressed, never cached unchecked, and answers its validator with 304', async () => {
    // No such file exists in the build; a page path gets index.html.
    const first = await app.inject({ url: '/pages/main/index', headers: { 'accept-encoding': 'br' } })
    expect(first.headers['content-encoding']).toBe('br')
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(first.rawPayload).toString()).toContain('<title>农服</title>')
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^".+"$/)
    // The tag came with a brotli reply but is sent back without Accept-Encoding and to another
    // path. It still matches, since it is a hash of the uncompressed page.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('the service worker is revalidated on every check, so a new build is found', async () => {
    const reply = await app.inject({ url: '/sw.js' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })
})
