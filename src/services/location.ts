import { host } from '@/host'
import type { LocationResult } from '@/host/types'

/** The phone's position in GCJ-02 with its reverse-geocoded address. */
export interface CurrentLocation {
  lat: number
  lng: number
  /** the composed address, or one of the two failure texts */
  address: string
  /** the parts are present only when the platform returned an address */
  province?: string
  city?: string
  district?: string
  street?: string
}

/** The platform gave address parts, but none with text. */
export const ADDRESS_EMPTY = '获取地址失败'
/** The platform gave no address at all. */
export const ADDRESS_MISSING = '获取地址失败，请重试'

/** Callers treat such an address as a failed location, although the position is filled. */
export function isFailedAddress(address: string): boolean {
  return address.includes('失败')
}

function part(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The position record of a platform reply. */
export function toCurrentLocation(reply: LocationResult): CurrentLocation {
  const lat = reply.latitude
  const lng = reply.longitude
  const found = reply.address
  if (!found) return { lat, lng, address: ADDRESS_MISSING }
  const joined = [found.province, found.city, found.district, found.street, found.streetNum, found.poiName].map(part).join('')
  return {
    lat,
    lng,
    address: joined || ADDRESS_EMPTY,
    province: part(found.province),
    city: part(found.city),
    district: part(found.district),
    street: part(found.street),
  }
}

/** Fails with the platform's error when no position can be had. */
export async function getCurrentLocation(): Promise<CurrentLocation> {
  let reply: LocationResult
  try {
    reply = await host().location.getLocation({ provider: 'amap', type: 'gcj02', geocode: true })
  } catch (error) {
    host().console.error('App定位失败:', error)
    throw error
  }
  return toCurrentLocation(reply)
}
