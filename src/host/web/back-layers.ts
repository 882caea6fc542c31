/**
 * Overlays (picture preview, dialogs, sheets) that the system back key closes before it closes a page.
 * The most recently opened one goes first.
 */
type Close = () => void

const layers: Close[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/** Registers an open overlay; call the result once it has closed by itself. */
export function openBackLayer(close: Close): () => void {
  layers.push(close)
  changed()
  let removed = false
  return () => {
    if (removed) return
    removed = true
    const index = layers.lastIndexOf(close)
    if (index >= 0) layers.splice(index, 1)
    changed()
  }
}

export function hasBackLayer(): boolean {
  return layers.length > 0
}

/** Closes the top overlay; false when there is none. */
export function closeTopBackLayer(): boolean {
  const close = layers.pop()
  if (!close) return false
  changed()
  close()
  return true
}

export function onBackLayersChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
