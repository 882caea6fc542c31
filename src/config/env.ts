import { backendBaseUrl, geocoderUrl, setting, stripTrailingSlash } from './backend'

/** Build settings, fixed at build time; the defaults point at the sandbox on the app's own origin. */
export interface EnvConfig {
  /** backend origin: scheme and host, no trailing slash */
  readonly baseUrl: string
  /** IM application key used when the backend supplies none */
  readonly imAppKey: string
  /** folder of system pictures (preset avatars, placeholder) */
  readonly sysAssetBase: string
  /** public domain of the object-storage service: objects live at {scheme}://{bucket}.cos.{region}.{cosDomain}/{key} */
  readonly cosDomain: string
  readonly cosScheme: string
  readonly placeholderAvatar: string
  /** reverse geocoder, asked with a GCJ-02 position {lat, lng}; the sandbox's by default */
  readonly geocoderUrl: string
  /** ms, every call through the HttpClient */
  readonly requestTimeout: number
  /** ms, the platform's other requests, uploads, downloads and sockets */
  readonly platformTimeout: number
}

function parsedBase(baseUrl: string): URL | null {
  try {
    return new URL(baseUrl)
  } catch {
    return null
  }
}

function defaultPort(url: URL): string {
  if (url.port) return url.port
  return url.protocol === 'https:' ? '443' : '80'
}

// Getters, because the default origin is only known once the host is installed.
export const env: EnvConfig = {
  get baseUrl() {
    return backendBaseUrl()
  },
  get imAppKey() {
    return setting(import.meta.env.VITE_IM_APP_KEY) || 'sandbox-im-app-key'
  },
  get sysAssetBase() {
    return stripTrailingSlash(setting(import.meta.env.VITE_SYS_ASSET_BASE) || `${this.baseUrl}/sys-assets`)
  },
  get cosDomain() {
    const given = setting(import.meta.env.VITE_COS_DOMAIN)
    if (given) return given
    const base = parsedBase(this.baseUrl)
    // *.localhost resolves to loopback in browsers, so bucket sub-domains reach the sandbox.
    return base ? `localhost:${defaultPort(base)}` : 'localhost'
  },
  get cosScheme() {
    const given = setting(import.meta.env.VITE_COS_SCHEME)
    if (given) return given.replace(/:$/, '')
    const base = parsedBase(this.baseUrl)
    return base ? base.protocol.replace(/:$/, '') : 'https'
  },
  get placeholderAvatar() {
    return setting(import.meta.env.VITE_PLACEHOLDER_AVATAR) || `${this.sysAssetBase}/placeholder_avatar.png`
  },
  get geocoderUrl() {
    return geocoderUrl()
  },
  get requestTimeout() {
    return 10000
  },
  get platformTimeout() {
    return 60000
  },
}
