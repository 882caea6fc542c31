/**
 * Dialogs and sheets are modal to assistive technology too: each overlay that opens (every one
 * registers a back layer) is marked aria-modal and takes the focus; when it closes, the focus goes
 * back to where it was, usually the control that opened it.
 */
import { onBackLayersChange, openBackLayerCount } from '../back-layers'

const DIALOG = '[role="dialog"], [role="alertdialog"]'

function visible(element: Element): boolean {
  const box = element.getBoundingClientRect()
  if (box.width === 0 || box.height === 0) return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ checkVisibilityCSS: true }) : true
}

/** The dialog drawn last and innermost: an overlay's own labelled box inside the kit's pop-up. */
function topDialog(root: ParentNode): HTMLElement | null {
  const open = [...root.querySelectorAll<HTMLElement>(DIALOG)].filter(visible)
  return open.at(-1) ?? null
}

function takeFocus(dialog: HTMLElement): void {
  dialog.setAttribute('aria-modal', 'true')
  if (dialog.contains(document.activeElement)) return
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  dialog.focus({ preventScroll: true })
}

export function installModalFocus(root: ParentNode = document): () => void {
  // the focus before each open overlay, oldest first
  const returns: Array<Element | null> = []
  const settle = (count: number) => {
    if (count > returns.length) {
      while (returns.length < count) returns.push(document.activeElement)
      // the overlay is drawn with the next render; a kit pop-up slides in after that
      requestAnimationFrame(() => {
        const dialog = topDialog(root)
        if (dialog) takeFocus(dialog)
      })
    } else {
      let back: Element | null = null
      while (returns.length > count) back = returns.pop() ?? null
      if (back instanceof HTMLElement && back.isConnected && back !== document.body) back.focus({ preventScroll: true })
    }
  }
  return onBackLayersChange(() => settle(openBackLayerCount()))
}
