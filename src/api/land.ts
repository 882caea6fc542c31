import { http } from '@/utils/request'
import type { FarmerRecord, LandMonitoringRecord, LandRecord } from '@/domain/farmer'
import type { LandTestBody } from '@/domain/land-test'
import type { LandSaveBody } from '@/domain/land'

export type { LandSaveBody }

/** Stores a plot of a known farmer; the reply is the stored plot with its landId. */
export function saveLand(body: LandSaveBody): Promise<LandRecord> {
  return http.post<LandRecord>('/vestrafield/api/app/manager/land/save', body)
}

/** Records one soil test of a plot; the reply is not read. */
export async function addLandMonitoring(body: LandTestBody): Promise<void> {
  await http.post('/vestrafield/api/app/manager/land/monitoring/add', body)
}

/** The signed-in farmer's own plots and tests; missing lists count as empty. */
export async function queryMyFarmInfo(): Promise<{ landList: LandRecord[]; landMonitoringList: LandMonitoringRecord[] }> {
  const data = await http.post<FarmerRecord | null>('/vestrafield/api/app/farmer/info/query', {})
  const record: Partial<FarmerRecord> = data && typeof data === 'object' ? data : {}
  return {
    landList: Array.isArray(record.landList) ? record.landList : [],
    landMonitoringList: Array.isArray(record.landMonitoringList) ? record.landMonitoringList : [],
  }
}
