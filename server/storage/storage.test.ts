/*
 * Exercises object storage end to end: an app is started for each test, a session asks for
 * temporary credentials, signedPut signs an upload with them, and GET requests read the result
 * back. The tests share the variable f, which beforeEach fills and afterEach closes; the quota
 * tests swap in an app with tighter limits through limited. Time comes from a clock the test
 * moves, so expiry and daily limits are reached without waiting. Refusals are checked twice, by
 * the reply and by the objects folder, which must hold no new file. Most requests are injected
 * into Fastify, but raw dot paths need a real socket.
 */
import { existsSync, readdirSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { Readable } from 'node:stream'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signCosRequest } from '../../src/sdk/cos-signer'
import type { ServerContext } from '../context'
import { SEED } from '../db/seed-ids'
import { startTestApp } from '../testing'
import type { StsReply } from './credentials'
import { findObject, objectStream } from './objects'
import { STS_PATH } from './index'

const BUCKET = 'tarmelo-1250000000'
const REGION = 'ap-guangzhou'
/**
 * Serves both as the Host header sent and as the Host that is signed, so the two agree unless a
 * case overrides one of them. Bucket and region are part of the name, which is how the host-style
 * requests address the bucket.
 */
const HOST = `${BUCKET}.cos.${REGION}.localhost:8080`
/**
 * A whole second, 1767225600000 ms, so START / 1000 is an integer and can be compared directly
 * with ExpiredTime and used in key times.
 */
const START = Date.UTC(2026, 0, 1)
const SEED_PHONE = SEED.phones.manager1

interface Fixture {
  app: FastifyInstance
  ctx: ServerContext
  token: string
  /**
   * Signs in another account, or the same one again, and gives its session token; the fixture's
   * own token stays as it was.
   */
  login(phone: string): Promise<string>
  advance(ms: number): void
  /** names of the files in the objects folder */
  storedFiles(): string[]
  close(): Promise<void>
}

// The whole sandbox with a clock the test moves, signed in as the first grid manager.
async function storageApp(): Promise<Fixture> {
  // The duration is fixed here because the expiry tests count on it: ExpiredTime is START / 1000 +
  // 1800, and advancing 1800 seconds reaches it.
  const test = await startTestApp({ cosBucket: BUCKET, cosRegion: REGION, cosDomain: null, stsDurationSeconds: 1800 })
  let now = START
  // Replaced before the login below, so the session and later uploads are dated by the same clock.
  // The closure reads now at each call, which lets advance take effect at once.
  test.ctx.now = () => now
  const token = await test.login(SEED_PHONE)
  // Must name the same folder as objectsDir, or the checks that nothing was stored would pass
  // whatever happened.
  const objects = join(test.ctx.settings.dataDir, 'objects')
  return {
    app: test.app,
    ctx: test.ctx,
    token,
    login: (phone) => test.login(phone),
    advance: (ms) => (now += ms),
    // putObject creates the folder at the first write, so before that a missing folder counts as
    // empty instead of throwing. The listing includes dot files, so a leftover .part file would
    // also fail an empty check.
    storedFiles: () => (existsSync(objects) ? readdirSync(objects) : []),
    close: () => test.close(),
  }
}

/**
 * Does not check the status: a refused request carries data null, which would come back typed as
 * StsReply. Tests that expect a refusal therefore post to STS_PATH themselves.
 */
async function credentials(f: Fixture, token = f.token): Promise<StsReply> {
  const reply = await f.app.inject({ method: 'POST', url: STS_PATH, headers: { 'x-token': token }, payload: {} })
  return reply.json().data as StsReply
}

interface PutOptions {
  key?: string
  /**
   * Sent as written in place of the encoded key, while the signature still covers key. This allows
   * escapes such as %2F that encoding the segments one by one would not produce.
   */
  url?: string
  host?: string
  body?: string | Buffer
  contentType?: string
  /**
   * Changes what is signed but not what is sent, so a case can make the two disagree. A headers
   * value replaces the whole signed header set, because the spread is shallow.
   */
  sign?: Partial<Parameters<typeof signCosRequest>[0]>
  token?: string
}

/**
 * Sends an upload that is valid by default; each option departs from that in one place. The reply
 * is returned unchecked, so callers assert on success or refusal themselves.
 */
