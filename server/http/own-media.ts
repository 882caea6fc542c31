import type { ServerContext } from '../context'
import { ApiError } from './errors'
import { isWebUrl } from './validate'

/**
 * Picture and media addresses that others' apps will load are ours only: objects of the app's own
 * bucket, and media, system pictures and uploads on the public origin. An address elsewhere would
 * have every viewer's phone fetch from wherever the writer pointed it.
 */

/** Folders on the public origin that hold media (uploads are served under /api/upload/files/). */
export const OWN_MEDIA_PATHS: readonly string[] = ['/media/', '/sys-assets/', '/api/upload/files/']

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]'
}

function port(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80')
}

function isOwnBucket(ctx: ServerContext, url: URL): boolean {
  const { cosBucket, cosRegion, cosDomain } = ctx.settings
  const domain = (cosDomain ?? 'localhost').toLowerCase()
  const [domainHost, domainPort] = domain.split(':')
  if (url.hostname !== `${cosBucket}.cos.${cosRegion}.${domainHost}`.toLowerCase()) return false
  // a local sandbox without a set domain answers on whatever port it listens on
  if (domainPort !== undefined && port(url) !== domainPort) return false
  return url.pathname.length > 1
}

function isOwnOrigin(ctx: ServerContext, url: URL): boolean {
  if (url.origin === new URL(ctx.publicOrigin()).origin) return true
  // without a public origin the sandbox runs on this machine, reached by any loopback name
  return ctx.settings.publicOrigin === null && isLoopbackHost(url.hostname)
}

function isOwnPathOnOrigin(ctx: ServerContext, url: URL): boolean {
  if (!isOwnOrigin(ctx, url)) return false
  const folders = [...OWN_MEDIA_PATHS, `/cos/${ctx.settings.cosBucket}/`]
  return folders.some((folder) => url.pathname.startsWith(folder) && url.pathname.length > folder.length)
}

/** An http(s) address of the app's own object storage or media. */
export function isOwnMediaUrl(ctx: ServerContext, value: string): boolean {
  if (!isWebUrl(value)) return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  return isOwnBucket(ctx, url) || isOwnPathOnOrigin(ctx, url)
}

export function ownMediaMessage(label: string): string {
  return `${label}须为本应用存储的图片`
}

/** Throws the field's refusal unless every address is our own. */
export function requireOwnMedia(ctx: ServerContext, urls: readonly string[], label: string): void {
  for (const url of urls) {
    if (!isOwnMediaUrl(ctx, url)) throw new ApiError(ownMediaMessage(label))
  }
}
