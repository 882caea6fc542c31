import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, renameSync, statSync, unlinkSync, writeFileSync, type ReadStream } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { ServerContext } from '../context'
import { prepared } from '../db/statements'

export const objectSchema = `
CREATE TABLE IF NOT EXISTS cos_objects (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  uploaded_by INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
CREATE INDEX IF NOT EXISTS cos_objects_uploader ON cos_objects (uploaded_by, updated_at);
`

export interface StoredObject {
  bucket: string
  key: string
  contentType: string
  size: number
  /** quoted MD5 hex, as COS gives it */
  etag: string
  /** ms since the epoch */
  updatedAt: number
  /** absolute path of the bytes on disk */
  filePath: string
}

const MAX_KEY_BYTES = 850

/**
 * A key is usable when it is non-empty, not too long and made of path segments that are neither
 * empty nor "." / "..". Files on disk are named by a digest of bucket and key anyway, so a key
 * can never name a place outside the objects folder; rejecting such keys keeps URLs unambiguous.
 */
export function isValidKey(key: string): boolean {
  if (!key || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return false
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

export function objectsDir(ctx: ServerContext): string {
  return resolve(ctx.settings.dataDir, 'objects')
}

function fileNameFor(bucket: string, key: string): string {
  return createHash('sha256').update(`${bucket}\n${key}`, 'utf8').digest('hex')
}

/** Absolute path inside the objects folder; throws if it would lie anywhere else. */
function pathInside(dir: string, name: string): string {
  const full = resolve(dir, name)
  if (!full.startsWith(dir + sep)) throw new Error('object path outside the objects folder')
  return full
}

interface ObjectRow {
  bucket: string
  object_key: string
  file_name: string
  content_type: string
  size: number
  etag: string
  updated_at: number
}

export function putObject(
  ctx: ServerContext,
  input: { bucket: string; key: string; body: Buffer; contentType: string; uploadedBy: number | null },
): StoredObject {
  if (!isValidKey(input.key)) throw new Error('invalid object key')
  // written once: what was shared under a key stays what was shared
  if (objectOwner(ctx, input.bucket, input.key) !== undefined) throw new Error('object key already written')
  const dir = objectsDir(ctx)
  mkdirSync(dir, { recursive: true })
  const fileName = fileNameFor(input.bucket, input.key)
  const target = pathInside(dir, fileName)
  // write aside, then rename, so a reader never sees half a file
  const temp = pathInside(dir, `.${fileName}.${randomBytes(6).toString('hex')}.part`)
  writeFileSync(temp, input.body)
  try {
    renameSync(temp, target)
  } catch (error) {
    try {
      unlinkSync(temp)
    } catch {
      // already gone
    }
    throw error
  }
  const contentType = storedContentType(input.contentType, input.body, input.key)
  const etag = `"${createHash('md5').update(input.body).digest('hex')}"`
  const updatedAt = ctx.now()
  prepared(ctx.db, `INSERT INTO cos_objects (bucket, object_key, file_name, content_type, size, etag, uploaded_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(input.bucket, input.key, fileName, contentType, input.body.length, etag, input.uploadedBy, updatedAt)
  return { bucket: input.bucket, key: input.key, contentType, size: input.body.length, etag, updatedAt, filePath: target }
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Whether the account may store one more object of `bytes` today (the last 24 hours). */
export function withinDailyQuota(ctx: ServerContext, userId: number, bytes: number): boolean {
  const used = prepared(ctx.db, `SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM cos_objects
      WHERE uploaded_by = ? AND updated_at > ?`).get(userId, ctx.now() - DAY_MS) as { count: number; bytes: number }
  return used.count + 1 <= ctx.settings.objectsPerDay && used.bytes + bytes <= ctx.settings.objectBytesPerDay
}

/** Who stored the object under the key: undefined when there is none, null when the sandbox did. */
export function objectOwner(ctx: ServerContext, bucket: string, key: string): number | null | undefined {
  const row = prepared(ctx.db, 'SELECT uploaded_by FROM cos_objects WHERE bucket = ? AND object_key = ?').get(bucket, key) as
    | { uploaded_by: number | null }
    | undefined
  return row ? row.uploaded_by : undefined
}

/** The object's record, or null when there is none (or its bytes are gone). */
export function findObject(ctx: ServerContext, bucket: string, key: string): StoredObject | null {
  const row = prepared(ctx.db, 'SELECT * FROM cos_objects WHERE bucket = ? AND object_key = ?')
    .get(bucket, key) as ObjectRow | undefined
  if (!row) return null
  const filePath = pathInside(objectsDir(ctx), row.file_name)
  try {
    if (!statSync(filePath).isFile()) return null
  } catch {
    return null
  }
  return {
    bucket: row.bucket,
    key: row.object_key,
    contentType: row.content_type,
    size: row.size,
    etag: row.etag,
    updatedAt: row.updated_at,
    filePath,
  }
}

/** The object's bytes from start to end (inclusive), read from disk as they are sent: a range never loads the whole object. */
export function objectStream(object: StoredObject, start = 0, end = object.size - 1): ReadStream {
  return createReadStream(object.filePath, { start, end })
}

// Types a browser may render from this origin without running anything: pictures, sound, video.
// Anything else (HTML, SVG, scripts) is sent as a download so an uploaded file cannot script a page.
const SAFE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  weba: 'audio/webm',
}

const SAFE_TYPE_SET = new Set(Object.values(SAFE_TYPES))

const AUDIO_EXTENSIONS = new Set(['aac', 'm4a', 'mp3', 'wav', 'ogg', 'amr', 'weba'])

function extensionOf(key: string): string {
  const dot = key.lastIndexOf('.')
  return dot >= 0 && dot > key.lastIndexOf('/') ? key.slice(dot + 1).toLowerCase() : ''
}

function startsWith(body: Buffer, text: string, at = 0): boolean {
  return body.length >= at + text.length && body.toString('latin1', at, at + text.length) === text
}

/**
 * The media type the bytes themselves show, among the safe ones; null when they show none. Uploads
 * arrive as application/octet-stream, and a recording named "audio.aac" may really be WebM or MP4,
 * which a player only plays when it is served as what it is.
 */
export function sniffMediaType(body: Buffer, key: string): string | null {
  const audio = AUDIO_EXTENSIONS.has(extensionOf(key))
  if (body.length >= 4 && body.readUInt32BE(0) === 0x89504e47) return 'image/png'
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg'
  if (startsWith(body, 'GIF8')) return 'image/gif'
  if (startsWith(body, 'RIFF') && startsWith(body, 'WEBP', 8)) return 'image/webp'
  if (startsWith(body, 'RIFF') && startsWith(body, 'WAVE', 8)) return 'audio/wav'
  if (body.length >= 4 && body.readUInt32BE(0) === 0x1a45dfa3) return audio ? 'audio/webm' : 'video/webm'
  if (startsWith(body, 'ftyp', 4)) {
    if (startsWith(body, 'qt  ', 8)) return 'video/quicktime'
    return audio || startsWith(body, 'M4A ', 8) ? 'audio/mp4' : 'video/mp4'
  }
  if (startsWith(body, 'OggS')) return 'audio/ogg'
  if (startsWith(body, '#!AMR')) return 'audio/amr'
  if (startsWith(body, 'ID3')) return 'audio/mpeg'
  if (body.length >= 2 && body[0] === 0xff && ((body[1] ?? 0) & 0xf6) === 0xf0) return 'audio/aac'
  if (body.length >= 2 && body[0] === 0xff && ((body[1] ?? 0) & 0xe0) === 0xe0) return 'audio/mpeg'
  return null
}

/** What to keep as the object's type: a declared safe media type, else what the bytes show, else the declared one. */
export function storedContentType(declared: string, body: Buffer, key: string): string {
  const type = declared.split(';')[0]?.trim().toLowerCase() ?? ''
  if (SAFE_TYPE_SET.has(type)) return declared
  return sniffMediaType(body, key) ?? declared
}

/** Content type to serve: the stored one when it is a safe media type, else one from the key's extension. */
export function servedContentType(object: Pick<StoredObject, 'contentType' | 'key'>): { type: string; inline: boolean } {
  const stored = (object.contentType.split(';')[0] ?? '').trim().toLowerCase()
  if (SAFE_TYPE_SET.has(stored)) return { type: stored, inline: true }
  const dot = object.key.lastIndexOf('.')
  const ext = dot >= 0 && dot > object.key.lastIndexOf('/') ? object.key.slice(dot + 1).toLowerCase() : ''
  const guessed = SAFE_TYPES[ext]
  return guessed ? { type: guessed, inline: true } : { type: 'application/octet-stream', inline: false }
}