function signedPut(f: Fixture, creds: StsReply, options: PutOptions = {}) {
  const key = options.key ?? 'uploads/1767225600000_abc123.png'
  const host = options.host ?? HOST
  const contentType = options.contentType ?? 'application/octet-stream'
  // The signature covers the decoded path, whereas the request line carries the percent-encoded
  // one. It is dated by the test clock, so it stays fresh after advance and an old credential set
  // can be tested on its own.
  const authorization = signCosRequest({
    secretId: creds.TmpSecretId,
    secretKey: creds.TmpSecretKey,
    method: 'PUT',
    pathname: `/${key}`,
    headers: { Host: host, 'Content-Type': contentType },
    now: f.ctx.now(),
    ...options.sign,
  })
  // Segments are encoded separately so the slashes between them survive. The default body begins
  // with the four bytes sniffMediaType takes for PNG, followed by three arbitrary ones.
  return f.app.inject({
    method: 'PUT',
    url: options.url ?? `/${key.split('/').map(encodeURIComponent).join('/')}`,
    headers: {
      host,
      'content-type': contentType,
      authorization,
      'x-cos-security-token': options.token ?? creds.SessionToken,
    },
    payload: options.body ?? Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  })
}

let f: Fixture
beforeEach(async () => {
  f = await storageApp()
})
// Closes whatever f holds at the end, which after limited is the replacement app rather than the
// one beforeEach made.
afterEach(async () => {
  await f.close()
})

describe('getTencentStsAccount', () => {
  it('needs a session', async () => {
    const reply = await f.app.inject({ method: 'POST', url: STS_PATH, payload: {} })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ success: false, data: null, errorCode: '-2', message: '登录已失效，请重新登录' })
  })

  it('issues PascalCase credentials for the configured bucket, the same live set until near its end', async () => {
    const first = await credentials(f)
    const second = await credentials(f)
    expect(first).toEqual({
      Bucket: BUCKET,
      Region: REGION,
      TmpSecretId: expect.stringMatching(/^AKID[A-Za-z0-9]{32}$/),
      TmpSecretKey: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      SessionToken: expect.any(String),
      ExpiredTime: START / 1000 + 1800,
    })
    // Equality covers the secret key, the token and the expiry, so the second request must have
    // been given the live set and not a new one with the same bucket.
    expect(second).toEqual(first)
    const rows = () => (f.ctx.db.prepare('SELECT COUNT(*) AS n FROM cos_credentials').get() as { n: number }).n
    expect(rows()).toBe(1)
    // Moves 1560 seconds on, leaving 240 of the 1800. The first set has not lapsed yet, but it is
    // close enough to its end that a new one is issued.
    f.advance((1800 - 4 * 60) * 1000)
    const renewed = await credentials(f)
    expect(renewed.TmpSecretId).not.toBe(first.TmpSecretId)
    // The renewed set is added beside the earlier one, whose row is still there.
    expect(rows()).toBe(2)
    // only a digest of the token is kept
    const stored = f.ctx.db.prepare('SELECT token_hash FROM cos_credentials').all() as { token_hash: string }[]
    expect(stored.map((row) => row.token_hash)).not.toContain(first.SessionToken)
  })
})

