/**
 * Overlays (picture preview, dialogs, sheets, a screen's own pop-ups) that the system back key
 * closes before it closes a page. The most recently opened one goes first.
 *
 * A layer opened by a screen belongs to that screen's page: while another page lies over it, the
 * back key leaves it alone and closes the page on top. A layer with no page (the platform's own
 * dialogs and sheets) lies over every page and always goes first.
 */
import { getCurrentInstance, isRef, onBeforeUnmount, watch, type Ref } from 'vue'
import { usePageEntry } from './page-entry'

type Close = () => void

interface Layer {
  close: Close
  /** the page the layer was opened on; undefined for platform overlays */
  page: object | undefined
}

const layers: Layer[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/**
 * Registers an open overlay; call the result once it has closed by itself. `page` is the page the
 * overlay belongs to, if any.
 */
export function openBackLayer(close: Close, page?: object): () => void {
  const layer: Layer = { close, page }
  layers.push(layer)
  changed()
  let removed = false
  return () => {
    if (removed) return
    removed = true
    const index = layers.lastIndexOf(layer)
    if (index >= 0) layers.splice(index, 1)
    changed()
  }
}

function topIndex(topPage: object | undefined): number {
  for (let index = layers.length - 1; index >= 0; index--) {
    const page = layers[index]?.page
    if (page === undefined || page === topPage) return index
  }
  return -1
}

/** Whether the back key would close an overlay, with `topPage` the page on top. */
export function hasBackLayer(topPage?: object): boolean {
  return topIndex(topPage) >= 0
}

/** Closes the top overlay of `topPage` (or a platform overlay); false when there is none. */
export function closeTopBackLayer(topPage?: object): boolean {
  const index = topIndex(topPage)
  if (index < 0) return false
  const [layer] = layers.splice(index, 1)
  changed()
  layer?.close()
  return true
}

/** How many overlays are open now, on every page. */
export function openBackLayerCount(): number {
  return layers.length
}

export function onBackLayersChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * For a screen or component: while the overlay is open, the back key closes it instead of leaving
 * the page. Call it in `setup`.
 *
 *   useBackClosable(sheetOpen)                                   // a ref the overlay shows by
 *   useBackClosable(() => props.show, () => emit('update:show', false))
 */
export function useBackClosable(open: Ref<boolean>): void
export function useBackClosable(isOpen: () => boolean, close: () => void): void
export function useBackClosable(open: Ref<boolean> | (() => boolean), close?: () => void): void {
  const isOpen = isRef(open) ? () => open.value : open
  const shut =
    close ??
    (() => {
      if (isRef(open)) open.value = false
    })
  const page = usePageEntry()
  let leave: (() => void) | null = null

  watch(
    isOpen,
    (value) => {
      if (value && !leave) {
        leave = openBackLayer(() => {
          // the registry has already let go of it
          leave = null
          shut()
        }, page)
      } else if (!value && leave) {
        leave()
        leave = null
      }
    },
    // registered at once, so a back key pressed right after the tap that opened it closes it
    { immediate: true, flush: 'sync' },
  )

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      leave?.()
      leave = null
    })
  }
}
