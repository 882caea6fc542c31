import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { ok } from './envelope'

export type Encoding = 'br' | 'gzip'

/** The encoding to send, from what the client accepts and what there is: brotli, then gzip. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}

/** Replies under this size go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

// the success envelope's text on either side of its data
const DATA_MARK = '"\\u0000"'
const [ENVELOPE_HEAD, ENVELOPE_TAIL] = JSON.stringify(ok('\u0000'))
  .split(DATA_MARK)
  .map((text) => Buffer.from(text)) as [Buffer, Buffer]

/** Same quality as the compression of other replies: fast, most of the gain. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

/**
 * A success envelope serialized once, for a reply that is sent many times unchanged: its JSON text
 * and, made on first demand, its brotli and gzip bodies.
 */
export class SerializedReply {
  private readonly encoded = new Map<Encoding, Buffer>()

  private constructor(readonly json: Buffer) {}

  static of(data: unknown): SerializedReply {
    return new SerializedReply(Buffer.from(JSON.stringify(ok(data))))
  }

  /** The envelope around `data` already written as JSON text (UTF-8, in pieces). */
  static ofJson(data: Buffer[]): SerializedReply {
    return new SerializedReply(Buffer.concat([ENVELOPE_HEAD, ...data, ENVELOPE_TAIL]))
  }

  body(encoding: Encoding): Buffer {
    let body = this.encoded.get(encoding)
    if (!body) {
      body = encoding === 'br' ? brotliCompressSync(this.json, BROTLI_OPTIONS) : gzipSync(this.json)
      this.encoded.set(encoding, body)
    }
    return body
  }
}
