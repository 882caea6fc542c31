import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { bannerLines } from './banner'
import type { Settings } from './settings'

export interface ServeOptions {
  settings: Settings
  /** runs before listening, e.g. to add the built app's files */
  prepare?: (app: FastifyInstance) => Promise<void>
  /** printed after the banner */
  extraLines?: string[]
}

/** Builds and starts the sandbox, prints where it is, and closes it cleanly on Ctrl-C. */
export async function serve({ settings, prepare, extraLines = [] }: ServeOptions): Promise<FastifyInstance> {
  const { app } = await buildApp(settings)
  if (prepare) await prepare(app)
  const address = await app.listen({ port: settings.port, host: settings.host })
  const url = settings.publicOrigin ?? address.replace('://[::1]', '://localhost')
  for (const line of [...bannerLines(url, settings), ...extraLines]) console.log(line)

  let closing = false
  const stop = (): void => {
    if (closing) return
    closing = true
    console.log('正在关闭…')
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  return app
}
