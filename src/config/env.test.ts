/*
 * Checks how the backend and geocoder addresses follow from build settings and the app origin. The
 * settings are getters, so values stubbed after the import still count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestHost } from '@/host/testing'
import { env } from './env'

// Without this, one row's stubbed settings would leak into the next.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('backend settings', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['nothing set: the sandbox on the app origin', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/geo/regeo'],
    ['a backend origin', { VITE_BASE_URL: 'https://api.example.cn/' }, 'https://api.example.cn', 'https://api.example.cn/api/geo/regeo'],
    [
      'a geocoder of its own',
      { VITE_BASE_URL: 'https://api.example.cn', VITE_GEOCODER_URL: ' https://geo.example.cn/regeo ' },
      'https://api.example.cn',
      'https://geo.example.cn/regeo',
    ],
  ])('%s', (_name, settings, baseUrl, geocoderUrl) => {
    // Only the first row falls back to this origin; the others set their own base URL.
    installTestHost({ appOrigin: 'http://127.0.0.1:8080' })
    for (const [key, value] of Object.entries(settings)) vi.stubEnv(key, value)
    expect(env.baseUrl).toBe(baseUrl)
    expect(env.geocoderUrl).toBe(geocoderUrl)
  })
})
