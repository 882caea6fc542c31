/*
 * Simulates time for tests: it stands still until a test advances it, and due timers then run one
 * by one on the way. Both halves returned by `createClock` share one timer map, so what code
 * schedules through `host` is what `fake` runs and counts.
 */
import type { Host } from '@/host/types'
import { flushPromises } from './shared'


interface FakeTimer {
  id: number
  at: number
  fn: () => void
  every?: number
}

export interface FakeClock {
  now(): number
  /** moves time on by `ms`, running every due timer in time order (intervals repeat) */
  advance(ms: number): void
  /** like advance, letting pending promise callbacks run after each timer */
  advanceAsync(ms: number): Promise<void>
  /** number of timers still waiting */
  pending(): number
}

export function createClock(start: number) {
  let now = start
  let nextId = 1
  const timers = new Map<number, FakeTimer>()

  // Searches afresh for each step, so timers added or cleared by a callback are taken into
  // account. On equal times the lower id, created earlier, goes first.
  function nextDue(until: number): FakeTimer | undefined {
    let due: FakeTimer | undefined
    for (const timer of timers.values()) {
      if (timer.at > until) continue
      if (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id)) due = timer
    }
    return due
  }

  function runOne(timer: FakeTimer): void {
    now = Math.max(now, timer.at)
    // Rescheduling or removal comes before the callback, so an interval that clears itself inside
    // `fn` stays cleared.
    if (timer.every !== undefined) {
      // The step is at least 1 ms; with a step of 0 the timer would stay due and `advance` would
      // never finish.
      timer.at += Math.max(1, timer.every)
    } else {
      timers.delete(timer.id)
    }
    timer.fn()
  }

  const host: Host['clock'] = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++
      timers.set(id, { id, at: now + Math.max(0, ms || 0), fn })
      return id
    },
    clearTimeout(id) {
      if (id !== undefined) timers.delete(id)
    },
    setInterval(fn, ms) {
      const id = nextId++
      const every = Math.max(0, ms || 0)
      timers.set(id, { id, at: now + Math.max(1, every), fn, every })
      return id
    },
    clearInterval(id) {
      if (id !== undefined) timers.delete(id)
    },
  }

  const fake: FakeClock = {
    now: () => now,
    advance(ms) {
      const until = now + ms
      for (let timer = nextDue(until); timer; timer = nextDue(until)) runOne(timer)
      now = until
    },
    async advanceAsync(ms) {
      const until = now + ms
      // Lets promise callbacks already waiting set their timers before the first search.
      await flushPromises()
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        runOne(timer)
        await flushPromises()
      }
      now = until
    },
    pending: () => timers.size,
  }

  return { host, fake }
}

