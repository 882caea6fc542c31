/*
 * Makes one folder of files available under a URL prefix, in dev by answering requests from disk
 * and in a build by emitting each file as an asset. Both ways derive the name from the path inside
 * the folder, so a URL that works in dev works in the build.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { walk } from './files.ts'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.gif': 'image/gif', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.webp': 'image/webp',
}


/** Serves `dir` under `prefix` in dev and copies it into the build, so pictures keep their paths. */
export function staticDir(dir: string, prefix: string): Plugin {
  return {
    name: 'tarmelo-static-dir',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? ''
        if (!url.startsWith(prefix)) return next()
        const file = join(dir, decodeURIComponent(url.slice(prefix.length)))
        // join has already resolved any ".." in the decoded path, so the prefix test compares the
        // real target. It needs dir without a trailing separator.
        if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      if (!existsSync(dir)) return
      for (const file of walk(dir)) {
        // An asset name has no leading slash: with the prefix /static/, icons/app-192.png becomes
        // static/icons/app-192.png.
        const name = (prefix.slice(1) + relative(dir, file)).split(sep).join('/')
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(file) })
      }
    },
  }
}
