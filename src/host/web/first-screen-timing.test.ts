/*
 * Drives `scheduleAfterFirstScreen` with a hand-made clock: the test itself reports the paint,
 * sends input events and moves the fake timers. The three kinds of work write their names into one
 * list, so a single comparison shows both what ran and in which order. Fake timers must be in
 * place before scheduling, because the fallback timer is set at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_PAINT_FALLBACK_MS, scheduleAfterFirstScreen, type PaintClock } from './first-screen-timing'

/** A clock on vitest's fake timers whose paint report the test sends (or that has none). */
function fakeClock(reports: boolean) {
  // Filled when the schedule subscribes. Without paint reports it stays undefined, `paint` does
  // nothing, and only the fallback can start the work.
  let report: (() => void) | undefined
  const stopped = vi.fn()
  const input = new EventTarget()
  const clock: PaintClock = {
    observeLargestPaint(callback) {
      if (!reports) return undefined
      report = callback
      return stopped
    },
    setTimeout: (task, ms) => void setTimeout(task, ms),
    input,
  }
  return { clock, input, stopped, paint: () => report?.() }
}

function schedule(onLogin: boolean, reports = true) {
  const fake = fakeClock(reports)
  const order: string[] = []
  const work = { shown: () => order.push('shown'), interaction: () => order.push('interaction'), rest: () => order.push('rest') }
  scheduleAfterFirstScreen(onLogin, work, fake.clock)
  return { ...fake, order }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what waits for the first screen', () => {
  it('goes a task after the largest paint is reported, once, and stops listening for paints', () => {
    const { paint, order, stopped } = schedule(false)
    vi.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS - 1)
    expect(order).toEqual([])
    paint()
    expect(order).toEqual([]) // the frame is finished first
    // Moving on by 0 ms fires the zero-delay timer that the paint report set, while the fallback
    // is still 1 ms away.
    vi.advanceTimersByTime(0)
    expect(order).toEqual(['shown', 'interaction', 'rest'])
    expect(stopped).toHaveBeenCalledOnce()
    // Queues a second run, and the next step also reaches the fallback. Both find the work already
    // done and return.
    paint()
    vi.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS)
    expect(order).toEqual(['shown', 'interaction', 'rest'])
  })

  it.each([
    ['no paint reports', false],
    ['a paint that never comes (hidden tab)', true],
  ])('goes after the fallback with %s', (_case, reports) => {
    const { order } = schedule(false, reports)
    vi.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS - 1)
    expect(order).toEqual([])
    vi.advanceTimersByTime(1)
    expect(order).toEqual(['shown', 'interaction', 'rest'])
  })

  it.each(['pointerdown', 'keydown', 'focusin'])('on Login, what serves interaction waits for the first input (%s), once', (kind) => {
    const { paint, order, input } = schedule(true)
    // The input listeners are added only by the task that follows the paint, so this event reaches
    // nobody and is not remembered.
    input.dispatchEvent(new Event(kind)) // before the paint: too early to count
    paint()
    vi.advanceTimersByTime(0)
    expect(order).toEqual(['shown', 'rest'])
    input.dispatchEvent(new Event(kind))
    // The first input removed the listeners of all three kinds, so a different kind afterwards
    // does not run the work again.
    input.dispatchEvent(new Event('pointerdown'))
    expect(order).toEqual(['shown', 'rest', 'interaction'])
  })
})
