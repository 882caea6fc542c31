// Starts the sandbox backend alone (the API, assets, storage and IM relay), from the environment.
import { buildApp } from './app'
import { bannerLines } from './banner'
import { settingsFromEnv } from './settings'

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const { app } = await buildApp(settings)
  const address = await app.listen({ port: settings.port, host: settings.host })
  const url = settings.publicOrigin ?? address.replace('://[::1]', '://localhost')
  for (const line of bannerLines(url, settings)) console.log(line)
  console.log(`数据库: ${settings.dbPath}`)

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
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
