/*
 * Checks that lazyCapability puts off loading until a method is called, shares one loaded module
 * between calls and loads again after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyCapability } from './index'

interface Greeter {
  greet(name: string): Promise<string>
  count(): Promise<number>
}

describe('lazily loaded capability', () => {
  it('loads once on the first call, tries again after a failed load, and is no thenable', async () => {
    let calls = 0
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ greet: async (name) => `你好 ${name}`, count: async () => ++calls })
    const greeter = lazyCapability<Greeter>(load)
    expect(load).not.toHaveBeenCalled()
    expect('then' in greeter && (greeter as { then?: unknown }).then).toBeFalsy()

    await expect(greeter.greet('a')).rejects.toThrow('chunk failed')
    expect(await greeter.greet('农友')).toBe('你好 农友')
    await Promise.all([greeter.count(), greeter.count()])
    // One failed load and one good one: the second greet() and both count() calls share the
    // latter, yet each count() reaches the real method, so calls is 2.
    expect(load).toHaveBeenCalledTimes(2)
    expect(calls).toBe(2)
  })
})
