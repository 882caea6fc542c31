/**
 * Tencent Cloud COS request signature (the "q-sign-algorithm=sha1" Authorization text).
 * Pure TypeScript, with its own SHA-1 and HMAC, so the client ships no Node crypto and the
 * sandbox checks signatures with exactly the same canonical form.
 */

export interface CosSignInput {
  secretId: string
  secretKey: string
  method: string
  /** request path starting with "/", the object key not URL-encoded */
  pathname: string
  /** query parameters to sign */
  query?: Record<string, string | number | undefined | null>
  /** headers to sign, by any letter case */
  headers?: Record<string, string | number | undefined | null>
  /** "start;end" in Unix seconds; default now…now+expires */
  keyTime?: string
  /** "start;end"; defaults to keyTime */
  signTime?: string
  /** validity in seconds when keyTime is not given */
  expires?: number
  /** ms since the epoch, for the default window */
  now?: number
}

/** Validity of a signature when the caller names no window. */
export const DEFAULT_SIGN_SECONDS = 900

// ---------------------------------------------------------------- SHA-1 and HMAC

const encoder = new TextEncoder()

function utf8(text: string): Uint8Array {
  return encoder.encode(text)
}

function rotl(x: number, n: number): number {
  return (x << n) | (x >>> (32 - n))
}

/** SHA-1 digest (20 bytes). */
export function sha1(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8
  // message + 0x80 + zero padding + 64-bit length, to a multiple of 64 bytes
  const paddedLength = (((message.length + 8) >> 6) + 1) << 6
  const block = new Uint8Array(paddedLength)
  block.set(message)
  block[message.length] = 0x80
  const view = new DataView(block.buffer)
  view.setUint32(paddedLength - 8, Math.floor(bitLength / 0x100000000))
  view.setUint32(paddedLength - 4, bitLength >>> 0)

  let h0 = 0x67452301
  let h1 = 0xefcdab89
  let h2 = 0x98badcfe
  let h3 = 0x10325476
  let h4 = 0xc3d2e1f0
  const w = new Int32Array(80)

  for (let offset = 0; offset < paddedLength; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(offset + i * 4)
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3]! ^ w[i - 8]! ^ w[i - 14]! ^ w[i - 16]!, 1)
    let a = h0
    let b = h1
    let c = h2
    let d = h3
    let e = h4
    for (let i = 0; i < 80; i++) {
      let f: number
      let k: number
      if (i < 20) {
        f = (b & c) | (~b & d)
        k = 0x5a827999
      } else if (i < 40) {
        f = b ^ c ^ d
        k = 0x6ed9eba1
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d)
        k = 0x8f1bbcdc
      } else {
        f = b ^ c ^ d
        k = 0xca62c1d6
      }
      const t = (rotl(a, 5) + f + e + k + w[i]!) | 0
      e = d
      d = c
      c = rotl(b, 30)
      b = a
      a = t
    }
    h0 = (h0 + a) | 0
    h1 = (h1 + b) | 0
    h2 = (h2 + c) | 0
    h3 = (h3 + d) | 0
    h4 = (h4 + e) | 0
  }

  const out = new Uint8Array(20)
  const outView = new DataView(out.buffer)
  ;[h0, h1, h2, h3, h4].forEach((h, i) => outView.setInt32(i * 4, h))
  return out
}

/** HMAC-SHA1 (20 bytes). */
export function hmacSha1(key: Uint8Array, message: Uint8Array): Uint8Array {
  const blockSize = 64
  const k = new Uint8Array(blockSize)
  k.set(key.length > blockSize ? sha1(key) : key)
  const inner = new Uint8Array(blockSize + message.length)
  const outer = new Uint8Array(blockSize + 20)
  for (let i = 0; i < blockSize; i++) {
    inner[i] = k[i]! ^ 0x36
    outer[i] = k[i]! ^ 0x5c
  }
  inner.set(message, blockSize)
  outer.set(sha1(inner), blockSize)
  return sha1(outer)
}

export function toHex(bytes: Uint8Array): string {
  let out = ''
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0')
  return out
}

// ---------------------------------------------------------------- canonical form

/** URL encoding as COS signs it: encodeURIComponent plus the characters it leaves alone. */
export function cosEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
}

interface Canonical {
  /** "a;b;c": encoded lower-case keys, sorted */
  list: string
  /** "a=1&b=2" */
  text: string
}

function canonical(values: Record<string, string | number | undefined | null> | undefined): Canonical {
  const pairs = Object.entries(values ?? {}).map(([key, value]): [string, string] => [
    cosEncode(key).toLowerCase(),
    cosEncode(value === undefined || value === null ? '' : String(value)),
  ])
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return { list: pairs.map(([key]) => key).join(';'), text: pairs.map(([key, value]) => `${key}=${value}`).join('&') }
}

export function defaultKeyTime(now: number, expires = DEFAULT_SIGN_SECONDS): string {
  const start = Math.floor(now / 1000)
  return `${start};${start + expires}`
}

/** The Authorization header value for one request. */
export function signCosRequest(input: CosSignInput): string {
  const keyTime = input.keyTime ?? defaultKeyTime(input.now ?? Date.now(), input.expires)
  const signTime = input.signTime ?? keyTime
  const pathname = input.pathname.startsWith('/') ? input.pathname : `/${input.pathname}`
  const params = canonical(input.query)
  const headers = canonical(input.headers)

  const signKey = toHex(hmacSha1(utf8(input.secretKey), utf8(keyTime)))
  const httpString = `${input.method.toLowerCase()}\n${pathname}\n${params.text}\n${headers.text}\n`
  const stringToSign = `sha1\n${signTime}\n${toHex(sha1(utf8(httpString)))}\n`
  const signature = toHex(hmacSha1(utf8(signKey), utf8(stringToSign)))

  return [
    'q-sign-algorithm=sha1',
    `q-ak=${input.secretId}`,
    `q-sign-time=${signTime}`,
    `q-key-time=${keyTime}`,
    `q-header-list=${headers.list}`,
    `q-url-param-list=${params.list}`,
    `q-signature=${signature}`,
  ].join('&')
}

/** The fields of an Authorization text; null when it is not a COS signature. */
export interface CosAuthorization {
  algorithm: string
  ak: string
  signTime: string
  keyTime: string
  headerList: string[]
  urlParamList: string[]
  signature: string
}

export function parseCosAuthorization(text: string | undefined): CosAuthorization | null {
  if (!text) return null
  const fields = new Map<string, string>()
  for (const part of text.split('&')) {
    const eq = part.indexOf('=')
    if (eq > 0) fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim())
  }
  const get = (name: string) => fields.get(name)
  const algorithm = get('q-sign-algorithm')
  const ak = get('q-ak')
  const signTime = get('q-sign-time')
  const keyTime = get('q-key-time')
  const signature = get('q-signature')
  if (!algorithm || !ak || !signTime || !keyTime || !signature) return null
  const list = (value: string | undefined) => (value ? value.split(';').filter(Boolean) : [])
  return {
    algorithm,
    ak,
    signTime,
    keyTime,
    headerList: list(get('q-header-list')),
    urlParamList: list(get('q-url-param-list')),
    signature,
  }
}

/** "start;end" as numbers; null when malformed. */
export function parseTimeWindow(text: string): { start: number; end: number } | null {
  const match = /^(\d+);(\d+)$/.exec(text)
  if (!match) return null
  return { start: Number(match[1]), end: Number(match[2]) }
}
