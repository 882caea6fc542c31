/*
 * Checks the handle from deferredHandle before and after its module arrives, or fails to. The
 * tests settle the ready promise by hand, so they can use the handle while it still waits and then
 * compare what reached the real object or the error listener.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HostError } from '../types'
import { deferredHandle } from './deferred'

interface Player {
  src: string
  play(): void
  onError(listener: (error: HostError) => void): void
}

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return.
 */
function controlled<T>() {
  let resolve!: (value: T) => void
  let reject!: (cause: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

const failure = { errMsg: 'audio:fail cannot play' }

describe('a handle usable before its module has loaded', () => {
  it('replays calls and property writes in order once the real handle arrives, then forwards directly', async () => {
    const log: string[] = []
    const real: Player = {
      set src(value: string) {
        log.push(`src=${value}`)
      },
      get src() {
        return 'real'
      },
      play: () => void log.push('play'),
      onError: () => void log.push('onError'),
    }
    const ready = controlled<Player>()
    const player = deferredHandle<Player>(ready.promise, ['play', 'onError'], failure, ['src'])
    player.src = 'a.m4a'
    player.play()
    // While waiting, a read gives the last value written to the handle, though the real object has
    // seen nothing.
    expect(player.src).toBe('a.m4a')
    expect(log).toEqual([])

    ready.resolve(real)
    // The handle attached its callback to this promise first, so the replay is done when the await
    // continues.
    await ready.promise
    expect(log).toEqual(['src=a.m4a', 'play'])
    player.onError(() => undefined)
    expect(log).toEqual(['src=a.m4a', 'play', 'onError'])
    // Reads now go to the real getter, no longer to the kept 'a.m4a'.
    expect(player.src).toBe('real')
  })

  it('tells the error listeners when the module cannot be had and drops the waiting calls', async () => {
    const ready = controlled<Player>()
    const player = deferredHandle<Player>(ready.promise, ['play', 'onError'], failure)
    const heard = vi.fn()
    player.onError(heard)
    player.play()
    ready.reject(new Error('chunk failed'))
    await ready.promise.catch(() => undefined)
    expect(heard).toHaveBeenCalledExactlyOnceWith(failure)
    // After a failure there is neither a target nor a queue, so a call does nothing.
    expect(() => player.play()).not.toThrow()
  })
})
