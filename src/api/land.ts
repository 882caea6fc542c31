import { http } from '@/utils/request'
import type { LandRecord } from '@/domain/farmer'
import type { LandSaveBody } from '@/domain/land'

export type { LandSaveBody }

/** Stores a plot of a known farmer; the reply is the stored plot with its landId. */
export function saveLand(body: LandSaveBody): Promise<LandRecord> {
  return http.post<LandRecord>('/vestrafield/api/app/manager/land/save', body)
}
