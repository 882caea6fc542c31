import type { ServerModule } from '../context'
import { postJson } from '../http/route'
import { number } from '../http/validate'
import { nearestPlace, REGION } from './places'

export interface RegeoAddress {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

/** Address of a GCJ-02 position, or null when it lies beyond every known place. */
export function regeo(lat: number, lng: number): RegeoAddress | null {
  const place = nearestPlace(lat, lng)
  if (!place) return null
  return { ...REGION, street: place.street, streetNum: place.streetNum, poiName: place.poiName }
}

/** Reverse geocoder for the county the demo data lives in. */
export const geoModule: ServerModule = {
  name: 'geo',
  register(app) {
    // No session: the web host asks for an address the way it would ask a map provider.
    postJson(app, '/api/geo/regeo', (body) => {
      const lat = number(body, 'lat', { label: '纬度', min: -90, max: 90 })
      const lng = number(body, 'lng', { label: '经度', min: -180, max: 180 })
      return regeo(lat, lng)
    })
  },
}
