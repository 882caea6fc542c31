/*
 * Finds the browser binary on disk: CHROMIUM_PATH wins, and a wrong value throws instead of
 * falling back to PATH.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH points at nothing: ${given}`)
    return given
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      // An empty PATH entry would make join return the bare name, looked up in the working
      // directory.
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}