describe('object PUT and GET', () => {
  it('stores a signed upload and serves it by bucket host and path style', async () => {
    // The upload is declared as application/octet-stream, but its first bytes are 89 50 4e 47, so
    // storedContentType records image/png and that is what both addresses serve.
    const creds = await credentials(f)
    const put = await signedPut(f, creds)
    expect(put.statusCode).toBe(200)
    // The quotes belong to the value: putObject wraps the 32 hex digits of the MD5 in them before
    // storing.
    expect(put.headers.etag).toMatch(/^"[0-9a-f]{32}"$/)

    for (const request of [
      { url: '/uploads/1767225600000_abc123.png', headers: { host: HOST } },
      { url: `/cos/${BUCKET}/uploads/1767225600000_abc123.png`, headers: { host: '127.0.0.1:8080' } },
    ]) {
      const got = await f.app.inject({ method: 'GET', ...request })
      expect(got.statusCode).toBe(200)
      // sent as octet-stream, served by the key's extension so pictures display
      expect(got.headers['content-type']).toBe('image/png')
      expect(got.headers.etag).toBe(put.headers.etag)
      expect(got.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
    }

    const missing = await f.app.inject({ method: 'GET', url: '/uploads/none.png', headers: { host: HOST } })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('<Code>NoSuchKey</Code>')
  })

  it('keeps the bytes of any content type raw and never serves scriptable types inline', async () => {
    const creds = await credentials(f)
    const html = '<script>alert(1)</script>'
    // The declared text/html is kept on record, since the bytes match no known media.
    // servedContentType then rejects it, finds no media type for the extension html, and falls
    // back to a download.
    expect((await signedPut(f, creds, { key: 'uploads/page.html', body: html, contentType: 'text/html' })).statusCode).toBe(200)
    expect((await signedPut(f, creds, { key: 'uploads/data.json', body: '{"a":1}', contentType: 'application/json' })).statusCode).toBe(200)

    const page = await f.app.inject({ method: 'GET', url: '/uploads/page.html', headers: { host: HOST } })
    expect(page.headers['content-type']).toBe('application/octet-stream')
    expect(page.headers['content-disposition']).toBe('attachment')
    expect(page.body).toBe(html)
    const json = await f.app.inject({ method: 'GET', url: '/uploads/data.json', headers: { host: HOST } })
    expect(json.body).toBe('{"a":1}')
  })

  // Builds the start of an MP4-family file. sniffMediaType looks for ftyp at offset 4 and the
  // brand at offset 8; it does not read the four length bytes in front.
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(8)])
  // The extension matters only where a container can hold sound or video: ftyp with iso5 under
  // .aac gives audio/mp4, with isom under .mp4 video/mp4. For ADTS the second byte 0xf1 masked
  // with 0xf6 is 0xf0, hence audio/aac. The text hello matches nothing, so its type comes from the
  // extension when served.
  it.each([
    ['a WebM recording named .aac', 'uploads/r.aac', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2]), 'audio/webm'],
    ['an MP4 recording named .aac', 'uploads/r.aac', ftyp('iso5'), 'audio/mp4'],
    ['ADTS AAC', 'uploads/r.aac', Buffer.from([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['an MP4 video', 'uploads/v.mp4', ftyp('isom'), 'video/mp4'],
    ['a WebM video', 'uploads/v.mp4', Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), 'video/webm'],
    ['a JPEG named .png', 'uploads/p.png', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['unknown bytes keep the extension rule', 'uploads/r.aac', Buffer.from('hello'), 'audio/aac'],
    ['HTML stays a download', 'uploads/x.html', Buffer.from('<html><script>alert(1)</script>'), 'application/octet-stream'],
  ])('serves %s by what the bytes are', async (_label, key, body, type) => {
    const creds = await credentials(f)
    expect((await signedPut(f, creds, { key, body })).statusCode).toBe(200)
    const got = await f.app.inject({ method: 'GET', url: `/${key}`, headers: { host: HOST } })
    expect(got.headers['content-type']).toBe(type)
    expect(got.rawPayload).toEqual(body)
  })

  it('answers byte ranges', async () => {
    const creds = await credentials(f)
    await signedPut(f, creds, { key: 'uploads/v.mp4', body: '0123456789' })
    // Both ends are inclusive, so 2-4 of the ten bytes is three bytes, the digits 2, 3 and 4. The
    // number after the slash is the full size.
    const ranged = await f.app.inject({ method: 'GET', url: '/uploads/v.mp4', headers: { host: HOST, range: 'bytes=2-4' } })
    expect(ranged.statusCode).toBe(206)
    expect(ranged.headers['content-range']).toBe('bytes 2-4/10')
    expect(ranged.body).toBe('234')
    // The last byte is at offset 9, so a range starting at 20 has nothing to send and is answered
    // 416 instead of an empty 206.
    const beyond = await f.app.inject({ method: 'GET', url: '/uploads/v.mp4', headers: { host: HOST, range: 'bytes=20-' } })
    expect(beyond.statusCode).toBe(416)
  })

  // The options are functions because the credentials exist only once the test's app is running.
  // Each case spoils one thing and leaves the rest valid, so the error code can be tied to that
  // one cause. The lapsed key time ends ten seconds before START.
  it.each<[string, (creds: StsReply) => PutOptions, number, string]>([
    ['a tampered signature', (c) => ({ sign: { secretKey: `${c.TmpSecretKey}x` } }), 403, 'SignatureDoesNotMatch'],
    ['a signature for another key', () => ({ sign: { pathname: '/uploads/other.png' } }), 403, 'SignatureDoesNotMatch'],
    ['a signed Host that differs from the one sent', () => ({ sign: { headers: { Host: 'evil.example', 'Content-Type': 'application/octet-stream' } } }), 403, 'SignatureDoesNotMatch'],
    ['an unknown security token', () => ({ token: 'sts_unknown' }), 403, 'InvalidAccessKeyId'],
    ['a secret id that is not the token\'s', () => ({ sign: { secretId: 'AKIDother' } }), 403, 'InvalidAccessKeyId'],
    ['a lapsed key time', () => ({ sign: { keyTime: `${START / 1000 - 1000};${START / 1000 - 10}` } }), 403, 'AccessDenied'],
    ['another bucket', () => ({ host: `other-1250000000.cos.${REGION}.localhost:8080` }), 404, 'NoSuchBucket'],
    ['another region', () => ({ host: `${BUCKET}.cos.ap-beijing.localhost` }), 404, 'NoSuchBucket'],
  ])('refuses %s', async (_label, options, status, code) => {
    const creds = await credentials(f)
    const reply = await signedPut(f, creds, options(creds))
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/xml/)
    expect(reply.body).toContain(`<Code>${code}</Code>`)
    // A refusal must come before anything is written, including the temporary file putObject
    // makes.
    expect(f.storedFiles()).toEqual([])
  })

  it('refuses a PUT without Authorization, and one after the credentials lapse', async () => {
    const creds = await credentials(f)
    const bare = await f.app.inject({ method: 'PUT', url: '/uploads/a.png', headers: { host: HOST, 'content-type': 'image/png' }, payload: 'x' })
    expect(bare.statusCode).toBe(403)
    expect(bare.body).toContain('<Code>AccessDenied</Code>')

    // Lands exactly on ExpiredTime, so the credentials count as lapsed at that second and not one
    // later. The signature is made after the move, which leaves the age of the credentials as the
    // reason for refusal.
    f.advance(1800 * 1000)
    const late = await signedPut(f, creds)
    expect(late.statusCode).toBe(403)
    expect(late.body).toContain('<Code>AccessDenied</Code>')
    expect(late.body).toContain('expired')
  })

  // Each row pairs the path as sent with the key it decodes to, and the decoded key is signed, so
  // a signature mismatch cannot be what refuses it. The keys fail isValidKey by a ".." segment, a
  // "." segment, an empty segment and a backslash.
  it.each([
    ['/uploads/..%2F..%2Foutside.png', 'uploads/../../outside.png'],
    ['/uploads/.%2Fa.png', 'uploads/./a.png'],
    ['/uploads//double.png', 'uploads//double.png'],
    ['/uploads/back%5Cslash.png', 'uploads/back\\slash.png'],
  ])('refuses the key of %s', async (url, key) => {
    const creds = await credentials(f)
    const reply = await signedPut(f, creds, { url, key })
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toContain('<Code>InvalidURI</Code>')
    expect(f.storedFiles()).toEqual([])
  })

  // app.inject resolves dot segments itself, so these go over a socket with the path as written
  it.each(['/../outside.png', '/uploads/%2e%2e/%2e%2e/outside.png', '/cos/tarmelo-1250000000/../../outside.png'])(
    'refuses the raw path %s',
    async (path) => {
      const creds = await credentials(f)
      // Works out the key these paths spell, to sign it. For the path-style case the prefix with
      // the bucket is cut off first, leaving ../../outside.png.
      const key = decodeURIComponent(path.startsWith('/cos/') ? path.slice(`/cos/${BUCKET}/`.length) : path.slice(1))
      const authorization = signCosRequest({
        secretId: creds.TmpSecretId,
        secretKey: creds.TmpSecretKey,
        method: 'PUT',
        pathname: `/${key}`,
        headers: { Host: HOST },
        now: f.ctx.now(),
      })
      // Port 0 lets the system pick a free port, which is then read from the returned address.
      // Closing the app in afterEach also ends this listener.
      const base = await f.app.listen({ port: 0, host: '127.0.0.1' })
      const status = await new Promise<number>((resolve, reject) => {
        const { port } = new URL(base)
        // a path given as an option is sent as written, dots and all
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port: Number(port),
            path,
            method: 'PUT',
            headers: { host: HOST, authorization, 'x-cos-security-token': creds.SessionToken, 'content-type': 'image/png' },
          },
          (response) => {
            // The body is not needed, but it has to be drained: an unread response keeps its
            // connection busy and could hold up closing the app.
            response.resume()
            resolve(response.statusCode ?? 0)
          },
        )
        // Without this a connection error would be an unhandled event and the promise would never
        // settle.
        request.on('error', reject)
        request.end('x')
      })
      expect(status).toBe(400)
      expect(f.storedFiles()).toEqual([])
    },
  )
})

