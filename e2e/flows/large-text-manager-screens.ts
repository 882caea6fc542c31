/**
 * 长辈模式 turned on from 设置 holds on every screen a grid manager reaches: text at least 16 px and
 * nearly all at 18 px or more, no text out of its box, every control 60 × 60 px, axe clean (all
 * checked with each screenshot, see a11y.ts).
 */
import { switchElderMode, walkManager } from '../screen-walk'
import type { Flow } from '../types'

const flow: Flow = {
  name: 'large text: every grid manager screen in 长辈模式',
  async run({ page, baseUrl, screenshot }) {
    await walkManager(page, baseUrl, (name) => screenshot(`large-${name}`), () => switchElderMode(page, true))
  },
}

export default flow
