import { http } from '@/utils/request'
import type { HomeSummary } from '@/domain/home-summary'

export type { HomeSummary }

/**
 * The grid manager's district and farmer count. Without data the client hands over the envelope,
 * which has neither field, so the screen shows "--" for both.
 */
export function getHomeSummary(): Promise<HomeSummary> {
  return http.post<HomeSummary>('/vestrafield/api/app/manager/index/detail', {})
}
