import type { ServerModule } from '../context'

/** Community feed: articles and videos. */
export const communityModule: ServerModule = {
  name: 'community',
  register() {},
}
