/**
 * Pictures resized on request, as the real object storage does with its image-processing query
 * ("?imageMogr2/thumbnail/240x/format/webp"): phones ask for the size they draw instead of the original.
 * Results are kept on disk by source and operations, so each size is made once.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type sharpFunction from 'sharp'

export type ImageFormat = 'jpeg' | 'png' | 'webp'

export interface ImageProcess {
  /** the longest the result may be each way, in pixels; a picture is never enlarged */
  width?: number
  height?: number
  format?: ImageFormat
  /** 1–100, for jpeg and webp */
  quality?: number
}

const MAX_SIDE = 4096
const FORMATS: Record<string, ImageFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' }
const SOURCE_TYPES: Record<string, ImageFormat> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' }
const MEDIA_TYPES: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }
const DEFAULT_QUALITY = 75

function side(text: string | undefined): number | undefined | null {
  if (text === undefined || text === '') return undefined
  if (!/^\d{1,4}$/.test(text)) return null
  const value = Number(text)
  return value >= 1 && value <= MAX_SIDE ? value : null
}

/**
 * The processing a raw query string asks for: null when it asks for none (serve the original),
 * 'invalid' when it asks for something this storage cannot do.
 */
export function parseImageProcess(rawQuery: string): ImageProcess | null | 'invalid' {
  const part = rawQuery.split('&').find((piece) => piece.startsWith('imageMogr2/'))
  if (part === undefined) return null
  const words = part.slice('imageMogr2/'.length).split('/')
  if (words.length % 2 !== 0) return 'invalid'
  const process: ImageProcess = {}
  for (let index = 0; index < words.length; index += 2) {
    const operation = words[index]
    const value = decodeURIComponent(words[index + 1] ?? '')
    if (operation === 'thumbnail') {
      const match = /^(\d*)x(\d*)$/.exec(value)
      if (!match) return 'invalid'
      const width = side(match[1])
      const height = side(match[2])
      if (width === null || height === null || (width === undefined && height === undefined)) return 'invalid'
      if (width !== undefined) process.width = width
      if (height !== undefined) process.height = height
    } else if (operation === 'format') {
      const format = FORMATS[value.toLowerCase()]
      if (!format) return 'invalid'
      process.format = format
    } else if (operation === 'quality') {
      if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > 100) return 'invalid'
      process.quality = Number(value)
    } else {
      return 'invalid'
    }
  }
  return Object.keys(process).length > 0 ? process : null
}

/** The format a source of this media type is processed in, or null for what is not a still picture. */
export function processableFormat(mediaType: string): ImageFormat | null {
  return SOURCE_TYPES[mediaType.split(';')[0]!.trim().toLowerCase()] ?? null
}

export interface ProcessedImage {
  body: Buffer
  contentType: string
  /** quoted, from the source's identity and the operations */
  etag: string
}

export interface ImageSource {
  /** what makes this source's bytes unique (a path with its size and time, an object's ETag) */
  identity: string
  format: ImageFormat
  read(): Buffer
}

type Sharp = typeof sharpFunction
let sharpModule: Promise<Sharp> | null = null
// the native library loads with the first picture asked for, not with the sandbox
function loadSharp(): Promise<Sharp> {
  sharpModule ??= import('sharp').then((module) => module.default)
  return sharpModule
}

const inFlight = new Map<string, Promise<ProcessedImage>>()

/** Makes (or finds on disk) the picture `process` asks for. */
export function processImage(cacheDir: string, source: ImageSource, ops: ImageProcess): Promise<ProcessedImage> {
  const format = ops.format ?? source.format
  const digest = createHash('sha256')
    .update(JSON.stringify([source.identity, ops.width ?? 0, ops.height ?? 0, format, ops.quality ?? DEFAULT_QUALITY]))
    .digest('hex')
  const file = join(cacheDir, `${digest}.${format}`)
  const done = (body: Buffer): ProcessedImage => ({ body, contentType: MEDIA_TYPES[format], etag: `"${digest.slice(0, 32)}"` })
  try {
    if (statSync(file).isFile()) return Promise.resolve(done(readFileSync(file)))
  } catch {
    // not made yet
  }
  const pending = inFlight.get(digest)
  if (pending) return pending
  const work = (async () => {
    const sharp = await loadSharp()
    let pipeline = sharp(source.read(), { failOn: 'error' }).rotate()
    if (ops.width !== undefined || ops.height !== undefined) {
      pipeline = pipeline.resize({ width: ops.width, height: ops.height, fit: 'inside', withoutEnlargement: true })
    }
    const quality = ops.quality ?? DEFAULT_QUALITY
    if (format === 'jpeg') pipeline = pipeline.jpeg({ quality, mozjpeg: true })
    else if (format === 'webp') pipeline = pipeline.webp({ quality })
    else pipeline = pipeline.png({ compressionLevel: 9, palette: true })
    const body = await pipeline.toBuffer()
    mkdirSync(cacheDir, { recursive: true })
    // written whole, then moved into place: a reader never sees half a picture
    const partial = `${file}.${process.pid}.${Date.now()}.part`
    writeFileSync(partial, body)
    renameSync(partial, file)
    return done(body)
  })().finally(() => inFlight.delete(digest))
  inFlight.set(digest, work)
  return work
}

/** Where processed pictures are kept. */
export function imageCacheDir(dataDir: string): string {
  return join(dataDir, 'thumbs')
}
