/**
 * A fixed-window counter per key (e.g. per client address), kept in memory: enough for the
 * sandbox's one process. `take` answers false once the key used up its window.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** most keys remembered; the oldest windows go first */
    private readonly maxKeys = 10_000,
  ) {}

  take(key: string, now: number): boolean {
    const window = this.windows.get(key)
    if (!window || now - window.start >= this.windowMs) {
      this.windows.delete(key)
      if (this.windows.size >= this.maxKeys) this.sweep(now)
      this.windows.set(key, { start: now, count: 1 })
      return true
    }
    if (window.count >= this.limit) return false
    window.count++
    return true
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key)
    // still full: forget the oldest (insertion order)
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break
      this.windows.delete(key)
    }
  }
}
