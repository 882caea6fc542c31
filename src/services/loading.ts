import { feedback } from '@/services/feedback'

/** How a task under the loading overlay ended; a failure is a value, so no caller needs try/catch. */
export type TaskResult<T> = { ok: true; value: T } | { ok: false; error: unknown }

export interface LoadingOptions {
  /** blocks touches while the overlay shows; default true */
  mask?: boolean
}

// Waits that overlap share the one overlay: it closes when the last of them ends.
let running = 0

/**
 * Runs `task` under the loading overlay with `text` and always closes the overlay afterwards,
 * whether the task succeeded, failed or threw at once. The backend client has already told the
 * user about a failed call; the caller only decides what the screen does next.
 */
export async function withLoading<T>(
  text: string,
  task: (progress: (detail: string) => void) => Promise<T> | T,
  options: LoadingOptions = {},
): Promise<TaskResult<T>> {
  running++
  const mask = options.mask ?? true
  let open = true
  feedback.showLoading(text, mask)
  // a line under the text tells how far the work has come; nothing once the wait is over
  const progress = (detail: string) => {
    if (open) feedback.showLoading(text, mask, detail)
  }
  try {
    return { ok: true, value: await task(progress) }
  } catch (error) {
    return { ok: false, error }
  } finally {
    open = false
    running--
    if (running === 0) feedback.hideLoading()
  }
}
