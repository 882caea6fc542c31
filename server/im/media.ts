/** Fields of a chat payload that every receiver's app loads: the media itself and a video's cover. */
const MEDIA_FIELDS = ['url', 'cover', 'coverUrl'] as const

export const FOREIGN_MEDIA_MESSAGE = '图片、语音或视频须为本应用存储的地址'

/**
 * Whether a place of a custom message that receivers read a payload from (its text, the
 * attachment's raw text, the server extension) names media outside our storage.
 */
export function namesForeignMedia(place: string | undefined, isOwn: (url: string) => boolean): boolean {
  if (place === undefined || place === '') return false
  let payload: unknown
  try {
    payload = JSON.parse(place)
  } catch {
    return false
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false
  return MEDIA_FIELDS.some((field) => {
    const value = (payload as Record<string, unknown>)[field]
    return typeof value === 'string' && value !== '' && !isOwn(value)
  })
}
