import type { HostError, HttpResponse } from '@/host/types'


/** A scripted answer: a value, or a function computing it (a function may throw a HostError to fail). */
export type Answer<T, A extends unknown[] = []> = T | ((...args: A) => T | Promise<T>)

export async function answer<T, A extends unknown[]>(value: Answer<T, A>, ...args: A): Promise<T> {
  return typeof value === 'function' ? (value as (...a: A) => T | Promise<T>)(...args) : value
}

export function hostError(errMsg: string, code?: number | string): HostError {
  return code === undefined ? { errMsg } : { errMsg, code }
}

/** A JSON reply as the platform's http gives it. */
export function jsonResponse<T>(data: T, statusCode = 200, header: Record<string, string> = {}): HttpResponse<T> {
  return { statusCode, data, header: { 'content-type': 'application/json', ...header } }
}

/** The backend's usual envelope around `data`, as an http reply. */
export function envelopeResponse(
  data: unknown,
  options: { success?: boolean; errorCode?: string; message?: string; statusCode?: number } = {},
): HttpResponse<{ success: boolean; data: unknown; errorCode: string; message: string }> {
  const success = options.success ?? true
  return jsonResponse(
    { success, data, errorCode: options.errorCode ?? (success ? '0' : '-1'), message: options.message ?? '' },
    options.statusCode ?? 200,
  )
}

/** Lets pending promise callbacks run (a few microtask turns). */
export async function flushPromises(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

export function createEmitter<T extends unknown[]>() {
  const listeners: Array<(...args: T) => void> = []
  return {
    add(listener: (...args: T) => void) {
      listeners.push(listener)
    },
    emit(...args: T) {
      for (const listener of [...listeners]) listener(...args)
    },
  }
}

