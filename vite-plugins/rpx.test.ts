import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/** Every .vue file under a folder. */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

describe('rpx lengths', () => {
  // style sheets are converted at build time; a style bound in a template reaches the browser as written
  it('are never written into a bound style, where the browser drops them', () => {
    const offenders = vueFiles('src').flatMap((file) => {
      const template = readFileSync(file, 'utf8').replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '')
      return [...template.matchAll(/:style="[^"]*[\d}]rpx/g)].map((match) => `${file}: ${match[0]}`)
    })
    expect(offenders).toEqual([])
  })
})
