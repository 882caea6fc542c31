/**
 * Calls the page itself sent while it was being parsed (vite-plugins/first-screen.ts), before the app
 * was there to send them: the first screen's first backend call then travels with its code instead
 * of after it. The app's own call takes the reply when it is exactly that call (same URL, method,
 * body and session token) and young enough to be the one this start asked for; each is taken once.
 */
export interface EarlyCall {
  url: string
  method: string
  body: string
  token: string
  /** Date.now() when it was sent */
  at: number
  reply: Promise<Response>
}

/** older than the client's time-out: not the call of this start any more */
export const EARLY_CALL_LIFETIME_MS = 10_000

type EarlyWindow = { __earlyCalls?: EarlyCall[] }

/** Sends a call now and keeps its reply for the identical call that follows (`takeEarlyReply`). */
export function sendEarly(
  url: string,
  method: string,
  header: Record<string, string>,
  body: string,
  win: EarlyWindow & { location: { href: string } } = window as unknown as EarlyWindow & { location: { href: string } },
  send: typeof fetch = fetch,
  now = Date.now(),
): void {
  const reply = send(url, { method, headers: header, body })
  // a reply nobody takes is not an error anyone hears about
  reply.catch(() => {})
  const calls = (win.__earlyCalls ??= [])
  calls.push({ url, method, body, token: tokenOf(header), at: now, reply })
}

function tokenOf(header: Record<string, string>): string {
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === 'x-token') return value
  return ''
}

export function takeEarlyReply(
  url: string,
  method: string,
  header: Record<string, string>,
  body: unknown,
  win: EarlyWindow & { location: { href: string } } = window as unknown as EarlyWindow & { location: { href: string } },
  now = Date.now(),
): Promise<Response> | null {
  const calls = win.__earlyCalls
  if (!calls?.length || typeof body !== 'string') return null
  const absolute = (text: string) => {
    try {
      return new URL(text, win.location.href).href
    } catch {
      return null
    }
  }
  const wanted = absolute(url)
  const token = tokenOf(header)
  // stale ones go, whether or not they match
  win.__earlyCalls = calls.filter((call) => now - call.at <= EARLY_CALL_LIFETIME_MS)
  const index = win.__earlyCalls.findIndex((call) => absolute(call.url) === wanted && call.method === method && call.body === body && call.token === token)
  if (index < 0) return null
  const [call] = win.__earlyCalls.splice(index, 1)
  return call?.reply ?? null
}
