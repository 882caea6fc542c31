import { readFileSync } from 'node:fs'
import { transformWithOxc } from 'vite'

/**
 * A TypeScript file that imports nothing, as the browser runs it: the types go, the named constants
 * are written in (`define`: name → JS expression), nothing else changes. A constant left unwritten
 * fails the build instead of the browser.
 */
export async function transpile(file: string, define: Record<string, string> = {}): Promise<string> {
  // a syntax error throws here
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts', sourcemap: false, define })
  for (const name of Object.keys(define)) if (code.includes(name)) throw new Error(`${file}: ${name} was not filled in`)
  return code
}
