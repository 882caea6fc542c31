import { readFileSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../context'
import { imageCacheDir, parseImageProcess, processImage, type ImageFormat } from '../imaging'
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from './legal'

/** System pictures (preset avatars, placeholder) */
export const SYS_ASSETS_DIR = fileURLToPath(new URL('./sys/', import.meta.url))
/** Goods, article, land-test and video media, drawn by scripts/draw-media.ts */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

const LEGAL_PAGES: Record<string, string> = {
  '/app_user_agreement.html': USER_AGREEMENT_HTML,
  '/app_privacy_policy.html': PRIVACY_POLICY_HTML,
}

const PICTURE_FORMATS: Record<string, ImageFormat> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png', '.webp': 'webp' }

/** A file under `root` named by the request path after `prefix`, or null for anything else. */
function fileUnder(root: string, prefix: string, pathname: string): string | null {
  let relative: string
  try {
    relative = decodeURIComponent(pathname.slice(prefix.length))
  } catch {
    return null
  }
  const segments = relative.split('/')
  if (segments.some((segment) => segment === '' || segment.startsWith('.') || segment.includes('\\'))) return null
  const file = resolve(root, ...segments)
  return file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null
}

/** Answers "?imageMogr2/…" on a picture with the resized picture; everything else goes on to the files. */
function processedPictures(ctx: ServerContext, root: string, prefix: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const [pathname = '', query = ''] = (request.raw.url ?? '').split('?', 2)
    const process = parseImageProcess(query)
    if (process === null || !pathname.startsWith(prefix)) return
    if (process === 'invalid') return reply.code(400).type('text/plain; charset=utf-8').send('图片处理参数无效')
    const file = fileUnder(root, prefix, pathname)
    const format = file ? PICTURE_FORMATS[extname(file).toLowerCase()] : undefined
    if (!file || !format) return
    let stat
    try {
      stat = statSync(file)
    } catch {
      return
    }
    if (!stat.isFile()) return
    const picture = await processImage(imageCacheDir(ctx.settings.dataDir), {
      identity: `${file}:${stat.size}:${stat.mtimeMs}`,
      format,
      read: () => readFileSync(file),
    }, process)
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
    return reply
      .header('content-type', picture.contentType)
      .header('etag', picture.etag)
      .header('cache-control', 'public, max-age=86400')
      .send(picture.body)
  }
}

/** Legal pages, system pictures, goods and article media. */
export const assetsModule: ServerModule = {
  name: 'assets',
  async register(app, ctx) {
    for (const [path, html] of Object.entries(LEGAL_PAGES)) {
      app.get(path, (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html))
    }
    // Fixed roots: the static server resolves every path inside its root and refuses dot segments and
    // anything that would leave it; dot-files are not served.
    for (const [prefix, root] of [
      ['/sys-assets/', SYS_ASSETS_DIR],
      ['/media/', MEDIA_DIR],
    ] as const) {
      await app.register(async (scope) => {
        scope.addHook('onRequest', processedPictures(ctx, root, prefix))
        await scope.register(fastifyStatic, {
          root,
          prefix,
          decorateReply: false,
          index: false,
          list: false,
          dotfiles: 'deny',
          maxAge: '1d',
        })
      })
    }
  },
}
