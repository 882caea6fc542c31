import { http } from '@/base/request'

/** Saves one of the user's own picture (`headImg`) or nickname (`nickName`); both roles use this path. */
export async function saveMyInfo(change: { headImg: string } | { nickName: string }): Promise<void> {
  await http.post('/vestrafield/api/app/farmer/info/save', change)
}

export interface FeedbackRequest {
  feedback: string
  feedbackImages: string[]
  phone: string
}

export async function submitFeedback(request: FeedbackRequest): Promise<void> {
  await http.post('/vestrafield/api/sys/util/feedback', request)
}

/** The backend's own words for a refused call (the envelope's `message`), else the error's; empty when neither has any. */
export function failureMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return ''
  const data = (error as { data?: unknown }).data
  if (typeof data === 'object' && data !== null) {
    const message = (data as { message?: unknown }).message
    if (typeof message === 'string' && message) return message
  }
  const own = (error as { message?: unknown }).message
  return typeof own === 'string' ? own : ''
}
