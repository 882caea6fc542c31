/** The app as `npm start` serves it, and the reference page, each on a free loopback port. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import type { ServerContext } from '../server/context'
import { settingsFromEnv } from '../server/settings'
import { registerSpa } from '../server/spa'

export interface Served {
  url: string
  close(): Promise<void>
}

/** The app's server, with the sandbox's context for seeding. */
export interface ServedApp extends Served {
  ctx: ServerContext
}

/**
 * Port 0 lets the system pick a free port, so the real number is known only after `listen` has
 * resolved. The cast holds because a server bound to a host and port reports an address object,
 * not a string.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

export async function serveApp(distDir: string): Promise<ServedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarmelo-bench-'))
  // Settings are read from an empty object, so the caller's environment variables are not passed
  // in. The database path lies in the fresh temp directory, so two apps served at once do not
  // share it.
  const settings = { ...settingsFromEnv({}), host: '127.0.0.1', port: 0, dataDir, dbPath: join(dataDir, 'sandbox.db'), smsCode: '123456', verbose: false }
  const { app, ctx } = await buildApp(settings)
  await registerSpa(app, distDir)
  const url = await listen(app)
  return {
    url,
    ctx,
    // The server closes first, since the directory holds its database. `force` lets the removal
    // pass if the directory is already gone.
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function serveStatic(distDir: string): Promise<Served> {
  const app = Fastify()
  await registerSpa(app, distDir)
  const url = await listen(app)
  return { url, close: () => app.close() }
}
