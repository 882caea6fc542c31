/*
 * Draws toasts and a loading overlay as plain elements on the body, and passes dialogs and action
 * sheets to a module imported on demand. Toast and overlay each hold their current element in a
 * closure of their own, so closing one leaves the other on screen. Showing either again first
 * removes its previous element. The look is left to the tm- classes and data attributes set here.
 */
import type { FeedbackHost, ToastOptions } from '../types'

/** The platform's toast time when a call gives none. */
export const DEFAULT_TOAST_MS = 1500

/**
 * Both kinds of layer are polite live regions: a screen reader reads them out when it is idle, and
 * focus stays where it was.
 */
function layer(className: string): HTMLElement {
  const element = document.createElement('div')
  element.className = className
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  return element
}

function createToastLayer() {
  let element: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function hide(): void {
    // The timer has to go with its element. If a toast due to end at 1500 ms were replaced at 1000
    // and its timer kept, the new one would vanish after 500 ms.
    clearTimeout(timer)
    timer = undefined
    element?.remove()
    element = null
  }

  function show(options: ToastOptions): void {
    // one toast at a time: a new one replaces the one on screen
    hide()
    const root = layer('tm-toast-layer')
    // Written as 'true' or 'false', so the attribute is present either way and a selector has to
    // compare its value.
    root.dataset.mask = String(Boolean(options.mask))
    const box = document.createElement('div')
    box.className = 'tm-toast'
    // A missing icon and 'none' come to the same: no mark is drawn and data-icon is 'false'.
    const icon = options.icon && options.icon !== 'none' ? options.icon : null
    box.dataset.icon = String(Boolean(icon))
    if (icon) {
      const mark = document.createElement('i')
      mark.className = `tm-toast__icon tm-toast__icon--${icon}`
      box.appendChild(mark)
    }
    if (options.title) {
      const text = document.createElement('span')
      text.className = 'tm-toast__text'
      // Set as text, so markup in a title is shown as typed and not parsed.
      text.textContent = options.title
      box.appendChild(text)
    }
    root.appendChild(box)
    document.body.appendChild(root)
    element = root
    const duration = options.duration ?? DEFAULT_TOAST_MS
    // Zero or less sets no timer: the toast then stays until hideToast or the next toast.
    if (duration > 0) timer = setTimeout(hide, duration)
  }

  return { show, hide }
}

function createLoadingLayer() {
  let element: HTMLElement | null = null

  function hide(): void {
    element?.remove()
    element = null
  }

  // The overlay has no timer and stays until it is hidden. Calls are not counted: after two shows,
  // a single hide takes it away.
  function show(options: { title: string; mask?: boolean; detail?: string }): void {
    hide()
    const root = layer('tm-loading-layer')
    root.dataset.mask = String(Boolean(options.mask))
    const box = document.createElement('div')
    box.className = 'tm-loading'
    const spinner = document.createElement('i')
    spinner.className = 'tm-loading__spinner'
    box.appendChild(spinner)
    if (options.title) {
      const text = document.createElement('span')
      text.textContent = options.title
      box.appendChild(text)
    }
    if (options.detail) {
      const detail = document.createElement('span')
      detail.className = 'tm-loading__detail'
      detail.textContent = options.detail
      box.appendChild(detail)
    }
    root.appendChild(box)
    document.body.appendChild(root)
    element = root
  }

  return { show, hide }
}

// Dialogs and sheets load with their first use; a toast is needed on the first screen.
const dialogs = () => import('./feedback-dialogs')

/**
 * The toast and overlay state is made per call, so "one toast at a time" holds within one host;
 * two hosts would draw over each other.
 */
export function createWebFeedback(): FeedbackHost {
  const toast = createToastLayer()
  const loading = createLoadingLayer()
  return {
    showToast: toast.show,
    hideToast: toast.hide,
    // The second handler covers only a failed import; an error from showModal itself passes
    // through unchanged.
    showModal: (options) =>
      dialogs().then(
        (module) => module.showModal(options),
        () => {
          throw { errMsg: 'showModal:fail' }
        },
      ),
    showActionSheet: (options) =>
      dialogs().then(
        (module) => module.showActionSheet(options),
        () => {
          throw { errMsg: 'showActionSheet:fail' }
        },
      ),
    showLoading: loading.show,
    hideLoading: loading.hide,
  }
}
