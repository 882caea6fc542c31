import './feedback.css'
import { createApp, h, ref } from 'vue'
import type { ActionSheetOptions, Cancellable, FeedbackHost, ModalOptions, ModalResult, ToastOptions } from '../types'

/** The platform's toast time when a call gives none. */
export const DEFAULT_TOAST_MS = 1500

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
    clearTimeout(timer)
    timer = undefined
    element?.remove()
    element = null
  }

  function show(options: ToastOptions): void {
    // one toast at a time: a new one replaces the one on screen
    hide()
    const root = layer('tm-toast-layer')
    root.dataset.mask = String(Boolean(options.mask))
    const box = document.createElement('div')
    box.className = 'tm-toast'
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
      text.textContent = options.title
      box.appendChild(text)
    }
    root.appendChild(box)
    document.body.appendChild(root)
    element = root
    const duration = options.duration ?? DEFAULT_TOAST_MS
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

  function show(options: { title: string; mask?: boolean }): void {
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
    root.appendChild(box)
    document.body.appendChild(root)
    element = root
  }

  return { show, hide }
}

// Dialogs and sheets load with their first use; a toast is needed on the first screen.
async function loadDialog() {
  const [{ showDialog }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/style/base.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/button/index.css'),
    import('vant/es/action-bar/index.css'),
    import('vant/es/action-bar-button/index.css'),
    import('vant/es/dialog/index.css'),
  ])
  return showDialog
}

async function loadActionSheet() {
  const [{ ActionSheet }] = await Promise.all([
    import('vant/es/action-sheet'),
    import('vant/es/style/base.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/action-sheet/index.css'),
  ])
  return ActionSheet
}

async function showModal(options: ModalOptions): Promise<ModalResult> {
  const showDialog = await loadDialog().catch(() => {
    throw { errMsg: 'showModal:fail' }
  })
  const showCancel = options.showCancel ?? true
  try {
    await showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: showCancel,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      closeOnPopstate: true,
      // above the loading overlay, below toasts
      className: 'tm-raised',
      overlayClass: 'tm-raised-overlay',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

async function showActionSheet(options: ActionSheetOptions): Promise<Cancellable<number>> {
  const ActionSheet = await loadActionSheet().catch(() => {
    throw { errMsg: 'showActionSheet:fail' }
  })
  return new Promise((resolve) => {
    const container = document.createElement('div')
    document.body.appendChild(container)
    const show = ref(true)
    let outcome: Cancellable<number> = { status: 'cancelled' }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          closeable: false,
          closeOnClickAction: true,
          closeOnPopstate: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onSelect: (_action: unknown, index: number) => {
            outcome = { status: 'ok', value: index }
          },
          onClosed: () => {
            app.unmount()
            container.remove()
            resolve(outcome)
          },
        }),
    })
    app.mount(container)
  })
}

export function createWebFeedback(): FeedbackHost {
  const toast = createToastLayer()
  const loading = createLoadingLayer()
  return {
    showToast: toast.show,
    hideToast: toast.hide,
    showModal,
    showActionSheet,
    showLoading: loading.show,
    hideLoading: loading.hide,
  }
}