describe('CORS', () => {
  it.each(['http://127.0.0.1:8080', 'http://localhost:5173'])('lets %s upload', async (origin) => {
    // A preflight as a browser sends it ahead of the PUT, which needs one because of its method
    // and its custom headers. No credentials are attached, so it has to be answered without them.
    const reply = await f.app.inject({
      method: 'OPTIONS',
      url: '/uploads/a.png',
      headers: { host: HOST, origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,x-cos-security-token' },
    })
    expect(reply.statusCode).toBe(200)
    // Exposing ETag matters because a cross-origin script cannot read that response header
    // otherwise.
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': expect.stringContaining('PUT'),
      'access-control-allow-headers': 'authorization,content-type,x-cos-security-token',
      'access-control-expose-headers': expect.stringContaining('ETag'),
    })
  })

  it('turns away other origins', async () => {
    const reply = await f.app.inject({ method: 'OPTIONS', url: '/uploads/a.png', headers: { host: HOST, origin: 'https://evil.example' } })
    expect(reply.statusCode).toBe(403)
    // Without this header a browser withholds the response from the page, so its absence is
    // checked as well as the status.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('what the credentials allow', () => {
  const KEY = 'uploads/1767225600000_shared.png'
  const get = () => f.app.inject({ method: 'GET', url: `/${KEY}`, headers: { host: HOST } })

  it('creates objects only under the app\'s upload keys', async () => {
    const creds = await credentials(f)
    // The third key shares the letters of the prefix but not its slash, so a comparison against
    // uploads alone would wrongly let it in.
    for (const key of ['avatar.png', 'media/banner.jpg', 'uploadsx/a.png']) {
      const reply = await signedPut(f, creds, { key })
      // The second argument is printed on failure and tells which key of the loop was accepted.
      expect(reply.statusCode, key).toBe(403)
      expect(reply.body).toContain('<Code>AccessDenied</Code>')
    }
    expect(f.storedFiles()).toEqual([])
  })

  it('writes a key once: neither another account nor the owner replaces it, the same bytes again are answered as stored, new keys still work', async () => {
    const owner = await credentials(f)
    expect((await signedPut(f, owner, { key: KEY, body: 'first' })).statusCode).toBe(200)
    const other = await credentials(f, await f.login(SEED.phones.farmer1))
    // Another account gets 403, while the owner sending different bytes below gets 409: the reply
    // depends on who holds the key as well as on the content.
    const over = await signedPut(f, other, { key: KEY, body: 'evil' })
    expect(over.statusCode).toBe(403)
    expect(over.body).toContain('<Code>AccessDenied</Code>')
    const again = await signedPut(f, owner, { key: KEY, body: 'second' })
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('<Code>ObjectAlreadyExists</Code>')
    // a retry of an upload whose reply was lost
    const retry = await signedPut(f, owner, { key: KEY, body: 'first' })
    expect(retry.statusCode).toBe(200)
    // The ETag is the MD5 of the body, so equal values show the retry was answered for the same
    // bytes. The stored body checked next is still the first one.
    expect(retry.headers.etag).toBe((await get()).headers.etag)
    expect((await get()).body).toBe('first')
    // A year of caching, 31536000 seconds, is right only because a key is written once; a replaced
    // object would stay hidden behind old copies.
    expect((await get()).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await signedPut(f, other, { key: 'uploads/1767225600001_mine00.png', body: 'mine' })).statusCode).toBe(200)
    // Five uploads were sent, but just the first and the one under the new key left a file.
    expect(f.storedFiles()).toHaveLength(2)
  })

  it.each([
    ['sign-out', (token: string) => ({ url: '/vestrafield/api/auth/logout', payload: {}, token })],
    ['an identity switch', (token: string) => ({ url: '/vestrafield/api/auth/switchIdentity', payload: { targetRoleId: SEED.roleIds.manager1Farmer }, token })],
  ])('ends the session\'s credentials on %s', async (_name, call) => {
    // Taken while the session is alive. The clock does not move afterwards, so the refusal below
    // comes from the session ending and not from expiry.
    const creds = await credentials(f)
    const { url, payload, token } = call(f.token)
    const ended = await f.app.inject({ method: 'POST', url, headers: { 'x-token': token }, payload })
    expect(ended.json()).toMatchObject({ success: true })
    const late = await signedPut(f, creds)
    expect(late.statusCode).toBe(403)
    expect(late.body).toContain('<Code>AccessDenied</Code>')
    expect(f.storedFiles()).toEqual([])
  })
})

