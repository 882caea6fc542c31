import { http } from '@/base/request'

/** The JSON body posted for every tracking event. */
export interface TrackingRecord {
  event_id: string
  client_type: string
  os: 'ios' | 'android' | 'harmony' | 'other'
  /** ms since the Unix epoch */
  timestamp: number
  user_id: string
  params: Record<string, unknown>
}

/** POST /api/track/event; shows no error toast. */
export function trackEvent(record: TrackingRecord): Promise<unknown> {
  return http.post('/api/track/event', record, { hideErrorToast: true })
}
