import { http } from '@/utils/request'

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
