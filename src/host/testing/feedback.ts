/*
 * Shows nothing and asks nobody: dialogs and action sheets are answered from queues a test fills
 * beforehand, and calls are logged as copies. `screen` holds the current toast and loading
 * overlay, and the toast closes by the given clock.
 */
import type { ActionSheetOptions, Cancellable, Host, ModalOptions, ModalResult, ToastOptions } from '@/host/types'
import type { createClock } from './clock'

/** Toasts, dialogs, sheets and the loading overlay: what is on screen now, and everything shown. */
export function createFeedback(clock: ReturnType<typeof createClock>) {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalResult[] = []
  const actionSheets: ActionSheetOptions[] = []
  const actionSheetAnswers: Array<Cancellable<number>> = []
  const screen = {
    toast: null as ToastOptions | null,
    loading: null as { title: string; mask?: boolean; detail?: string } | null,
    loadings: [] as Array<{ title: string; mask?: boolean; detail?: string }>,
  }
  let toastTimer: number | undefined

  const host: Host['feedback'] = {
    showToast(toast) {
      toasts.push({ ...toast })
      screen.toast = { ...toast }
      // Without this the earlier toast's timer would close the new one: with toasts at 0 and 1000
      // ms, the second stays until 2500, not 1500.
      clock.host.clearTimeout(toastTimer)
      toastTimer = clock.host.setTimeout(() => {
        screen.toast = null
      }, toast.duration ?? 1500)
    },
    hideToast() {
      clock.host.clearTimeout(toastTimer)
      screen.toast = null
    },
    async showModal(modal) {
      modals.push({ ...modal })
      // Answers are used up in order; with the queue empty the dialog counts as confirmed.
      return { ...(modalAnswers.shift() ?? { confirm: true, cancel: false }) }
    },
    async showActionSheet(sheet) {
      // The item list is copied too, so a caller that later changes its array does not alter the
      // log.
      actionSheets.push({ ...sheet, itemList: [...sheet.itemList] })
      return actionSheetAnswers.shift() ?? { status: 'cancelled' }
    },
    showLoading(loading) {
      screen.loading = { ...loading }
      screen.loadings.push({ ...loading })
    },
    hideLoading() {
      // Clears only the current overlay; `loadings` keeps the history.
      screen.loading = null
    },
  }
  return { host, toasts, modals, modalAnswers, actionSheets, actionSheetAnswers, screen }
}
