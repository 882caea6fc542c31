import type { ServerModule } from '../context'

/** Reverse geocoder for the seeded county. */
export const geoModule: ServerModule = {
  name: 'geo',
  register() {},
}
