/*
 * Records the numbers dialled; while an error is set, calls reject with it and are not recorded.
 */
import type { Host, HostError } from '@/host/types'

export function createPhone() {
  const state = { calls: [] as string[], error: null as HostError | null }
  const host: Host['phone'] = {
    async makePhoneCall(phoneNumber) {
      if (state.error) throw state.error
      state.calls.push(phoneNumber)
    },
  }
  return { host, fake: state }
}
