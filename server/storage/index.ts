import type { ServerModule } from '../context'

/** Object storage: temporary credentials and the COS-compatible PUT/GET service. */
export const storageModule: ServerModule = {
  name: 'storage',
  register() {},
}
