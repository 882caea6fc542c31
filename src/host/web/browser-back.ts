/**
 * The browser's back button acting as the system back key. Nothing of it is needed before a
 * second page or an overlay opens, so it comes with the navigation code, not with the first screen.
 */
import { closeTopBackLayer, hasBackLayer, onBackLayersChange } from '../back-layers'
import type { WebShell } from './navigation'
import { HISTORY_GUARD } from './first-screen-takeover'

/** What the back-button wiring needs of the browser window. */
export interface BrowserHistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>
  addEventListener(type: 'popstate', listener: () => void): void
  removeEventListener(type: 'popstate', listener: () => void): void
}

const GUARD_KEY = HISTORY_GUARD

/**
 * The browser's back button closes the top page. While more than one page is open the history
 * holds one extra entry above the app's own; going back from it is the system back key, after
 * which the entry is put back if pages remain. A reload starts the app afresh, so the URL never
 * names a page.
 */
export function connectBrowserBack(shell: WebShell, win: BrowserHistoryWindow = window): () => void {
  const { history } = win
  let pendingPops = 0

  const onGuard = () => Boolean((history.state as Record<string, unknown> | null)?.[GUARD_KEY])
  // After the session ended the app starts over on the entry page: what lies behind it in the
  // browser's history is the old session or another site, so the back key stays on that page.
  let holdEntry = false

  function sync(): void {
    if (pendingPops > 0) return // the popstate handler syncs when the browser has gone back
    const pages = shell.stack.stack.value
    const onEntryAlone = holdEntry && pages.length === 1 && shell.stack.top?.route === shell.entryPage
    const needed = pages.length > 1 || hasBackLayer(shell.stack.top) || onEntryAlone
    if (needed && !onGuard()) history.pushState({ [GUARD_KEY]: true }, '')
    else if (!needed && onGuard()) {
      pendingPops++
      history.back()
    }
  }

  function onPopState(): void {
    if (pendingPops > 0) {
      pendingPops--
      sync()
      return
    }
    // forward onto the extra entry, or back off it: an open overlay closes before the page does
    if (onGuard()) sync()
    else if (closeTopBackLayer(shell.stack.top)) sync()
    else if (!shell.systemBack()) sync()
  }

  win.addEventListener('popstate', onPopState)
  const unsubscribe = shell.stack.subscribe((change) => {
    if (change === 'relaunch') holdEntry = shell.stack.top?.route === shell.entryPage
    sync()
  })
  const unsubscribeLayers = onBackLayersChange(() => sync())
  sync()
  return () => {
    unsubscribe()
    unsubscribeLayers()
    win.removeEventListener('popstate', onPopState)
  }
}
