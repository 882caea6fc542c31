import type { HostError, HttpHost, LocationAddress, LocationHost, LocationResult } from '../types'

/** WGS-84 (what browsers report) to GCJ-02 (what maps in mainland China use); the converter loads on first use. */
export async function wgs84ToGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

const ADDRESS_FIELDS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const

/** The address in a geocoder reply `{ success, data }`, or undefined when it holds none. */
export function addressOf(body: unknown): LocationAddress | undefined {
  if (!body || typeof body !== 'object') return undefined
  const envelope = body as { success?: unknown; data?: unknown }
  if (envelope.success !== true || !envelope.data || typeof envelope.data !== 'object') return undefined
  const data = envelope.data as Record<string, unknown>
  const address: LocationAddress = {}
  for (const field of ADDRESS_FIELDS) {
    const value = data[field]
    if (typeof value === 'string' && value) address[field] = value
  }
  return Object.keys(address).length ? address : undefined
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      const error: HostError = { errMsg: 'getLocation:fail no location service' }
      reject(error)
      return
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (cause) => {
        const reason = cause.code === cause.PERMISSION_DENIED ? 'auth denied' : cause.code === cause.TIMEOUT ? 'timeout' : 'position unavailable'
        const error: HostError = { errMsg: `getLocation:fail ${reason}`, code: cause.code }
        reject(error)
      },
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    )
  })
}

/**
 * `geocoderUrl` is asked with the GCJ-02 position as JSON {lat, lng} and answers with the usual envelope.
 * A geocoder that fails leaves the result without an address; the position still counts.
 */
export function createWebLocation(http: HttpHost, geocoderUrl: () => string): LocationHost {
  return {
    async getLocation(options): Promise<LocationResult> {
      const { coords } = await position()
      const point = options.type === 'gcj02' ? await wgs84ToGcj02(coords.latitude, coords.longitude) : { latitude: coords.latitude, longitude: coords.longitude }
      const result: LocationResult = { latitude: point.latitude, longitude: point.longitude }
      if (!options.geocode) return result
      // the geocoder takes GCJ-02, whatever type the caller wants back
      const gcj = options.type === 'gcj02' ? point : await wgs84ToGcj02(coords.latitude, coords.longitude)
      try {
        const reply = await http.request({
          url: geocoderUrl(),
          method: 'POST',
          header: { 'content-type': 'application/json' },
          data: { lat: gcj.latitude, lng: gcj.longitude },
          timeout: 10000,
        })
        const address = reply.statusCode >= 200 && reply.statusCode < 300 ? addressOf(reply.data) : undefined
        if (address) result.address = address
      } catch {
        // no address
      }
      return result
    },
  }
}
