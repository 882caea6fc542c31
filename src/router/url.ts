/** Text form of one parameter value: objects and arrays as JSON, everything else as plain text. */
export function paramText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/**
 * The query of a navigation, "?" included, or the empty text. Names keep the map's order and are
 * not encoded; absent and null values are left out, while 0, false and the empty text stay.
 */
export function buildQuery(params?: Record<string, unknown> | null): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    pairs.push(`${name}=${encodeURIComponent(paramText(value))}`)
  }
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** The URL of a navigation; a path that already carries a query is used as it is. */
export function buildUrl(path: string, params?: Record<string, unknown> | null): string {
  if (path.includes('?')) return path
  return path + buildQuery(params)
}
