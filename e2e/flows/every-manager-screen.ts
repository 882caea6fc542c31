/** Every screen a grid manager reaches, in the normal look: controls at least 88rpx, axe clean. */
import { walkManager } from '../screen-walk'
import type { Flow } from '../types'

const flow: Flow = {
  name: 'every grid manager screen in the normal look',
  async run({ page, baseUrl, screenshot }) {
    await walkManager(page, baseUrl, (name) => screenshot(`normal-${name}`))
  },
}

export default flow
