import type { Host, PermissionRequestResult, PermissionState } from '@/host/types'
import { answer, type Answer } from './shared'

export function createPermissions() {
  const state = {
    /** answer to a runtime request; default: all granted */
    requestAnswer: ((names: string[]) => ({ granted: [...names], deniedPresent: [], deniedAlways: [] })) as Answer<
      PermissionRequestResult,
      [string[]]
    >,
    /** state of each OS permission name; names not listed are authorized */
    states: {} as Record<string, PermissionState>,
    requests: [] as string[][],
    queries: [] as string[],
  }
  const host: Host['permissions'] = {
    async request(osNames) {
      state.requests.push([...osNames])
      return answer(state.requestAnswer, [...osNames])
    },
    async query(osName) {
      state.queries.push(osName)
      return state.states[osName] ?? 'authorized'
    },
  }
  return { host, fake: state }
}
