import { createPinia, type Pinia } from 'pinia'
import type { App } from 'vue'

let installed: Pinia | null = null

/** Gives the app its one Pinia (once); services reach the stores outside components through it from then on. */
export function installPinia(app: App): Pinia {
  if (!installed) {
    installed = createPinia()
    app.use(installed)
  }
  return installed
}
