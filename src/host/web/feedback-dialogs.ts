/** The platform's dialog and action sheet, drawn with Vant and loaded with their first use. */
import { createApp, h, ref } from 'vue'
import type { ActionSheetOptions, Cancellable, ModalOptions, ModalResult } from '../types'
import { openBackLayer } from '../back-layers'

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
function mountOnce(
  render: (show: boolean, close: () => void, closed: () => void) => ReturnType<typeof h>,
  onBack: () => void,
): void {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const show = ref(true)
  // the back key answers the dialog or sheet, it does not close the page under it
  const leaveBackLayer = openBackLayer(() => {
    onBack()
    show.value = false
  })
  const app = createApp({
    render: () =>
      render(
        show.value,
        () => {
          leaveBackLayer()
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

export async function showModal(options: ModalOptions): Promise<ModalResult> {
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
        teleport: 'body',
        // the back key goes through the back layers, one overlay per press
        closeOnPopstate: false,
        // above the loading overlay, below toasts
        zIndex: 5500,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
        'onUpdate:show': (value: boolean) => {
          if (value) return
          answer(false)
          close()
        },
        onClosed: closed,
      }),
      // the back key: a cancel
      () => answer(false),
    )
  })
}

export async function showActionSheet(options: ActionSheetOptions): Promise<Cancellable<number>> {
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
        closeOnPopstate: false,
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
      // the back key leaves the outcome cancelled
      () => {},
    )
  })
}
