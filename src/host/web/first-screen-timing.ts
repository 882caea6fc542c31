/**
 * When what is not part of the first screen loads. On a slow link every request made before the
 * first screen is painted delays it, so the rest waits for the browser's largest-paint report; on
 * Login, where a number is typed before anything opens, what only serves a user's act waits for the first input.
 */

/** What the schedule needs of the browser (a test hands in its own). */
export interface PaintClock {
  /** calls back on the largest-paint report; undefined where there are no such reports; returns a stop */
  observeLargestPaint(report: () => void): (() => void) | undefined
  setTimeout(task: () => void, ms: number): void
  /** where the first touch, key or focus is heard */
  input: EventTarget
}

export interface AfterFirstScreen {
  /** the first screen is on screen (pictures that waited may go) */
  shown(): void
  /**
   * what only a user's act needs: the other pages' loaders and the router (so that the first tap
   * opens its page at once), dialogs' focus, the kit's overlay names, the socket
   */
  interaction(): void
  /** everything else that waited */
  rest(): void
}

/** Without paint reports (or in a hidden tab, which paints nothing), the rest goes after this long. */
export const FIRST_PAINT_FALLBACK_MS = 1000

const INPUT_KINDS = ['pointerdown', 'keydown', 'focusin'] as const

export const browserPaintClock: PaintClock = {
  observeLargestPaint(report) {
    try {
      const observer = new PerformanceObserver(report)
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
      return () => observer.disconnect()
    } catch {
      return undefined
    }
  },
  setTimeout: (task, ms) => void window.setTimeout(task, ms),
  get input() {
    return document
  },
}

/** Once, after the first large paint was reported (a task later, so the frame is done) or after the fallback. */
export function whenPainted(task: () => void, clock: PaintClock = browserPaintClock): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    stop?.()
    task()
  }
  const stop = clock.observeLargestPaint(() => clock.setTimeout(run, 0))
  clock.setTimeout(run, FIRST_PAINT_FALLBACK_MS)
}

/** Once, on the first touch, key or focus anywhere in the page. */
export function onFirstInput(task: () => void, clock: PaintClock = browserPaintClock): void {
  const target = clock.input
  const run = () => {
    for (const kind of INPUT_KINDS) target.removeEventListener(kind, run, true)
    task()
  }
  for (const kind of INPUT_KINDS) target.addEventListener(kind, run, true)
}

/** The whole policy: after the paint, the rest; what serves interaction too, except on Login, where it waits for input. */
export function scheduleAfterFirstScreen(onLogin: boolean, work: AfterFirstScreen, clock: PaintClock = browserPaintClock): void {
  whenPainted(() => {
    work.shown()
    if (onLogin) onFirstInput(work.interaction, clock)
    else work.interaction()
    work.rest()
  }, clock)
}
