import type { Plugin } from 'vite'
import { transpile } from './transpile.ts'

/** The build's private id of its lazy-import helper; not an API, so the build fails if it moves. */
export const BUILD_PRELOAD_HELPER = '\0vite/preload-helper.js'
/** What only the build's own helper contains (the event it sends when a chunk fails to preload). */
export const BUILD_HELPER_MARK = 'vite:preloadError'

/**
 * Swaps the build's lazy-import helper for a smaller one of the same contract: it lives in the entry,
 * so every byte of it is on the first screen. Ours drops what this app has no use for (a CSP nonce,
 * a relative base, the preload-error event nobody listens to). The build fails when the swap did
 * not happen: lazy imports but the helper never seen under its id, or the build's own in the output.
 */
export function slimPreload(helperFile: string, helperId = BUILD_PRELOAD_HELPER): Plugin {
  let base = '/'
  let swapped = false
  return {
    name: 'tarmelo-slim-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transform: {
      filter: { id: /preload-helper/ },
      async handler(_code, id) {
        if (id !== helperId) return null
        if (base !== '/') throw new Error('the slim preload helper expects the base "/"')
        swapped = true
        return { code: await transpile(helperFile), map: null }
      },
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
      const lazy = chunks.some((chunk) => chunk.dynamicImports.length > 0)
      const theirs = chunks.find((chunk) => chunk.code.includes(BUILD_HELPER_MARK))
      if (theirs) this.error(`the build's own lazy-import helper is in ${theirs.fileName}: did its id (${JSON.stringify(helperId)}) change?`)
      if (lazy && !swapped) this.error(`the lazy-import helper was never seen under ${JSON.stringify(helperId)}: did the build's id change?`)
    },
  }
}
