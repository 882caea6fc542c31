// Builds the app with production settings, then serves it and the sandbox backend from one origin.
import { resolve } from 'node:path'
import { build } from 'vite'
import { buildApp } from '../server/app'
import { bannerLines } from '../server/banner'
import { settingsFromEnv } from '../server/settings'
import { registerSpa } from '../server/spa'

const root = resolve(import.meta.dirname, '..')
const distDir = resolve(root, 'dist')

async function main(): Promise<void> {
  console.log('正在构建应用…')
  await build({ root, logLevel: 'warn', mode: 'production' })

  const settings = settingsFromEnv()
  const { app } = await buildApp(settings)
  await registerSpa(app, distDir)
  const address = await app.listen({ port: settings.port, host: settings.host })
  const url = settings.publicOrigin ?? address.replace('://[::1]', '://localhost')
  for (const line of bannerLines(url, settings)) console.log(line)

  let closing = false
  const stop = (): void => {
    if (closing) return
    closing = true
    console.log('正在关闭…')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
