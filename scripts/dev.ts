// Hot reload: the sandbox backend on its port, Vite's dev server in front of it with a proxy.
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { buildApp } from '../server/app'
import { bannerLines } from '../server/banner'
import { settingsFromEnv } from '../server/settings'

const root = resolve(import.meta.dirname, '..')

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const { app } = await buildApp(settings)
  const sandboxUrl = await app.listen({ port: settings.port, host: settings.host })
  const sandboxPort = new URL(sandboxUrl).port

  // the dev server proxies the API; object URLs go to the sandbox's own port
  process.env.SANDBOX_URL = sandboxUrl
  process.env.VITE_COS_DOMAIN ??= `localhost:${sandboxPort}`
  const vite = await createServer({ root, server: { host: settings.host } })
  await vite.listen()
  const local = vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/'
  for (const line of bannerLines(local, settings)) console.log(line)
  console.log(`沙箱后端: ${sandboxUrl}`)

  const stop = (): void => {
    Promise.allSettled([vite.close(), app.close()]).then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
