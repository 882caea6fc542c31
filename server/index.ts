// Starts the sandbox backend alone (the API, assets, storage and IM relay), from the environment.
import { serve } from './serve'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
serve({ settings, extraLines: [`数据库: ${settings.dbPath}`] }).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
