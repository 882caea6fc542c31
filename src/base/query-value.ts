/**
 * Senders percent-encode a page's parameters (a web page's address and title, the soil report's
 * records) before the router encodes them again, so a value is decoded until it stops changing; a
 * step that fails keeps the text from before it.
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
