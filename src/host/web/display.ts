import type { DisplayHost, DisplayMode } from '../types'

const DEFAULT_ROOT_PX = 16

/** The browser's root text size against its default: the reader's own text size setting. */
function rootTextScale(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize)
  if (!Number.isFinite(px) || px <= 0) return 1
  // a setting far off either way would break every layout rather than help reading
  return Math.min(2, Math.max(0.85, px / DEFAULT_ROOT_PX))
}

/** The look's token set is chosen on the root element (theme.css), so overlays outside #app follow it. */
export function createWebDisplay(): DisplayHost {
  const root = document.documentElement
  const applyTextScale = () => root.style.setProperty('--user-text-scale', String(rootTextScale()))
  applyTextScale()
  // a setting changed while the app was in the background shows when it comes back
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') applyTextScale()
  })
  return {
    setMode(mode: DisplayMode) {
      if (mode === 'elder') root.dataset.mode = 'elder'
      else delete root.dataset.mode
    },
    mode: () => (root.dataset.mode === 'elder' ? 'elder' : 'normal'),
    preferredTextScale: rootTextScale,
  }
}
