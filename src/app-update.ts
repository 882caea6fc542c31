import { host } from '@/host'

export const UPDATE_TEXTS = {
  title: '更新提示',
  prompt: '发现新版本，是否立即更新？',
  confirm: '立即更新',
  cancel: '稍后',
} as const

/** Asks before switching to a newer build: a reload in the middle of a form would lose it. */
export async function offerUpdate(apply: () => void): Promise<void> {
  const answer = await host()
    .feedback.showModal({ title: UPDATE_TEXTS.title, content: UPDATE_TEXTS.prompt, confirmText: UPDATE_TEXTS.confirm, cancelText: UPDATE_TEXTS.cancel })
    .catch(() => ({ confirm: false, cancel: true }))
  if (answer.confirm) apply()
}
