import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type BuiltApp } from './app'
import { signIn } from './auth/accounts'
import type { ServerContext } from './context'
import type { Envelope } from './http/envelope'
import { testSettings, type Settings } from './settings'

export interface TestApp {
  app: FastifyInstance
  ctx: ServerContext
  routes: BuiltApp['routes']
  /** signs a number in (as a verified SMS sign-in would) and returns the session token */
  login(phone: string): Promise<string>
  /** the whole sign-in reply: the user record with `sessionToken` */
  loginInfo(phone: string): Promise<Record<string, unknown>>
  /** POSTs a JSON body (default {}) with an optional X-Token and returns the parsed envelope */
  post<T = unknown>(url: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** POSTs and returns the raw response, for status and header checks */
  postRaw(url: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

/**
 * A sandbox on an in-memory database with the fixed code "123456", quiet, with its own temporary
 * data folder (removed on close) unless the settings name one.
 */
export async function startTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const ownDataDir = overrides.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'tarmelo-test-')) : null
  const settings = testSettings({ ...(ownDataDir ? { dataDir: ownDataDir } : {}), ...overrides })
  const { app, ctx, routes } = await buildApp(settings)
  if (ownDataDir) app.addHook('onClose', async () => rmSync(ownDataDir, { recursive: true, force: true }))

  const postRaw = (url: string, body: unknown = {}, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
      payload: JSON.stringify(body),
    })
  return {
    app,
    ctx,
    routes,
    async loginInfo(phone) {
      return signIn(ctx, phone)
    },
    async login(phone) {
      return signIn(ctx, phone).sessionToken as string
    },
    async post<T>(url: string, body?: unknown, token?: string) {
      const response = await postRaw(url, body, token)
      return response.json() as Envelope<T>
    },
    postRaw,
    inject: (options) => app.inject(options),
    close: () => app.close(),
  }
}

export interface ListeningTestApp extends TestApp {
  /** e.g. "http://127.0.0.1:41234" */
  baseUrl: string
}

/** As startTestApp, listening on a free loopback port (for socket and browser tests). */
export async function listenTestApp(overrides: Partial<Settings> = {}): Promise<ListeningTestApp> {
  const test = await startTestApp({ host: '127.0.0.1', port: 0, ...overrides })
  const address = await test.app.listen({ host: '127.0.0.1', port: 0 })
  return { ...test, baseUrl: address }
}
