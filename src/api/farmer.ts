import { http, type RequestOptions } from '@/base/request'
import type { FarmerRecord, FarmerSaveRequest } from '@/domain/farmer'

export type { FarmerRecord, FarmerSaveRequest }

const FARMER_LIST = '/vestrafield/api/app/manager/farmer/list'

/** Every farmer of the signed-in grid manager, in the backend's order; no paging. */
export async function listFarmers(): Promise<FarmerRecord[]> {
  const data = await http.post<unknown>(FARMER_LIST, {})
  // without data the client hands over the envelope: no farmers
  return Array.isArray(data) ? (data as FarmerRecord[]) : []
}

/** `listFarmers`'s call, sent ahead of the farmer list's code. */
export function prefetchFarmers(): Promise<void> {
  return http.prefetch(FARMER_LIST, {})
}

/** Adds a farmer (with plots) or changes one; only success matters. A retry under the same `idempotencyKey` is stored once. */
export async function saveFarmer(request: FarmerSaveRequest, options: RequestOptions = {}): Promise<void> {
  await http.post('/vestrafield/api/app/manager/farmer/save', request, options)
}
