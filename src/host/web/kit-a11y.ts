/**
 * Names what the UI kit draws without a name, wherever a screen opens it: the tappable overlay
 * behind a pop-up ("关闭"), the wheel columns of a picker (buttons, not a list) and the pictures of
 * the full-screen picture preview ("图片 2/3").
 */
export function labelKitWidgets(root: HTMLElement = document.body): () => void {
  const mend = () => {
    for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', '关闭')
    }
    for (const column of root.querySelectorAll<HTMLElement>('ul.van-picker-column__wrapper:not([role])')) {
      column.setAttribute('role', 'presentation')
    }
    for (const preview of root.querySelectorAll<HTMLElement>('.van-image-preview')) {
      const pictures = [...preview.querySelectorAll<HTMLImageElement>('img.van-image__img')]
      pictures.forEach((picture, index) => {
        if (!picture.hasAttribute('alt')) picture.setAttribute('alt', pictures.length > 1 ? `图片 ${index + 1}/${pictures.length}` : '图片')
      })
    }
  }
  mend()
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      mend()
    })
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
