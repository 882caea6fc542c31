import compress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import { assetsModule } from './assets'
import { authModule } from './auth'
import { sessionOfRequest } from './auth/sessions'
import { communityModule } from './community'
import { farmersModule } from './farmers'
import type { ServerContext, ServerModule } from './context'
import { migrate, openDatabase, seedOnce } from './db/open'
import { geoModule } from './geo'
import { COMPRESS_THRESHOLD } from './http/encoding'
import { frameworkErrorReply, installErrorHandling } from './http/errors'
import { imModule } from './im'
import { landModule } from './land'
import { mallModule } from './mall'
import { meModule } from './me'
import type { Settings } from './settings'
import { storageModule } from './storage'
import { trackModule } from './track'
import { uploadsModule } from './uploads'

/** Every part of the sandbox, in the order their tables are seeded and their routes registered. */
export const MODULES: readonly ServerModule[] = [
  authModule,
  farmersModule,
  landModule,
  meModule,
  trackModule,
  uploadsModule,
  mallModule,
  communityModule,
  geoModule,
  assetsModule,
  storageModule,
  imModule,
]

function originHost(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return 'localhost'
  return host.includes(':') ? `[${host}]` : host
}

/**
 * Builds the sandbox: opens and migrates the database, seeds a fresh one, registers every module.
 * The caller listens (or injects) and closes; closing the app closes the database.
 */
export interface BuiltApp {
  app: FastifyInstance
  ctx: ServerContext
  /** every route the modules registered, for contract tests over all endpoints */
  routes: { method: string; url: string }[]
}

export async function buildApp(settings: Settings): Promise<BuiltApp> {
  const app = Fastify({
    // warnings and faults only: request lines (and so headers with tokens) are never logged
    logger: settings.verbose ? { level: 'warn' } : false,
    frameworkErrors: frameworkErrorReply,
  })
  const db = openDatabase(settings.dbPath)
  app.addHook('onClose', async () => {
    if (db.open) db.close()
  })

  const ctx: ServerContext = {
    db,
    settings,
    now: () => Date.now(),
    sessionOf: (request) => sessionOfRequest(ctx, request),
    sessionEndListeners: [],
    publicOrigin() {
      if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '')
      const address = app.server.address()
      const port = address && typeof address === 'object' ? address.port : settings.port
      return `http://${originHost(settings.host)}:${port}`
    },
  }

  try {
    migrate(db, MODULES)
    seedOnce(ctx, MODULES)
  } catch (error) {
    db.close()
    throw error
  }

  installErrorHandling(app)
  const routes: BuiltApp['routes'] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  try {
    // Before any route: every JSON reply and page above the threshold goes out as brotli or gzip, as
    // the client accepts. Bodies already encoded (the build's precompressed files) pass as they are;
    // object storage and the IM socket opt out. Request bodies are never inflated.
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD,
      customTypes: /^(?:application\/json|text\/html)(?:\s*;|$)/i,
      globalDecompression: false,
    })
    for (const module of MODULES) await module.register(app, ctx)
    await app.after()
  } catch (error) {
    if (db.open) db.close()
    throw error
  }
  return { app, ctx, routes }
}
