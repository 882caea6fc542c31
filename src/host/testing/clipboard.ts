/*
 * Keeps the clipboard as one string in memory; while `setError` is set, writes reject with it and
 * leave the text unchanged.
 */
import type { Host, HostError } from '@/host/types'

export function createClipboard() {
  const state = { text: '', setError: null as HostError | null }
  const host: Host['clipboard'] = {
    async setText(text) {
      if (state.setError) throw state.setError
      state.text = text
    },
    async getText() {
      return state.text
    },
  }
  return { host, fake: state }
}