describe('ranges', () => {
  it('reads only the bytes of a range from disk, and serves them', async () => {
    const creds = await credentials(f)
    const body = Buffer.alloc(4 * 1024 * 1024, 7)
    // One byte differs from the 7s around it, so a range that is off by even one position returns
    // 7 instead of 42.
    body[123_456] = 42
    expect((await signedPut(f, creds, { key: 'uploads/big.mp4', body })).statusCode).toBe(200)
    // Goes to the store directly, since an HTTP reply would show the right byte even if the whole
    // file had been read to find it.
    const object = findObject(f.ctx, BUCKET, 'uploads/big.mp4')!
    const stream = objectStream(object, 123_456, 123_456)
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks)).toEqual(Buffer.from([42]))
    // Counts what the stream took from disk. One byte out of 4 MiB shows the range was passed to
    // the read and not cut out afterwards.
    expect(stream.bytesRead).toBe(1)

    const ranged = await f.app.inject({ method: 'GET', url: '/uploads/big.mp4', headers: { host: HOST, range: 'bytes=123456-123456' } })
    expect(ranged.statusCode).toBe(206)
    expect(ranged.headers['content-length']).toBe('1')
    expect(ranged.rawPayload).toEqual(Buffer.from([42]))
    const whole = await f.app.inject({ method: 'GET', url: '/uploads/big.mp4', headers: { host: HOST } })
    expect(whole.rawPayload.equals(body)).toBe(true)
  })
})

