import { http, type RequestOptions } from '@/base/request'
import { pickByRole } from '@/store/modules/user'
import type { FarmerRecord, LandMonitoringRecord, LandRecord } from '@/domain/farmer'
import type { LandTestBody } from '@/domain/land-test'
import type { LandSaveBody } from '@/domain/land'

export type { LandSaveBody }

/** Stores a plot of a known farmer; the reply is the stored plot with its landId. */
export function saveLand(body: LandSaveBody, options: RequestOptions = {}): Promise<LandRecord> {
  return http.post<LandRecord>('/vestrafield/api/app/manager/land/save', body, options)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Records one soil test of a plot; the reply is the stored test (empty when the backend sends none). */
export async function addLandMonitoring(body: LandTestBody, options: RequestOptions = {}): Promise<LandMonitoringRecord> {
  const data = await http.post<unknown>('/vestrafield/api/app/manager/land/monitoring/add', body, options)
  return isRecord(data) && 'monitoringNo' in data ? (data as LandMonitoringRecord) : {}
}

export interface LandReportReply {
  landReport: LandMonitoringRecord
  farmerUser: FarmerRecord
}

/** One test by its number, as the backend holds it, with its farmer; refused for a test the caller may not see. */
export async function getLandReport(monitoringNo: string): Promise<LandReportReply> {
  const url = pickByRole('/vestrafield/api/app/manager/land/monitoring/detail', '/vestrafield/api/app/farmer/land/monitoring/detail')
  const data = await http.post<unknown>(url, { monitoringNo })
  const record = isRecord(data) ? data : {}
  return {
    landReport: isRecord(record.landReport) ? (record.landReport as LandMonitoringRecord) : {},
    farmerUser: isRecord(record.farmerUser) ? (record.farmerUser as FarmerRecord) : {},
  }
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
