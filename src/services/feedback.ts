import { host } from '@/host'

/** Toasts, dialogs and the loading overlay in one consistent look. */
export class UiFeedback {
  success(text: string, duration = 2000): void {
    host().feedback.showToast({ title: text, icon: 'success', duration, mask: false })
  }

  error(text: string, duration = 2000): void {
    host().feedback.showToast({ title: text, icon: 'none', duration, mask: true })
  }

  info(text: string, duration = 2000): void {
    host().feedback.showToast({ title: text, icon: 'none', duration, mask: false })
  }

  /** true when confirmed; false when cancelled or the dialog cannot be shown */
  async confirm(content: string, title = '提示', onConfirm?: () => void): Promise<boolean> {
    try {
      const result = await host().feedback.showModal({
        title,
        content,
        showCancel: true,
        cancelColor: 'var(--text-2)',
        confirmColor: 'var(--brand-strong)',
      })
      if (!result.confirm) return false
    } catch {
      return false
    }
    // the user did confirm; a failing callback is the caller's fault, not a cancel
    if (typeof onConfirm === 'function') {
      try {
        onConfirm()
      } catch (error) {
        host().console.error('确认回调异常:', error)
      }
    }
    return true
  }

  async alert(content: string, title = '警告'): Promise<boolean> {
    try {
      await host().feedback.showModal({ title, content, showCancel: false, confirmColor: 'var(--danger)' })
      return true
    } catch {
      return false
    }
  }

  /** `detail`: a second line under the text, e.g. the progress of long work */
  showLoading(text = '加载中...', mask = true, detail?: string): void {
    host().feedback.showLoading(detail ? { title: text, mask, detail } : { title: text, mask })
  }

  hideLoading(): void {
    host().feedback.hideLoading()
  }
}

export const feedback = new UiFeedback()
