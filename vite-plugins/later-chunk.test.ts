// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { laterChunk, startPart } from './later-chunk'

// Two screens share a button and a rule; the page table (loaded by every start, apart from the
// screens) uses the rule's helper; one screen alone uses a chart.
const root = mkdtempSync(join(tmpdir(), 'later-chunk-'))
const files: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./src/main.js"></script>',
  'src/main.js': 'import("./router/page-loaders.js").then((m) => m.warm())\ndocument.onclick = () => (location.hash ? import("./pages/a.js") : import("./pages/b.js"))',
  'src/router/page-loaders.js': 'import { base } from "../domain/base.js"\nimport { list } from "../api/list.js"\nexport const warm = () => base(1) + list()',
  'src/api/list.js': 'export const list = () => 3',
  'src/pages/a.js': 'import { button } from "../components/button.js"\nimport { rule } from "../domain/rule.js"\nimport { chart } from "../components/chart.js"\nexport default () => button(rule(chart()))',
  'src/pages/b.js': 'import { button } from "../components/button.js"\nimport { rule } from "../domain/rule.js"\nimport { list } from "../api/list.js"\nexport default () => button(rule(list()))',
  'src/components/button.js': 'export const button = (n) => "button " + n',
  'src/components/chart.js': 'export const chart = () => 41',
  'src/domain/rule.js': 'import { base } from "./base.js"\nexport const rule = (n) => base(n) + 1',
  'src/domain/base.js': 'export const base = (n) => Number(n) || 0',
  // on disk, imported by nothing
  'src/domain/unused.js': 'export const unused = 1',
}
for (const [path, text] of Object.entries(files)) {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** each chunk's file name, by the fixture modules it holds */
const LOADERS = /\/src\/router\/page-loaders\.js$/
/** `parts`: groups ahead of the shared chunk's */
async function chunks(startLoads = ['src/router/page-loaders.js'], parts: Array<ReturnType<typeof startPart> & { priority: number }> = []): Promise<Record<string, string>> {
  const later = laterChunk(root, startLoads)
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [later.check],
    build: {
      write: false,
      minify: false,
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: [...parts, { ...later.group, priority: 5 }] } } },
    },
  })) as Rolldown.RolldownOutput
  const holder: Record<string, string> = {}
  for (const item of output.output) {
    if (item.type !== 'chunk') continue
    for (const id of item.moduleIds) if (id.startsWith(root)) holder[id.slice(root.length + 1)] = item.name
  }
  return holder
}

describe('the chunk the screens after the start share', () => {
  it('holds what two screens use, but neither screen, nor what one screen alone uses, nor what the start loads', async () => {
    const holder = await chunks()
    expect(holder['src/components/button.js']).toBe('later')
    expect(holder['src/domain/rule.js']).toBe('later')
    expect(holder['src/pages/a.js']).not.toBe('later')
    expect(holder['src/pages/b.js']).not.toBe('later')
    // one screen alone: with that screen
    expect(holder['src/components/chart.js']).toBe(holder['src/pages/a.js'])
    // the page table loads at every start: what it imports must not bring the shared chunk with it
    expect(holder['src/domain/base.js']).not.toBe('later')
  })

  // a start-time file renamed or no longer loaded would let its imports into the chunk unnoticed
  it.each([
    ['a file that is not there', 'src/router/page-table.js'],
    ['a file no module loads', 'src/domain/unused.js'],
  ])('fails the build when what a start loads names %s', async (_, stale) => {
    await expect(chunks(['src/router/page-loaders.js', stale])).rejects.toThrow(stale)
  })
})

describe('a part the start loads by itself', () => {
  it('is one file with the small modules it shares with the screens, which still share theirs', async () => {
    const apart = await chunks()
    // left to the bundler: a file of their own, one more request as the page table loads
    expect(apart['src/api/list.js']).not.toBe(apart['src/router/page-loaders.js'])
    const holder = await chunks(undefined, [{ ...startPart('page-loaders', LOADERS), priority: 7 }])
    expect(holder['src/api/list.js']).toBe(holder['src/router/page-loaders.js'])
    expect(holder['src/domain/base.js']).toBe(holder['src/router/page-loaders.js'])
    expect(holder['src/components/button.js']).toBe('later')
    expect(holder['src/domain/rule.js']).toBe('later')
    expect(holder['src/pages/b.js']).not.toBe(holder['src/router/page-loaders.js'])
  })
})
