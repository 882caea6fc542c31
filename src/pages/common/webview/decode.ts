/**
 * Senders percent-encode the web page's parameters before the router encodes them again, so a
 * value is decoded until it stops changing; a step that fails keeps the text from before it.
 */
export function decodeFully(value: string | undefined | null): string {
  if (!value) return ''
  let text = value
  for (;;) {
    let decoded: string
    try {
      decoded = decodeURIComponent(text)
    } catch {
      return text
    }
    if (decoded === text) return text
    text = decoded
  }
}

/** Only http and https pages open; the same rule the web content layer applies. */
export { isWebUrl as isOpenableUrl } from '@/host/web-url'
