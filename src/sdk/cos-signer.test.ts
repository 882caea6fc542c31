/*
 * Checks the hand-written SHA-1, HMAC and request signature against independent implementations:
 * Node's crypto for the digests, the COS JavaScript SDK for the whole Authorization text. Where no
 * second implementation is at hand, the signed text is read back through parseCosAuthorization and
 * its fields are compared. Small tables at the end pin down encoding and the refusal of malformed
 * text.
 */
import { createHash, createHmac } from 'node:crypto'
import COS from 'cos-js-sdk-v5'
import { describe, expect, it } from 'vitest'
import {
  cosEncode,
  hmacSha1,
  parseCosAuthorization,
  parseTimeWindow,
  sha1,
  signCosRequest,
  toHex,
} from './cos-signer'

const bytes = (text: string) => new TextEncoder().encode(text)

describe('sha1 and hmacSha1', () => {
  // lengths around the 55/56/64-byte padding edges and a multi-block message
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('match Node crypto for %i bytes', (length) => {
    // A fixed pattern, so a failure can be repeated: i = 8 gives 255, and i = 9 gives 286, masked
    // to 30.
    const message = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff)
    expect(toHex(sha1(message))).toBe(createHash('sha1').update(message).digest('hex'))
    // Key lengths become 0, 1, 55, 56, 63, 64, 65, 29, 30 and 10; only the 65-byte key is over one
    // block and takes the path where hmacSha1 hashes the key first.
    const key = Uint8Array.from({ length: length % 90 }, (_, i) => (i * 13) & 0xff)
    expect(toHex(hmacSha1(key, message))).toBe(createHmac('sha1', key).update(message).digest('hex'))
  })

  it('hashes UTF-8 text', () => {
    expect(toHex(sha1(bytes('腾讯云 COS')))).toBe(createHash('sha1').update('腾讯云 COS', 'utf8').digest('hex'))
  })
})

describe('signCosRequest', () => {
  const secretId = 'AKIDQjz3ltompVjBni5LitkWHFlFpwkn9U5q'
  const secretKey = 'BQYIM75p8x0iWVFSIgqEKwFprpRSVHlz'

  // The SDK signs only its own list of headers (host, content-length, x-cos-* ...), so the
  // tables keep to those.
  it.each([
    { method: 'PUT', pathname: '/uploads/1700000000000_abc123.jpg', headers: { Host: 'b-1250000000.cos.ap-guangzhou.myqcloud.com' }, query: {} },
    { method: 'get', pathname: '/exampleobject(腾讯云)', headers: { Host: 'examplebucket-1250000000.cos.ap-beijing.myqcloud.com', 'x-cos-acl': 'private', 'Content-Length': '13' }, query: { 'response-content-type': 'application/octet-stream', 'response-cache-control': 'max-age=600' } },
    { method: 'DELETE', pathname: '/a b/c+d!*\'()~.txt', headers: { 'X-COS-Meta-Name': '值 with spaces', host: 'x.cos.r.localhost:8080' }, query: { Prefix: 'a/b', 'max-keys': '10', empty: '' } },
    { method: 'POST', pathname: '/', headers: {}, query: { uploads: '' } },
  ])('equals the SDK for $method $pathname', ({ method, pathname, headers, query }) => {
    // A fixed window of 7200 s, given to both sides, keeps the clock out of the comparison.
    const keyTime = '1557989151;1557996351'
    const ours = signCosRequest({ secretId, secretKey, method, pathname, headers, query, keyTime })
    const sdk = COS.getAuthorization({
      SecretId: secretId,
      SecretKey: secretKey,
      Method: method as COS.Method,
      Pathname: pathname,
      Headers: headers,
      Query: query,
      KeyTime: keyTime,
    })
    // Comparing the whole text covers field order and the two key lists as well as the signature.
    expect(ours).toBe(sdk)
  })

  it('lists its fields in order and defaults to a 900 s window from now', () => {
    // The path lacks its leading slash, which signCosRequest adds. 1_700_000_000_999 ms floors to
    // 1700000000 s, and 900 more gives the end, 1700000900.
    const text = signCosRequest({
      secretId,
      secretKey,
      method: 'PUT',
      pathname: 'uploads/x.png',
      headers: { 'Content-Type': 'application/octet-stream', Host: 'h' },
      now: 1_700_000_000_999,
    })
    expect(text.split('&').map((part) => part.split('=')[0])).toEqual([
      'q-sign-algorithm',
      'q-ak',
      'q-sign-time',
      'q-key-time',
      'q-header-list',
      'q-url-param-list',
      'q-signature',
    ])
    // No signTime was given, so it falls back to keyTime; header names come back in lower case and
    // sorted.
    const parsed = parseCosAuthorization(text)
    expect(parsed).toMatchObject({
      algorithm: 'sha1',
      ak: secretId,
      keyTime: '1700000000;1700000900',
      signTime: '1700000000;1700000900',
      headerList: ['content-type', 'host'],
      urlParamList: [],
    })
    expect(parsed?.signature).toMatch(/^[0-9a-f]{40}$/)
  })

  it('changes with every signed input', () => {
    const base = { secretId, secretKey, method: 'PUT', pathname: '/k', headers: { host: 'h' }, keyTime: '1;2' }
    // Each variant differs from the base in one field, so a changed signature can be put down to
    // that field.
    const signature = (input: typeof base) => parseCosAuthorization(signCosRequest(input))?.signature
    const reference = signature(base)
    expect(signature({ ...base, secretKey: 'other' })).not.toBe(reference)
    expect(signature({ ...base, method: 'GET' })).not.toBe(reference)
    expect(signature({ ...base, pathname: '/k2' })).not.toBe(reference)
    expect(signature({ ...base, headers: { host: 'h2' } })).not.toBe(reference)
    expect(signature({ ...base, keyTime: '1;3' })).not.toBe(reference)
    // The method is lower-cased before signing, so its letter case must not matter.
    expect(signature({ ...base, method: 'put' })).toBe(reference)
  })
})

describe('helpers', () => {
  it.each([
    ["a b!'()*~", "a%20b%21%27%28%29%2A~"],
    ['腾', '%E8%85%BE'],
    ['a/b', 'a%2Fb'],
  ])('cosEncode(%j)', (raw, encoded) => {
    expect(cosEncode(raw)).toBe(encoded)
  })

  it.each([
    ['', null],
    ['q-sign-algorithm=sha1&q-ak=a', null],
  ])('parseCosAuthorization(%j) is null', (text, expected) => {
    // The second text has an algorithm and a key id but no times or signature; a partial set gives
    // null, not a half-filled object.
    expect(parseCosAuthorization(text)).toBe(expected)
  })

  it.each([
    ['10;20', { start: 10, end: 20 }],
    ['10;', null],
    ['-1;2', null],
    ['1;2;3', null],
  ])('parseTimeWindow(%j)', (text, expected) => {
    // Digits are required on both sides of exactly one semicolon, so a missing end, a minus sign
    // and a third number all fail.
    expect(parseTimeWindow(text)).toEqual(expected)
  })
})
