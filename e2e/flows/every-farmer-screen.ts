/** Every screen a farmer reaches, in the normal look: controls at least 88rpx, axe clean. */
import { walkFarmer } from '../screen-walk'
import type { Flow } from '../types'

const flow: Flow = {
  name: 'every farmer screen in the normal look',
  async run({ page, baseUrl, screenshot }) {
    await walkFarmer(page, baseUrl, (name) => screenshot(`normal-${name}`))
  },
}

export default flow