describe('pictures resized on request', () => {
  it('serves a stored picture at the asked width, the original bytes without the query, and refuses bad parameters in the storage format', async () => {
    const { default: sharp } = await import('sharp')
    // At 800 by 600, a width of 200 is a quarter, so keeping the proportions gives the height of
    // 150 expected below.
    const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2a6' } }).jpeg().toBuffer()
    const creds = await credentials(f)
    const key = 'uploads/1767225600000_photo.jpg'
    expect((await signedPut(f, creds, { key, body: picture, contentType: 'image/jpeg' })).statusCode).toBe(200)

    const thumb = await f.app.inject({ method: 'GET', url: `/${key}?imageMogr2/thumbnail/200x/format/webp`, headers: { host: HOST } })
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/webp')
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 200, height: 150 })

    // Asked after the thumbnail, so it also shows that resizing left the stored bytes alone.
    const whole = await f.app.inject({ method: 'GET', url: `/${key}`, headers: { host: HOST } })
    expect(whole.rawPayload).toEqual(picture)

    const bad = await f.app.inject({ method: 'GET', url: `/${key}?imageMogr2/thumbnail/0x`, headers: { host: HOST } })
    expect(bad.statusCode).toBe(400)
    expect(bad.body).toContain('<Code>InvalidRequest</Code>')
  })
})

