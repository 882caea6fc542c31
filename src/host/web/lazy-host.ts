/**
 * A stand-in for a host piece that loads after the first screen: usable at once, in call order,
 * and as immediate as the real piece once it is in.
 */
import type { FeedbackHost } from '../types'
import { loadOnce } from './deferred'

/** Toasts, loading and dialogs: calls made while the module loads run, in order, when it is in. */
export function createLazyFeedback(load: () => Promise<FeedbackHost>): FeedbackHost {
  let real: FeedbackHost | null = null
  let waiting = 0
  const loaded = loadOnce(() => load().then((feedback) => (real = feedback)))
  function use<R>(action: (feedback: FeedbackHost) => R | Promise<R>): Promise<R> {
    if (real && waiting === 0) return Promise.resolve(action(real))
    waiting++
    return loaded()
      .then(action)
      .finally(() => waiting--)
  }
  // a toast that cannot be shown is no reason for an error in the code that asked for it
  const fireAndForget = (action: (feedback: FeedbackHost) => void) => void use(action).catch(() => undefined)
  return {
    showToast: (options) => fireAndForget((feedback) => feedback.showToast(options)),
    hideToast: () => fireAndForget((feedback) => feedback.hideToast()),
    showLoading: (options) => fireAndForget((feedback) => feedback.showLoading(options)),
    hideLoading: () => fireAndForget((feedback) => feedback.hideLoading()),
    showModal: (options) => use((feedback) => feedback.showModal(options)),
    showActionSheet: (options) => use((feedback) => feedback.showActionSheet(options)),
  }
}
