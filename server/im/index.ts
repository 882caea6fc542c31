import type { ServerModule } from '../context'

/** IM accounts, user lookup and the WebSocket relay. */
export const imModule: ServerModule = {
  name: 'im',
  register() {},
}
