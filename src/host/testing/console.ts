/*
 * Collects console calls of all three levels in one array, in call order, keeping the arguments as
 * passed rather than formatted.
 */
import type { Host } from '@/host/types'

export interface ConsoleLine {
  level: 'log' | 'warn' | 'error'
  values: unknown[]
}

export function createConsole() {
  const lines: ConsoleLine[] = []
  const host: Host['console'] = {
    log: (...values) => void lines.push({ level: 'log', values }),
    warn: (...values) => void lines.push({ level: 'warn', values }),
    error: (...values) => void lines.push({ level: 'error', values }),
  }
  return { host, fake: lines }
}
