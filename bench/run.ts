/**
 * Size budgets of the built client: what the first screen (Login) loads, and each page's own chunk.
 * Prints figures; never fails the test pass.
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = join(process.cwd(), 'dist')
if (!process.argv.includes('--no-build') || !existsSync(join(dist, '.vite/manifest.json'))) {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

/** JS and CSS files that load statically with the given chunks. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    js.add(chunk.file)
    chunk.css?.forEach((c) => css.add(c))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) throw new Error('no entry chunk in the manifest')

const budgets = [
  { name: 'Login screen', pages: ['src/pages/login/index.vue'], jsBudget: 45 * 1024, cssBudget: 12 * 1024 },
]

console.log('First screens (gzipped, entry + page + their static imports):')
for (const b of budgets) {
  const { js, css } = closure([entry, ...b.pages])
  const jsSize = sum(js)
  const cssSize = sum(css)
  console.log(`  ${b.name}: JS ${kb(jsSize)} (budget ${kb(b.jsBudget)}, ${((100 * jsSize) / b.jsBudget).toFixed(0)}%), ` +
    `CSS ${kb(cssSize)} (budget ${kb(b.cssBudget)}, ${((100 * cssSize) / b.cssBudget).toFixed(0)}%)` +
    (jsSize > b.jsBudget || cssSize > b.cssBudget ? '  OVER BUDGET' : ''))
}

console.log('\nPage chunks (gzipped JS of the page itself / with what it adds to the entry):')
const entryFiles = closure([entry]).js
for (const [key, chunk] of Object.entries(manifest).sort()) {
  if (!chunk.src?.startsWith('src/pages/')) continue
  const own = gz(chunk.file)
  const added = [...closure([key]).js].filter((f) => !entryFiles.has(f))
  console.log(`  ${chunk.src.padEnd(52)} ${kb(own).padStart(9)} / ${kb(added.reduce((n, f) => n + gz(f), 0)).padStart(9)}`)
}
console.log(`\nEntry: ${kb(sum(entryFiles))} JS`)
