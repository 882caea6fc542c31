/*
 * Opens back layers over a small page and checks where the focus lands. The opener has the focus
 * first, because installModalFocus records the focused element when a layer opens. The dialog is
 * then drawn, and the held animation frames are run by hand so that it is marked and focused.
 * Closing the layer has to bring the focus back to the element recorded for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openBackLayer } from '../back-layers'
import { installModalFocus } from './modal-focus'

/** A page with an opener button, and a dialog drawn when asked. */
function page() {
  document.body.innerHTML = '<button id="opener">打开</button><div id="layers"></div>'
  const opener = document.getElementById('opener') as HTMLButtonElement
  opener.focus()
  const draw = (html: string) => {
    document.getElementById('layers')!.insertAdjacentHTML('beforeend', html)
    return document.getElementById('layers')!.lastElementChild as HTMLElement
  }
  return { opener, draw }
}

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  vi.unstubAllGlobals()
})

describe('modal focus', () => {
  // happy-dom lays nothing out: every drawn box counts as visible
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100, height: 100 } as DOMRect)

  it.each([
    ['a dialog with nothing focusable', '<div role="dialog" aria-label="拨打电话"><p>138</p></div>', 'dialog'],
    ['a dialog whose own control took the focus', '<div role="dialog" aria-label="确认"><button id="inside">确认</button></div>', 'inside'],
  ])('%s is marked modal, holds the focus, and gives it back on close', (_name, html, focused) => {
    const frames: FrameRequestCallback[] = []
    // Frames are held until the test runs them, which leaves room to draw the dialog after its
    // layer has opened, as a later render would.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const { opener, draw } = page()
    stop = installModalFocus()
    const close = openBackLayer(() => {})
    const dialog = draw(html)
    // Only the second case has this button. With the focus already inside, takeFocus marks the
    // dialog and leaves the focus alone.
    dialog.querySelector<HTMLElement>('#inside')?.focus()
    for (const frame of frames) frame(0)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The bare dialog has no id, so its role is compared instead.
    expect(document.activeElement?.id || document.activeElement?.getAttribute('role')).toBe(focused)
    dialog.remove()
    close()
    expect(document.activeElement).toBe(opener)
  })

  it('gives the focus back layer by layer: a dialog over a sheet returns it to the sheet', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const { opener, draw } = page()
    stop = installModalFocus()
    const closeSheet = openBackLayer(() => {})
    const sheet = draw('<div role="dialog" aria-label="选择农友"><button id="pick">选择</button></div>')
    // Emptying the queue while running it keeps the sheet's frame from running again once the
    // dialog is drawn.
    frames.splice(0).forEach((frame) => frame(0))
    const pick = sheet.querySelector<HTMLElement>('#pick')!
    // The focus must be on this button before the second layer opens, since that is the element
    // recorded for the dialog's close.
    pick.focus()
    const closeDialog = openBackLayer(() => {})
    const dialog = draw('<div role="dialog" aria-label="温馨提示"></div>')
    frames.splice(0).forEach((frame) => frame(0))
    expect(document.activeElement).toBe(dialog)
    dialog.remove()
    closeDialog()
    expect(document.activeElement).toBe(pick)
    sheet.remove()
    closeSheet()
    expect(document.activeElement).toBe(opener)
  })
})
