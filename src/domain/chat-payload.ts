/** The JSON payloads that custom IM messages carry, and how a received one is found. */

export interface ImagePayload {
  type: 'image'
  url: string
  name: string
  size: number
}

export interface VoicePayload {
  type: 'voice'
  url: string
  name: string
  /** ms */
  duration: number
  size: number
}

export interface VideoPayload {
  type: 'video'
  url: string
  name: string
  /** ms */
  duration: number
  width: number
  height: number
  cover: string
  coverUrl: string
  size: number
}

export type ChatPayload = ImagePayload | VoicePayload | VideoPayload

/** A payload as received: any object; the kind is `type`, else `msgType`. */
export type ReceivedPayload = Record<string, unknown>

export type PayloadKind = 'image' | 'voice' | 'video' | 'text'

/** Message type codes the app tells apart. */
export const MessageTypeCode = {
  text: 0,
  image: 1,
  audio: 2,
  video: 3,
  custom: 100,
} as const

/** Below 1000 a duration is seconds, from 1000 on milliseconds; the result is milliseconds. */
export function durationToMs(duration: number | null | undefined): number {
  const value = typeof duration === 'number' && Number.isFinite(duration) ? duration : 0
  return value < 1000 ? value * 1000 : value
}

function numberOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

function textOr(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

// Fields are built in the order receivers expect to see them in the JSON text.

export function imagePayload(url: string, name?: string, size?: number): ImagePayload {
  return { type: 'image', url, name: textOr(name, 'image.png'), size: numberOr(size, 0) }
}

export function voicePayload(url: string, duration: number | undefined, name?: string, size?: number): VoicePayload {
  return { type: 'voice', url, name: textOr(name, 'audio.aac'), duration: durationToMs(duration), size: numberOr(size, 0) }
}

export function videoPayload(options: {
  url: string
  duration?: number
  width?: number
  height?: number
  cover?: string
  name?: string
  size?: number
}): VideoPayload {
  const cover = options.cover ?? ''
  return {
    type: 'video',
    url: options.url,
    name: textOr(options.name, 'video.mp4'),
    duration: durationToMs(options.duration),
    width: numberOr(options.width, 0),
    height: numberOr(options.height, 0),
    cover,
    coverUrl: cover,
    size: numberOr(options.size, 0),
  }
}

/** The places of a received message that may hold its payload. */
export interface PayloadSource {
  text?: unknown
  attachment?: unknown
  serverExtension?: unknown
  callbackExtension?: unknown
  pushPayload?: unknown
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function fromPlace(value: unknown): ReceivedPayload | null {
  if (!filled(value)) return null
  if (isObject(value)) return filled(value.type) || filled(value.url) || filled(value.content) ? value : null
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isObject(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** The payload of a received custom message, or null when no place holds one. */
export function readCustomPayload(message: PayloadSource | null | undefined): ReceivedPayload | null {
  if (!message) return null
  const attachment = isObject(message.attachment) ? message.attachment : {}
  const places = [
    message.text,
    attachment.raw,
    attachment.data,
    attachment.text,
    message.serverExtension,
    message.callbackExtension,
    message.pushPayload,
  ]
  for (const place of places) {
    const payload = fromPlace(place)
    if (payload) return payload
  }
  return null
}

/** The kind of a received payload: unknown kinds are text. */
export function payloadKind(payload: ReceivedPayload): PayloadKind {
  const kind = filled(payload.type) ? payload.type : payload.msgType
  if (kind === 'image') return 'image'
  if (kind === 'voice' || kind === 'audio') return 'voice'
  if (kind === 'video') return 'video'
  return 'text'
}

/** The text of a payload of no known kind: its `content`, else its `text`, else empty. */
export function payloadText(payload: ReceivedPayload): string {
  if (filled(payload.content)) return String(payload.content)
  if (filled(payload.text)) return String(payload.text)
  return ''
}
