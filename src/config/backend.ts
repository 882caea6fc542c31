import { host } from '@/host'

/**
 * The build settings the first screen needs: where the backend and the geocoder are. The other
 * settings (env.ts) load with the code that reads them.
 */
export function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function stripTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

/** backend origin: scheme and host, no trailing slash; the app's own origin by default */
export function backendBaseUrl(): string {
  return stripTrailingSlash(setting(import.meta.env.VITE_BASE_URL) || host().system.appOrigin())
}

/** reverse geocoder, asked with a GCJ-02 position {lat, lng}; the sandbox's by default */
export function geocoderUrl(): string {
  const given: unknown = import.meta.env.VITE_GEOCODER_URL
  return setting(typeof given === 'string' ? given : undefined) || `${backendBaseUrl()}/api/geo/regeo`
}
