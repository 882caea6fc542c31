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

/**
 * Adds a farmer (with plots) or changes one. A retry under the same `idempotencyKey` is stored once.
 * Resolves with the reply's data (the stored record, where the backend sends it), read only by the
 * outbox to name the new farmer's ids to the tests recorded for it.
 */
export function saveFarmer(request: FarmerSaveRequest, options: RequestOptions = {}): Promise<unknown> {
  return http.post<unknown>('/vestrafield/api/app/manager/farmer/save', request, options)
}
