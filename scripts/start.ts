// Builds the app with production settings, then serves it and the sandbox backend from one origin.
import { resolve } from 'node:path'
import { build } from 'vite'
import { serve } from '../server/serve'
import { settingsFromEnv } from '../server/settings'
import { registerSpa } from '../server/spa'

const root = resolve(import.meta.dirname, '..')
const distDir = resolve(root, 'dist')

async function main(): Promise<void> {
  console.log('正在构建应用…')
  await build({ root, logLevel: 'warn', mode: 'production' })
  await serve({ settings: settingsFromEnv(), prepare: (app) => registerSpa(app, distDir) })
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
