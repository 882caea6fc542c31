import type { HostError } from '../types'

/** Loads once; a failed load is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((cause: unknown) => {
      loading = null
      throw cause
    }))
}

type Callable = (...args: unknown[]) => unknown

/**
 * A handle that can be used at once while the module behind it is still loading: method calls and
 * property writes wait, in order, and reach the real handle when it arrives. If it never does, the
 * error listeners registered meanwhile hear `failure` (then the listeners named in `alsoHeard` hear
 * theirs) and the waiting calls are dropped.
 */
export function deferredHandle<T extends object>(
  ready: Promise<T>,
  methods: ReadonlyArray<keyof T & string>,
  failure: HostError,
  properties: ReadonlyArray<keyof T & string> = [],
  alsoHeard: Partial<Record<keyof T & string, unknown>> = {},
): T {
  let real: Record<string, unknown> | null = null
  let waiting: Array<(target: Record<string, unknown>) => void> | null = []
  const heard: Record<string, unknown> = { onError: failure, ...alsoHeard }
  const failureListeners = new Map<string, Callable[]>(Object.keys(heard).map((name) => [name, []]))
  void ready.then(
    (target) => {
      real = target as Record<string, unknown>
      const calls = waiting ?? []
      waiting = null
      for (const call of calls) call(real)
    },
    () => {
      waiting = null
      for (const [name, listeners] of failureListeners) for (const listener of listeners) listener(heard[name])
    },
  )
  const run = (call: (target: Record<string, unknown>) => void) => {
    if (real) call(real)
    else waiting?.push(call)
  }

  const handle: Record<string, unknown> = {}
  for (const name of methods) {
    handle[name] = (...args: unknown[]) => {
      if (!real && waiting) failureListeners.get(name)?.push(args[0] as Callable)
      run((target) => (target[name] as Callable)(...args))
    }
  }
  const values: Record<string, unknown> = {}
  for (const name of properties) {
    Object.defineProperty(handle, name, {
      enumerable: true,
      get: () => (real ? real[name] : values[name]),
      set(value: unknown) {
        values[name] = value
        run((target) => {
          target[name] = value
        })
      },
    })
  }
  return handle as T
}
