import type { ServerModule } from '../context'

/** Legal pages, system pictures, goods and article media. */
export const assetsModule: ServerModule = {
  name: 'assets',
  register() {},
}
