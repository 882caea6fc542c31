import { env } from '@/config/env'
import { host } from '@/host'
import { thumbnailUrl } from '@/domain/thumbnail'
import { deviceMetrics } from '@/base/device'

// A long list asks for the same few avatars again on every frame it scrolls: parsing the address
// each time is most of what drawing a row costs. Answers are kept per width, a bounded few, for the
// host they were worked out under (its origin is the backend's by default).
const known = new Map<string, string>()
const KNOWN_MAX = 2000
let knownFor: unknown = null

function sized(url: string, devicePixels: number): string {
  if (knownFor !== host()) {
    known.clear()
    knownFor = host()
  }
  const key = `${devicePixels} ${url}`
  let answer = known.get(key)
  if (answer === undefined) {
    if (known.size >= KNOWN_MAX) known.clear()
    answer = thumbnailUrl(url, devicePixels, env)
    known.set(key, answer)
  }
  return answer
}

/** `url` as the storage's picture for a box `drawnRpx` wide on this phone; the original when it can't resize. */
export function pictureUrl(url: string | null | undefined, drawnRpx: number): string {
  if (!url) return ''
  return sized(url, deviceMetrics.rpx2px(drawnRpx) * deviceMetrics.pixelRatio)
}

/** As `pictureUrl`, for a box whose width is given in logical pixels. */
export function pictureUrlPx(url: string | null | undefined, drawnPx: number): string {
  if (!url) return ''
  return sized(url, drawnPx * deviceMetrics.pixelRatio)
}
