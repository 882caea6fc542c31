/**
 * The pieces the screens after the start share (UI kit parts, components, stores, rules) go in one
 * chunk, so that a screen opened by a tap fetches its own chunk and this one in a single round:
 * the server speaks HTTP/1.1, six requests at a time, and each round costs a whole round trip on
 * a weak link, far more than the extra bytes of the modules a screen does not use.
 *
 * What loads at every start stays out of the chunk, or that early load would fetch all of it: the
 * page table and the router (right after the first screen), the host's lazy parts, the update
 * check, the outbox the home tab watches, and everything they import.
 */

import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** What the grouping reads of the module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null
}

/** Loaded on their own, on first need (a letter table, the address tree): never part of a screen's round. */
const OWN_CHUNK = /pinyin-pro|\/src\/domain\/region-tree\.ts$/
const PAGE = /\/src\/pages\//

export const LATER_CHUNK = 'later'

/**
 * `early`: the source files (paths from `root`) a start loads by itself; they and their static
 * imports stay out of the chunk. `group` goes with the build's code-splitting groups, `check` with
 * its plugins: it fails the build when `early` names a file that is not one of the build's modules
 * (renamed, moved, no longer loaded), which would let that file's imports into the chunk unnoticed.
 */
export function laterChunk(root: string, early: readonly string[]) {
  const earlyIds = new Set(early.map((path) => resolve(root, path)))
  /** every module whose static imports reach this one, itself included */
  const ancestorsOf = (id: string, graph: ModuleGraph): Set<string> => {
    const seen = new Set([id])
    for (const at of seen) for (const importer of graph.getModuleInfo(at)?.importers ?? []) seen.add(importer)
    return seen
  }
  const group = {
    debugName: LATER_CHUNK,
    name: (id: string, graph: ModuleGraph): string | null => ([...ancestorsOf(id, graph)].some((ancestor) => earlyIds.has(ancestor)) ? null : LATER_CHUNK),
    // a screen keeps its own code
    test: (id: string): boolean => !PAGE.test(id) && !OWN_CHUNK.test(id),
    // a module only one screen (or lazy part) loads stays with it
    minShareCount: 2,
    // what the start loads stays out even where a module of the chunk imports it
    includeDependenciesRecursively: false,
  }
  let app = true
  const check: Plugin = {
    name: 'tarmelo-later-chunk-start-loads',
    apply: 'build',
    // a library or server build made with the app's config holds other modules
    configResolved(config) {
      app = !config.build.lib && !config.build.ssr
    },
    buildEnd(error) {
      if (error || !app) return
      const modules = new Set(this.getModuleIds())
      const gone = early.filter((path) => !modules.has(resolve(root, path)))
      if (gone.length) this.error(`what a start loads names ${gone.join(', ')}, not a module of this build: mend the list (renamed, moved, or no longer loaded?)`)
    },
  }
  return { group, check }
}

/**
 * A part the start loads by itself (`root`, e.g. the page table or the outbox) in one file with
 * every module it alone reaches among those the start loads later: left to the bundler, each small
 * module two of them share is a file of its own, and each file one more request in the round after
 * the first screen, the one a tap right after home is drawn waits behind.
 */
export function startPart(name: string, root: RegExp) {
  const ancestorsOf = (id: string, graph: ModuleGraph): Set<string> => {
    const seen = new Set([id])
    for (const at of seen) for (const importer of graph.getModuleInfo(at)?.importers ?? []) seen.add(importer)
    return seen
  }
  return {
    debugName: name,
    name: (id: string, graph: ModuleGraph): string | null => ([...ancestorsOf(id, graph)].some((ancestor) => root.test(ancestor)) ? name : null),
    test: (id: string): boolean => !PAGE.test(id) && !OWN_CHUNK.test(id),
    includeDependenciesRecursively: false,
  }
}
