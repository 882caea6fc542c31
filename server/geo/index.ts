import type { ServerModule } from '../context'
import { bodyOf, handle, numberField } from '../mall/input'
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
    // No session: the web host asks for an address before any backend call, like a map provider would.
    app.post(
      '/api/geo/regeo',
      handle((request) => {
        const body = bodyOf(request)
        const lat = numberField(body, 'lat', -90, 90)
        const lng = numberField(body, 'lng', -180, 180)
        return regeo(lat, lng)
      }),
    )
  },
}
