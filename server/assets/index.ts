import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { ServerModule } from '../context'
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from './legal'

/** System pictures (preset avatars, placeholder) */
export const SYS_ASSETS_DIR = fileURLToPath(new URL('./sys/', import.meta.url))
/** Goods, article, land-test and video media, drawn by scripts/draw-media.ts */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

const LEGAL_PAGES: Record<string, string> = {
  '/app_user_agreement.html': USER_AGREEMENT_HTML,
  '/app_privacy_policy.html': PRIVACY_POLICY_HTML,
}

/** Legal pages, system pictures, goods and article media. */
export const assetsModule: ServerModule = {
  name: 'assets',
  async register(app) {
    for (const [path, html] of Object.entries(LEGAL_PAGES)) {
      app.get(path, (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html))
    }
    // Fixed roots: the static server resolves every path inside its root and refuses dot segments and
    // anything that would leave it; dot-files are not served.
    for (const [prefix, root] of [
      ['/sys-assets/', SYS_ASSETS_DIR],
      ['/media/', MEDIA_DIR],
    ]) {
      await app.register(fastifyStatic, {
        root,
        prefix,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        maxAge: '1d',
      })
    }
  },
}
