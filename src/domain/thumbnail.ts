/**
 * Pictures are asked for at the size they are drawn: the object storage resizes on request
 * ("?imageMogr2/thumbnail/240x/format/webp"), so a 600 px product photo drawn 104 px wide costs a
 * few KB instead of 60. Widths come in steps, so that nearby sizes share one cached picture; no step
 * is more than twice the last, so a picture is never drawn at less than half its pixels.
 */
import { isOwnMediaAddress, type MediaOrigins } from '@/base/media-address'

export const THUMBNAIL_WIDTHS = [24, 32, 48, 64, 96, 128, 160, 240, 320, 480, 640, 960, 1280] as const

/** The step to ask for when a picture is drawn `devicePixels` wide; null above the last (the original). */
export function thumbnailWidth(devicePixels: number): number | null {
  if (!Number.isFinite(devicePixels) || devicePixels <= 0) return null
  return THUMBNAIL_WIDTHS.find((width) => width >= devicePixels) ?? null
}

/** Whether `url` is a picture of the app's own storage, which answers the processing query. */
export function isOwnPicture(url: string, origins: MediaOrigins): boolean {
  // already asked for at a size: the query is not added twice
  if (url.includes('imageMogr2')) return false
  return isOwnMediaAddress(url, origins)
}

/** `url` as a picture `devicePixels` wide, where the storage can make one; other addresses as they are. */
export function thumbnailUrl(url: string, devicePixels: number, origins: MediaOrigins): string {
  const width = thumbnailWidth(devicePixels)
  if (width === null || !isOwnPicture(url, origins)) return url
  const glue = url.includes('?') ? '&' : '?'
  return `${url}${glue}imageMogr2/thumbnail/${width}x/format/webp`
}
