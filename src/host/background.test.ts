/*
 * Checks how the background queue orders, limits and holds its work, seen only through which tasks
 * have begun. Each task writes its name into `started` and then stays in flight until the test
 * resolves or rejects it by hand. The queue lives in module state shared by these tests, so it is
 * reset before each one. It moves on in promise callbacks, which is why a test lets them run
 * before it reads `started` again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKGROUND_AT_ONCE, holdBackground, inBackground, OPENING_HOLD_MS, resetBackground, screenOpening } from './background'

/** A background task the test ends by hand; `started` lists which have begun. */
function tasks() {
  const started: string[] = []
  // A name gets its entry only when its task begins, so ending a task that is still queued throws.
  const ends = new Map<string, { resolve: () => void; reject: (cause: unknown) => void }>()
  const task = (name: string) => () => {
    started.push(name)
    return new Promise<void>((resolve, reject) => ends.set(name, { resolve, reject }))
  }
  return { started, task, end: (name: string) => ends.get(name)!.resolve(), fail: (name: string) => ends.get(name)!.reject(new Error(name)) }
}
/**
 * A zero timeout fires after the promise callbacks already waiting, including those they queue in
 * turn. Under fake timers it would hang, so the timer test advances the clock instead.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

beforeEach(() => resetBackground())
afterEach(() => vi.useRealTimers())

describe('background work', () => {
  it(`runs ${BACKGROUND_AT_ONCE} at a time, the next as one ends, fails or throws`, async () => {
    const { started, task, end, fail } = tasks()
    for (const name of ['a', 'b', 'c', 'd']) inBackground(task(name))
    inBackground(() => {
      started.push('throws')
      throw new Error('no module')
    })
    inBackground(task('e'))
    expect(started).toEqual(['a', 'b'])
    end('a')
    await settle()
    expect(started).toEqual(['a', 'b', 'c'])
    fail('b')
    await settle()
    expect(started).toEqual(['a', 'b', 'c', 'd'])
    end('c')
    await settle()
    // Ending `c` frees one slot while `d` keeps the other. The throwing task takes that slot and
    // gives it back in a promise callback, so `e` begins within the same `settle()`.
    expect(started).toEqual(['a', 'b', 'c', 'd', 'throws', 'e'])
  })

  it('starts nothing while an opened screen loads, and all that waited once it is in', async () => {
    const { started, task, end } = tasks()
    let opened!: () => void
    holdBackground(new Promise<void>((done) => (opened = done)))
    expect(screenOpening.value).toBe(true)
    inBackground(task('a'))
    inBackground(task('b'))
    expect(started).toEqual([])
    // a second screen opened meanwhile holds on its own
    let second!: () => void
    holdBackground(new Promise<void>((done) => (second = done)))
    opened()
    await settle()
    expect(started).toEqual([])
    second()
    await settle()
    expect(screenOpening.value).toBe(false)
    expect(started).toEqual(['a', 'b'])
    // work under way when a screen opens goes on; only what is next waits
    inBackground(task('c'))
    // A rejected opening must release its hold just as a finished one does, or `c` would stay
    // queued after `a` gives up its slot.
    holdBackground(Promise.reject(new Error('page code failed')))
    end('a')
    await settle()
    expect(started).toEqual(['a', 'b', 'c'])
  })

  it('lets the background go after a while when an opening never ends', async () => {
    vi.useFakeTimers()
    const { started, task } = tasks()
    holdBackground(new Promise(() => undefined))
    inBackground(task('a'))
    await vi.advanceTimersByTimeAsync(OPENING_HOLD_MS - 1)
    expect(started).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toEqual(['a'])
  })

  it('puts what shows on the screen before the rest that waits, each kind in the order asked', async () => {
    const { started, task, end } = tasks()
    let opened!: () => void
    holdBackground(new Promise<void>((done) => (opened = done)))
    inBackground(task('parts'))
    inBackground(task('pending mark'), { seen: true })
    inBackground(task('update check'))
    inBackground(task('sync state'), { seen: true })
    opened()
    await settle()
    // Both slots are taken by the `seen` tasks, so the two others wait although `parts` was asked
    // first.
    expect(started).toEqual(['pending mark', 'sync state'])
    end('pending mark')
    end('sync state')
    await settle()
    expect(started).toEqual(['pending mark', 'sync state', 'parts', 'update check'])
  })
})
