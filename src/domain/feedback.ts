/** The feedback form: what may be sent and the checks on submit. */
import { isWebUrl } from '@/host/web-url'
import type { LocalFileInfo } from '@/domain/local-file'
import { isMainlandMobile } from './mobile'

export const FEEDBACK_MAX = 500
export const FEEDBACK_PICTURES_MAX = 6

export interface FeedbackForm {
  content: string
  images: string[]
  contact: string
}

/** The button is live once both required fields hold more than spaces. */
export function canSubmitFeedback(form: FeedbackForm): boolean {
  return form.content.trim() !== '' && form.contact.trim() !== ''
}

/** How many more pictures the chooser may offer. */
export function pictureRoom(images: readonly string[]): number {
  return Math.max(0, FEEDBACK_PICTURES_MAX - images.length)
}

/** The first reason the form cannot be sent, in the order the user reads it; null when it can. */
export function feedbackError(form: FeedbackForm): string | null {
  if (form.content.trim() === '') return '请输入您的建议或意见'
  if ([...form.content].length > FEEDBACK_MAX) return `建议或意见不能超过${FEEDBACK_MAX}个字`
  if (form.images.length > FEEDBACK_PICTURES_MAX) return `图片最多${FEEDBACK_PICTURES_MAX}张`
  if (form.images.some((image) => !isWebUrl(image))) return '图片地址不正确'
  if (!isMainlandMobile(form.contact)) return '手机号码格式不正确'
  return null
}

/**
 * A chosen picture as the uploader takes it: named by the last part of its path, or by the name
 * the platform keeps for it (a browser's temporary paths carry none), so the object key keeps
 * the picture's extension.
 */
export function chosenFile(path: string, knownName = ''): LocalFileInfo {
  const name = knownName || (path.split('?')[0]!.replace(/\\/g, '/').split('/').pop() ?? '')
  return { path, tempFilePath: path, name, size: 0 }
}
