import { http } from '@/base/request'
import type { AddressRecord } from '@/domain/order'
import type { AddressForm } from '@/domain/address'

export type { AddressRecord }

/** The grid manager's delivery addresses; an empty reply means none. */
export async function listAddresses(): Promise<AddressRecord[]> {
  const data = await http.post<unknown>('/vestrafield/api/app/manager/address/list', {})
  return Array.isArray(data) ? (data as AddressRecord[]) : []
}

/** The village pick-up point: a record, or whatever the client handed over without data. */
export function getVillagePickupAddress(): Promise<unknown> {
  return http.post<unknown>('/vestrafield/api/app/manager/address/landAddress', {})
}

/** A new address goes with id 0. */
export async function saveAddress(form: AddressForm): Promise<void> {
  await http.post('/vestrafield/api/app/manager/address/save', form)
}
