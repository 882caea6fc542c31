/**
 * Addresses of the app's own media: objects in the storage service's buckets and the media,
 * system-picture and upload folders of the backend origin. Pictures elsewhere are not loaded from
 * backend-supplied HTML, so a description cannot make every reader's phone fetch from anywhere.
 */
export interface MediaOrigins {
  /** backend origin, e.g. "http://127.0.0.1:8080" */
  baseUrl: string
  /** the storage service's public domain, e.g. "myqcloud.com" or "localhost:8080" */
  cosDomain: string
}

const MEDIA_FOLDERS = ['/media/', '/sys-assets/', '/api/upload/files/', '/cos/']

function parsed(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]'
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export function isOwnMediaAddress(url: string, origins: MediaOrigins): boolean {
  const target = parsed(url.trim())
  const base = parsed(origins.baseUrl)
  if (!target || !base) return false
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  if (target.username !== '' || target.password !== '') return false
  const domainHost = origins.cosDomain.toLowerCase().replace(/:\d+$/, '')
  if (domainHost && new RegExp(`^[a-z0-9][a-z0-9-]*\\.cos\\.[a-z0-9-]+\\.${escapeRegExp(domainHost)}$`).test(target.hostname)) {
    return target.pathname.length > 1
  }
  // a sandbox on this machine is reached by any loopback name (the dev server proxies on another port)
  const sameOrigin = target.origin === base.origin || (isLoopback(base.hostname) && isLoopback(target.hostname))
  return sameOrigin && MEDIA_FOLDERS.some((folder) => target.pathname.startsWith(folder) && target.pathname.length > folder.length)
}
