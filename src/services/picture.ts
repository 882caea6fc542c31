import { env } from '@/config/env'
import { thumbnailUrl } from '@/domain/thumbnail'
import { deviceMetrics } from '@/base/device'

/** `url` as the storage's picture for a box `drawnRpx` wide on this phone; the original when it can't resize. */
export function pictureUrl(url: string | null | undefined, drawnRpx: number): string {
  if (!url) return ''
  return thumbnailUrl(url, deviceMetrics.rpx2px(drawnRpx) * deviceMetrics.pixelRatio, env)
}

/** As `pictureUrl`, for a box whose width is given in logical pixels. */
export function pictureUrlPx(url: string | null | undefined, drawnPx: number): string {
  if (!url) return ''
  return thumbnailUrl(url, drawnPx * deviceMetrics.pixelRatio, env)
}
