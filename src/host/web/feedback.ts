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
  const [{ Dialog }] = await Promise.all([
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
  return Dialog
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

/** Mounts a Vant sheet or dialog of its own for one call; it goes away once closed. */
function mountOnce(render: (show: boolean, close: () => void, closed: () => void) => ReturnType<typeof h>): void {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const show = ref(true)
  const app = createApp({
    render: () =>
      render(
        show.value,
        () => {
          show.value = false
        },
        () => {
          app.unmount()
          container.remove()
        },
      ),
  })
  app.mount(container)
}

async function showModal(options: ModalOptions): Promise<ModalResult> {
  const Dialog = await loadDialog().catch(() => {
    throw { errMsg: 'showModal:fail' }
  })
  // one dialog per call, so two dialogs at once each get their answer
  return new Promise((resolve) => {
    let answered = false
    const answer = (confirm: boolean) => {
      if (answered) return
      answered = true
      resolve({ confirm, cancel: !confirm })
    }
    mountOnce((show, close, closed) =>
      h(Dialog, {
        show,
        title: options.title || undefined,
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        closeOnPopstate: true,
        teleport: 'body',
        // above the loading overlay, below toasts
        zIndex: 5500,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
        'onUpdate:show': (value: boolean) => {
          if (value) return
          // closed without a button (the back key): a cancel
          answer(false)
          close()
        },
        onClosed: closed,
      }),
    )
  })
}

async function showActionSheet(options: ActionSheetOptions): Promise<Cancellable<number>> {
  const ActionSheet = await loadActionSheet().catch(() => {
    throw { errMsg: 'showActionSheet:fail' }
  })
  return new Promise((resolve) => {
    let outcome: Cancellable<number> = { status: 'cancelled' }
    mountOnce((show, close, closed) =>
      h(ActionSheet, {
        show,
        title: options.title,
        actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
        cancelText: '取消',
        closeable: false,
        closeOnClickAction: true,
        closeOnPopstate: true,
        teleport: 'body',
        zIndex: 5500,
        'onUpdate:show': (value: boolean) => {
          if (!value) close()
        },
        onSelect: (_action: unknown, index: number) => {
          outcome = { status: 'ok', value: index }
        },
        onClosed: () => {
          closed()
          resolve(outcome)
        },
      }),
    )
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
