/**
 * Names what the UI kit draws without a name, wherever a screen opens it: the tappable overlay
 * behind a pop-up ("关闭"), the wheel columns of a picker (buttons, not a list) and the pictures of
 * the full-screen picture preview ("图片 2/3").
 */
export function labelKitWidgets(root: HTMLElement = document.body): () => void {
  mendWithin(root)
  // only what was added is looked at: the page changes all the time (a scrolled list swaps rows every
  // frame), and the whole document must not be searched for each of those changes
  let added: Element[] = []
  const observer = new MutationObserver((records) => {
    const first = added.length === 0
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) added.push(node)
    }
    if (!first || added.length === 0) return
    queueMicrotask(() => {
      const batch = added
      added = []
      for (const element of batch) if (element.isConnected) mendWithin(element)
    })
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}

/** `element` itself when it matches, then its descendants that match. */
function within<T extends Element>(element: Element, selector: string): T[] {
  const found = [...element.querySelectorAll<T>(selector)]
  return element.matches(selector) ? [element as T, ...found] : found
}

function mendWithin(element: Element): void {
  for (const overlay of within<HTMLElement>(element, '.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', '关闭')
  }
  for (const column of within<HTMLElement>(element, 'ul.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'presentation')
  }
  // a picture added to an open preview is counted among all of that preview's pictures
  const around = element.closest('.van-image-preview')
  const previews = around ? [around] : within(element, '.van-image-preview')
  for (const preview of previews) {
    const pictures = [...preview.querySelectorAll<HTMLImageElement>('img.van-image__img')]
    pictures.forEach((picture, index) => {
      if (!picture.hasAttribute('alt')) picture.setAttribute('alt', pictures.length > 1 ? `图片 ${index + 1}/${pictures.length}` : '图片')
    })
  }
}
