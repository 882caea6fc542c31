type Field = HTMLInputElement | HTMLTextAreaElement

/** Where the built page's body script keeps the taps on its markup until the app takes over. */
export const EARLY_TAPS = '__firstTaps'

/**
 * Where the built page's frame script leaves, once a tap on its markup has drawn the tapped page's
 * bar and skeleton, how to put the frame back as it was painted: it answers the name of that page
 * and the element tapped (a selector that finds it in the app's drawing too).
 */
export const FRAME_TAPPED = '__firstTapped'

/**
 * The mark of the history entry the app keeps above its own while a page is open on top (the back
 * button closes it). The page's own script sets it too, for the page it opened before the app ran.
 */
export const HISTORY_GUARD = '__tarmeloPageGuard'

// the page whose bar and skeleton the page's own script has shown: the app's stand-in for it shows at once, in place
let shownByFrame: string | null = null

/** Whether the page's own script already shows this page's stand-in (asked once, as the page's layer is drawn). */
export function standInShownByFrame(page: string): boolean {
  if (shownByFrame !== page) return false
  shownByFrame = null
  return true
}

/** As the app takes over a frame on which this page's stand-in is shown (also the build's drawing of it). */
export function showStandInFromFrame(page: string | null): void {
  shownByFrame = page
}

const fieldsOf = (frame: Element) => [...frame.querySelectorAll<Field>('input, textarea')]

/**
 * The built page carries its first screen's markup, painted before any script ran; the app's mount
 * replaces it with the same elements in one task. What the user did to it meanwhile goes over: text
 * typed (as if typed again, so the page's own input handling sees it), then the taps, in order, on
 * the same elements (by position in the frame; only where both markups have as many elements), and
 * the focus. Where a tap had the page's own script show the tapped page's bar and skeleton, that is
 * put back first, and the app's own stand-in for that page shows in its place at once; that tap is
 * made also where the app draws other elements than the page had (found by what it was).
 */
export function takeOver(frame: Element, mount: () => void, early: Record<string, unknown> = window as unknown as Record<string, unknown>): void {
  // what the frame drew for a tap goes first, in this same task (never painted): the app draws it again from the tap
  const restore = early[FRAME_TAPPED]
  delete early[FRAME_TAPPED]
  const shown = typeof restore === 'function' ? (restore as () => unknown)() : null
  const [tappedPage, tappedAt] = Array.isArray(shown) && typeof shown[0] === 'string' && typeof shown[1] === 'string' ? (shown as [string, string]) : ['', '']
  const standInAtOnce = () => {
    if (!tappedPage) return
    showStandInFromFrame(tappedPage)
    // the navigation the tap makes is drawn in this task's microtasks; a page opened later slides in as usual
    setTimeout(() => showStandInFromFrame(null), 0)
  }
  const taps = Array.isArray(early[EARLY_TAPS]) ? (early[EARLY_TAPS] as unknown[]).filter((tap): tap is number => typeof tap === 'number') : []
  delete early[EARLY_TAPS]
  const before = fieldsOf(frame)
  const elements = [...frame.querySelectorAll('*')]
  const typed = before.map((field) => field.value)
  const focused = document.activeElement ? elements.indexOf(document.activeElement) : -1
  mount()
  const after = fieldsOf(frame)
  if (after.length !== before.length || frame.querySelectorAll('*').length !== elements.length) {
    const target = tappedAt ? frame.querySelector<HTMLElement>(tappedAt) : null
    if (target) standInAtOnce()
    target?.click()
    return
  }
  after.forEach((field, index) => {
    const text = typed[index]
    if (!text || field.value) return
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
  })
  const now = frame.querySelectorAll<HTMLElement>('*')
  if (taps.length) standInAtOnce()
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
