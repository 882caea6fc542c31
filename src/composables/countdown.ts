import { computed, getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue'
import { host } from '@/host'
import { onUnload } from '@/host/page'

export interface CountdownOptions {
  /** ms between ticks; default 1000 */
  tickMs?: number
  /** called once when the count reaches 0 on its own */
  onEnd?: () => void
}

/**
 * A count down from `seconds` to 0 on the platform clock, one step per tick. It stops when the
 * page unloads or the component unmounts, so no timer outlives its screen.
 */
export function useCountdown(seconds: number, options: CountdownOptions = {}) {
  const tickMs = options.tickMs ?? 1000
  const remaining = ref(0)
  let timer: number | undefined

  function stop(): void {
    if (timer !== undefined) host().clock.clearInterval(timer)
    timer = undefined
  }

  /** (Re)starts from `from` seconds; a running count starts over. */
  function start(from = seconds): void {
    stop()
    remaining.value = Math.max(0, Math.floor(from))
    if (remaining.value === 0) return
    timer = host().clock.setInterval(() => {
      remaining.value -= 1
      if (remaining.value > 0) return
      remaining.value = 0
      stop()
      options.onEnd?.()
    }, tickMs)
  }

  /** Stops and sets the count to 0. */
  function reset(): void {
    stop()
    remaining.value = 0
  }

  if (getCurrentInstance()) {
    onUnload(stop)
    onBeforeUnmount(stop)
  }

  return {
    remaining: readonly(remaining),
    running: computed(() => remaining.value > 0),
    start,
    stop,
    reset,
  }
}
