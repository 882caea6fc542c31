import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const HELPER = '\0vite/preload-helper.js'

/**
 * Swaps the build's lazy-import helper for a smaller one of the same contract: it lives in the entry,
 * so every byte of it is on the first screen. Ours drops what this app has no use for (a CSP nonce,
 * a relative base, the preload-error event nobody listens to).
 */
export function slimPreload(helperFile: string): Plugin {
  let base = '/'
  return {
    name: 'tarmelo-slim-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transform: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(_code, id) {
        if (id !== HELPER) return null
        if (base !== '/') throw new Error('the slim preload helper expects the base "/"')
        return { code: readFileSync(helperFile, 'utf8'), map: null }
      },
    },
  }
}
