import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { FIRST_SCREEN_SHOWN } from '../src/host/web/first-screen-shown.ts'
import { walk } from './files.ts'
import { transpile } from './transpile.ts'

export interface PwaOptions {
  name: string
  shortName: string
  themeColor: string
  backgroundColor: string
  /** icons already in the build, by URL path */
  icons: Array<{ src: string; sizes: string; purpose?: 'any' | 'maskable' }>
  /** the service worker's TypeScript source; its `__SHELL__` and `__VERSION__` are filled in */
  workerSource: string
}


/** Files the worker keeps for a start without network: the page, its code and the app's own pictures. */
export function shellFiles(fileNames: string[]): string[] {
  return fileNames
    .filter((name) => /^(assets|static)\//.test(name) && !name.endsWith('.map') && !/\.(br|gz)$/.test(name))
    .map((name) => '/' + name)
    .sort()
}

/** A build's name: made of its shell's files, whose names change with their content. */
export function buildVersion(shell: string[]): string {
  return createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12)
}

/** The served worker: its source as JavaScript, naming the shell's files and the build. */
export function workerScript(source: string, shell: string[]): Promise<string> {
  return transpile(source, { __SHELL__: JSON.stringify(['/', ...shell]), __VERSION__: JSON.stringify(buildVersion(shell)) })
}

/** The name a page reads to tell whether it runs the build a waiting worker brings. */
export const BUILD_META = 'app-build'

/** The page names its build right after its charset (which must stay first). */
export function stampBuild(html: string, version: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('index.html has no charset')
  const at = charset.index + charset[0].length
  return `${html.slice(0, at)}\n    <meta name="${BUILD_META}" content="${version}" />${html.slice(at)}`
}

/** An inline script that adds the given head links once the app's first screen is shown. */
export function installLinksScript(links: string[][]): string {
  return `addEventListener(${JSON.stringify(FIRST_SCREEN_SHOWN)},function(){${JSON.stringify(links)}.forEach(function(x){var l=document.createElement("link");l.rel=x[0];l.href=x[1];document.head.appendChild(l)})},{once:true})`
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
      // Named only once the first screen is shown: the browser fetches the manifest and its icons as
      // soon as they are named, and on a slow link they would share it with the first screen's code.
      const links = [
        ['manifest', '/manifest.webmanifest'],
        ['apple-touch-icon', options.icons[0]?.src ?? '/static/logo.png'],
      ]
      return [{ tag: 'script', children: installLinksScript(links), injectTo: 'body' }]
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
    async writeBundle(output) {
      const outDir = output.dir ?? 'dist'
      const shell = shellFiles(walk(outDir).map((file) => relative(outDir, file).split(sep).join('/')))
      writeFileSync(join(outDir, 'sw.js'), await workerScript(options.workerSource, shell))
      const page = join(outDir, 'index.html')
      writeFileSync(page, stampBuild(readFileSync(page, 'utf8'), buildVersion(shell)))
    },
  }
}