describe('daily quota of one account', () => {
  const QUOTA_MESSAGE = '今日上传已达上限，请明天再试'
  const key = (i: number) => `uploads/1767225600000_q${String(i).padStart(5, '0')}.png`

  // Replaces the app made by beforeEach, closing it first because afterEach will see only the new
  // one. Call it before taking credentials, as those of the closed app belong to another database.
  // The objects path is worked out again from the new data folder.
  async function limited(settings: { objectBytesPerDay?: number; objectsPerDay?: number }): Promise<void> {
    await f.close()
    const test = await startTestApp({ cosBucket: BUCKET, cosRegion: REGION, cosDomain: null, ...settings })
    let now = START
    test.ctx.now = () => now
    const objects = join(test.ctx.settings.dataDir, 'objects')
    f = {
      app: test.app,
      ctx: test.ctx,
      token: await test.login(SEED_PHONE),
      login: (phone) => test.login(phone),
      advance: (ms) => (now += ms),
      storedFiles: () => (existsSync(objects) ? readdirSync(objects) : []),
      close: () => test.close(),
    }
  }
  const refusedPut = (reply: { statusCode: number; body: string }) => {
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toContain('<Code>QuotaExceeded</Code>')
  }

  // Both limits may be reached but not passed. With 10 bytes allowed, 5 + 5 is accepted and one
  // more makes 11; with 2 objects allowed, the third is refused however small it is.
  it.each([
    ['bytes', { objectBytesPerDay: 10 }, [5, 5], 1],
    ['objects', { objectsPerDay: 2 }, [1, 1], 1],
  ])('refuses past its %s a day, in the storage XML, and in the envelope for new credentials; other accounts and the next day go on', async (_label, settings, accepted, refused) => {
    await limited(settings)
    const creds = await credentials(f)
    for (const [i, size] of accepted.entries()) expect((await signedPut(f, creds, { key: key(i), body: Buffer.alloc(size, 1) })).statusCode).toBe(200)
    refusedPut(await signedPut(f, creds, { key: key(9), body: Buffer.alloc(refused, 1) }))
    expect(f.storedFiles()).toHaveLength(accepted.length)
    // Signs in again so that new credentials are asked for in a new session. The refusal uses the
    // JSON envelope of the API here, unlike the XML given for the PUT.
    const sts = await f.app.inject({ method: 'POST', url: STS_PATH, headers: { 'x-token': await f.login(SEED_PHONE) }, payload: {} })
    expect(sts.statusCode).toBe(403)
    expect(sts.json()).toEqual({ success: false, data: null, errorCode: '-1', message: QUOTA_MESSAGE })
    // another account has its own day
    const other = await credentials(f, await f.login(SEED.phones.farmer1))
    expect((await signedPut(f, other, { key: key(10), body: Buffer.alloc(1, 1) })).statusCode).toBe(200)
    // withinDailyQuota counts rows with updated_at later than now minus 24 hours. The uploads were
    // made at START and the bound is now START + 1, so they no longer count.
    f.advance(24 * 60 * 60 * 1000 + 1)
    const tomorrow = await credentials(f, await f.login(SEED_PHONE))
    expect((await signedPut(f, tomorrow, { key: key(11), body: Buffer.alloc(refused, 1) })).statusCode).toBe(200)
  })

  it('refuses an upload past the quota by its declared length, before its body has come', async () => {
    await limited({ objectBytesPerDay: 1024 })
    const creds = await credentials(f)
    const k = key(1)
    // a body that never ends: only a refusal from the headers can answer
    const body = new Readable({ read() {} })
    // 512 bytes alone would fit into the 1024 allowed, and the stream never signals its end. What
    // exceeds the quota is the declared content-length of 50 MiB, so a server waiting for the body
    // would leave this test hanging.
    body.push(Buffer.alloc(512, 1))
    const authorization = signCosRequest({
      secretId: creds.TmpSecretId,
      secretKey: creds.TmpSecretKey,
      method: 'PUT',
      pathname: `/${k}`,
      headers: { Host: HOST, 'Content-Type': 'application/octet-stream' },
      now: f.ctx.now(),
    })
    const reply = await f.app.inject({
      method: 'PUT',
      url: `/${k}`,
      headers: { host: HOST, 'content-type': 'application/octet-stream', 'content-length': String(50 * 1024 * 1024), authorization, 'x-cos-security-token': creds.SessionToken },
      payload: body,
    })
    refusedPut(reply)
    // The stream is still open after the reply, so it is ended by hand.
    body.destroy()
    expect(f.storedFiles()).toEqual([])
  })
})
