import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { walk } from './files.ts'

export interface PwaOptions {
  name: string
  shortName: string
  themeColor: string
  backgroundColor: string
  /** icons already in the build, by URL path */
  icons: Array<{ src: string; sizes: string; purpose?: 'any' | 'maskable' }>
  /** the service worker's source; `self.__SHELL__` and `self.__VERSION__` are filled in */
  workerSource: string
}


/** Files the worker keeps for a start without network: the page, its code and the app's own pictures. */
export function shellFiles(fileNames: string[]): string[] {
  return fileNames
    .filter((name) => /^(assets|static)\//.test(name) && !name.endsWith('.map') && !/\.(br|gz)$/.test(name))
    .map((name) => '/' + name)
    .sort()
}

/**
 * Emits the web app manifest and the service worker. The worker names every file of this build,
 * so a new build is a new worker, which the app offers to switch to.
 */
export function pwa(options: PwaOptions): Plugin {
  return {
    name: 'tarmelo-pwa',
    apply: 'build',
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: options.icons[0]?.src ?? '/static/logo.png' }, injectTo: 'head' },
      ]
    },
    generateBundle() {
      const manifest = {
        name: options.name,
        short_name: options.shortName,
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: options.themeColor,
        background_color: options.backgroundColor,
        icons: options.icons.map((icon) => ({ ...icon, type: 'image/png', purpose: icon.purpose ?? 'any' })),
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) })
    },
    // from the files as written: the bundle still names chunks that the build later drops
    writeBundle(output) {
      const outDir = output.dir ?? 'dist'
      const shell = shellFiles(walk(outDir).map((file) => relative(outDir, file).split(sep).join('/')))
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12)
      const source = readFileSync(options.workerSource, 'utf8')
        .replace('self.__SHELL__', JSON.stringify(['/', ...shell]))
        .replace('self.__VERSION__', JSON.stringify(version))
      writeFileSync(join(outDir, 'sw.js'), source)
    },
  }
}
