// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { BUILD_HELPER_MARK, BUILD_PRELOAD_HELPER, slimPreload } from './slim-preload'

const helper = join(dirname(fileURLToPath(import.meta.url)), 'preload-helper.ts')
// a page whose lazy chunk has a stylesheet: the build puts its lazy-import helper in the entry
const root = mkdtempSync(join(tmpdir(), 'slim-preload-'))
// The four files form one chain: the page loads main.js, which imports lazy.js on demand, which
// brings lazy.css. Without the dynamic import and its stylesheet the build would have no CSS to
// wait for.
writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
writeFileSync(join(root, 'main.js'), 'import("./lazy.js").then((m) => m.show())')
writeFileSync(join(root, 'lazy.js'), 'import "./lazy.css"\nexport const show = () => document.body.append("shown")')
writeFileSync(join(root, 'lazy.css'), 'body { color: green }')
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Builds the page in memory and returns the code of its chunks joined together. Leaving out
 * helperId lets slimPreload fall back to its default id. The repository's own config is not read,
 * so the swap is tested apart from the other plugins.
 */
async function buildPage(helperId?: string): Promise<string> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [slimPreload(helper, helperId)],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  })) as Rolldown.RolldownOutput
  // Assets such as the stylesheet are skipped, since the helper can only be in a chunk.
  return output.output.flatMap((item) => (item.type === 'chunk' ? [item.code] : [])).join('\n')
}

describe('the lazy-import helper that ships', () => {
  it('is ours, in place of the build\'s own', async () => {
    const code = await buildPage()
    expect(code).toContain('Unable to preload CSS for') // a helper is there (lazy.css is waited for)
    expect(code).not.toContain(BUILD_HELPER_MARK)
  })

  it('fails the build when the build\'s id for its helper is not the one hooked', async () => {
    // With vite-old/ in the id, the transform returns null for the real helper, which then stays
    // in the output. generateBundle looks for the build's own mark before it checks whether a swap
    // happened, so this is the message that appears.
    await expect(buildPage(BUILD_PRELOAD_HELPER.replace('vite/', 'vite-old/'))).rejects.toThrow(/own lazy-import helper is in/)
  })
})
