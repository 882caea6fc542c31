type Field = HTMLInputElement | HTMLTextAreaElement

/** Where the built page's body script keeps the taps on its markup until the app takes over. */
export const EARLY_TAPS = '__firstTaps'

const fieldsOf = (frame: Element) => [...frame.querySelectorAll<Field>('input, textarea')]

/**
 * The built page carries its first screen's markup, painted before any script ran; the app's mount
 * replaces it with the same elements in one task. What the user did to it meanwhile goes over: text
 * typed (as if typed again, so the page's own input handling sees it), then the taps, in order, on
 * the same elements (by position in the frame; only where both markups have as many elements), and
 * the focus.
 */
export function takeOver(frame: Element, mount: () => void, early: Record<string, unknown> = window as unknown as Record<string, unknown>): void {
  const taps = Array.isArray(early[EARLY_TAPS]) ? (early[EARLY_TAPS] as unknown[]).filter((tap): tap is number => typeof tap === 'number') : []
  delete early[EARLY_TAPS]
  const before = fieldsOf(frame)
  const elements = [...frame.querySelectorAll('*')]
  const typed = before.map((field) => field.value)
  const focused = document.activeElement ? elements.indexOf(document.activeElement) : -1
  mount()
  const after = fieldsOf(frame)
  if (after.length !== before.length || frame.querySelectorAll('*').length !== elements.length) return
  after.forEach((field, index) => {
    const text = typed[index]
    if (!text || field.value) return
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
  })
  const now = frame.querySelectorAll<HTMLElement>('*')
  for (const tap of taps) now[tap]?.click()
  const target = now[focused]
  if (!target) return
  target.focus()
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    try {
      target.setSelectionRange(target.value.length, target.value.length)
    } catch {
      // a field kind without a caret
    }
  }
}
