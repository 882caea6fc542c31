import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Every file below `dir`, at any depth. */
export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}
