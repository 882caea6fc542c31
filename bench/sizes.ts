/** Sizes of the built client from Vite's manifest: what a screen loads, gzipped. */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { FIRST_SCREEN_CHUNKS } from '../vite-plugins/first-screen'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB'

export interface ScreenSize {
  name: string
  js: number
  css: number
}

export function readBuild(dist: string) {
  const path = join(dist, '.vite/manifest.json')
  if (!existsSync(path)) throw new Error(`no build manifest in ${dist}`)
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  // the first screens' pages share a chunk with what they use, which the manifest names by file only
  const grouped = join(dist, FIRST_SCREEN_CHUNKS)
  const groupedPages = existsSync(grouped) ? (JSON.parse(readFileSync(grouped, 'utf8')) as Record<string, string>) : {}
  const keyOf = (page: string) => {
    if (manifest[page]) return page
    const file = groupedPages[page]?.replace(/^\//, '')
    const key = Object.keys(manifest).find((k) => manifest[k]?.file === file)
    if (!key) throw new Error(`${page} is not in the build`)
    return key
  }

  /** JS and CSS files that load statically with the given chunks. */
  const closure = (keys: string[]) => {
    const js = new Set<string>()
    const css = new Set<string>()
    const seen = new Set<string>()
    const visit = (key: string) => {
      const chunk = manifest[key]
      if (seen.has(key) || !chunk) return
      seen.add(key)
      js.add(chunk.file)
      chunk.css?.forEach((file) => css.add(file))
      chunk.imports?.forEach(visit)
    }
    keys.forEach(visit)
    return { js, css }
  }
  const sum = (files: Set<string>) => [...files].reduce((n, file) => n + gz(file), 0)

  return {
    screen(name: string, pages: string[]): ScreenSize {
      const { js, css } = closure([entry, ...pages.map(keyOf)])
      return { name, js: sum(js), css: sum(css) }
    },
    /** each page's own chunk, and what it adds to the entry */
    pages(): Array<{ src: string; own: number; added: number }> {
      const entryFiles = closure([entry]).js
      const listed = Object.entries(manifest).filter(([, chunk]) => chunk.src?.startsWith('src/pages/')).map(([key, chunk]) => [chunk.src ?? key, key] as const)
      const firstScreens = Object.keys(groupedPages).map((page) => [page, keyOf(page)] as const)
      return [...listed, ...firstScreens]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([src, key]) => ({
          src,
          own: gz(manifest[key]!.file),
          added: [...closure([key]).js].filter((file) => !entryFiles.has(file)).reduce((n, file) => n + gz(file), 0),
        }))
    },
    entry: () => sum(closure([entry]).js),
    /** the stylesheets a screen loads with the entry, entry's first */
    cssFiles: (pages: string[]): string[] => [...closure([entry, ...pages.map(keyOf)]).css],
  }
}
