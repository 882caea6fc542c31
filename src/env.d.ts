/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code that reads one has to allow for undefined.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_SYS_ASSET_BASE?: string
  readonly VITE_COS_DOMAIN?: string
  readonly VITE_COS_SCHEME?: string
  readonly VITE_PLACEHOLDER_AVATAR?: string
  readonly VITE_GEOCODER_URL?: string
}
