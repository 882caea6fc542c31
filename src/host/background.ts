/**
 * Work a screen does once it is shown that nobody is waiting for (parts for later, its extras). On a slow link it shares the six connections and the CPU with a screen the user opens
 * meanwhile, so it gives way: while an opened screen's code and first calls are on their way, no new
 * background work starts, and what was queued goes once they are in. Nothing queued is dropped.
 */
import { computed, ref, type Ref } from 'vue'

/** Background tasks in flight at once: the rest of the connections stay free for a tap. */
export const BACKGROUND_AT_ONCE = 2
/** A screen that never finishes opening (a call that hangs) holds the background no longer than this. */
export const OPENING_HOLD_MS = 10_000

const holds = ref(0)
/** True while a screen the user opened waits for its code or its first calls. */
export const screenOpening: Readonly<Ref<boolean>> = computed(() => holds.value > 0)

const queued: Array<{ task: () => unknown; seen: boolean }> = []
let running = 0
// a reset forgets what was under way: its ends no longer count
let generation = 0

/** The background waits until `work` settles (or OPENING_HOLD_MS have passed). */
export function holdBackground(work: Promise<unknown>): void {
  holds.value++
  const since = generation
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(limit)
    if (since !== generation) return
    holds.value--
    pump()
  }
  const limit = setTimeout(release, OPENING_HOLD_MS)
  work.then(release, release)
}

/**
 * Runs `task` now if no screen is opening and fewer than BACKGROUND_AT_ONCE run, else once that
 * holds; `seen` work (it shows on the screen) goes before the rest that is waiting.
 */
export function inBackground(task: () => unknown, { seen = false } = {}): void {
  const entry = { task, seen }
  if (seen) queued.splice(queued.findLastIndex((waiting) => waiting.seen) + 1, 0, entry)
  else queued.push(entry)
  pump()
}

function pump(): void {
  while (queued.length && running < BACKGROUND_AT_ONCE && holds.value === 0) {
    const { task } = queued.shift()!
    const since = generation
    running++
    let result: unknown
    try {
      result = task()
    } catch {
      result = undefined
    }
    void Promise.resolve(result)
      .catch(() => undefined)
      .then(() => {
        if (since !== generation) return
        running--
        pump()
      })
  }
}

/** Forgets every turn and hold: a fresh start (tests). */
export function resetBackground(): void {
  generation++
  queued.length = 0
  running = 0
  holds.value = 0
}
