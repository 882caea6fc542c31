/*
 * Keeps the tab bar's visibility and its badge texts by tab index; setting an empty text removes
 * the badge, just as removeBadge does.
 */
import type { Host } from '@/host/types'

export function createTabBar() {
  const state = { visible: true, badges: {} as Record<number, string> }
  const host: Host['tabBar'] = {
    async show() {
      state.visible = true
    },
    async hide() {
      state.visible = false
    },
    async setBadge(index, text) {
      if (text) state.badges[index] = text
      else delete state.badges[index]
    },
    async removeBadge(index) {
      delete state.badges[index]
    },
  }
  return { host, fake: state }
}

