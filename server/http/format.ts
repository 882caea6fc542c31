import type { ServerContext } from '../context'
import { numberOrNull, type Body } from './validate'

/** Formats every feature's replies share: times, public URLs, paging. */

// The platform is used in mainland China; times are written in China Standard Time (no daylight saving).
const CST_OFFSET_MS = 8 * 3600 * 1000

function cstParts(ms: number): string[] {
  const iso = new Date(ms + CST_OFFSET_MS).toISOString()
  return [iso.slice(0, 10), iso.slice(11, 19)]
}

/** "2024-05-12 09:30:00" */
export function dateTimeText(ms: number): string {
  const [day, time] = cstParts(ms)
  return `${day} ${time}`
}

/** "2024-05-12 09:30" */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16)
}

/** "20240512093000" */
export function compactStamp(ms: number): string {
  return dateTimeText(ms).replace(/[-: ]/g, '')
}

/** Media are stored by path under /media/ and sent as full URLs on the origin the app talks to. */
export function mediaUrl(ctx: ServerContext, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return `${ctx.publicOrigin()}/media/${path.replace(/^\/+/, '')}`
}

export function sysAssetUrl(ctx: ServerContext, name: string): string {
  return `${ctx.publicOrigin()}/sys-assets/${name}`
}

/** Rich text is stored with `{media}` standing for the media folder's URL. */
export function withMediaOrigin(ctx: ServerContext, html: string): string {
  return html.replaceAll('{media}', `${ctx.publicOrigin()}/media`)
}

export const PAGE_SIZE_MAX = 50

/** Page number and size; absent values give page 1 of 10. */
export function paging(body: Body): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = numberOrNull(body, 'pageNum', { label: '页码', integer: true, min: 1, max: 100000, acceptText: true }) ?? 1
  const pageSize = numberOrNull(body, 'pageSize', { label: '每页条数', integer: true, min: 1, max: PAGE_SIZE_MAX, acceptText: true }) ?? 10
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export function parseJsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** A stored picture path ("/media/…") becomes a URL on the public origin; full URLs stay. */
export function publicUrl(ctx: ServerContext, value: string): string {
  return value.startsWith('/') ? `${ctx.publicOrigin()}${value}` : value
}
