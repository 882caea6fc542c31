// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The files a type-check config takes in, relative to the repository. */
function filesOf(config: string): string[] {
  const path = join(root, config)
  const { config: json } = ts.readConfigFile(path, ts.sys.readFile)
  // TypeScript lists only its own extensions by default, so .vue has to be named here or no
  // component would appear in the result.
  const parsed = ts.parseJsonConfigFileContent(json, ts.sys, dirname(path), undefined, path, undefined, [
    { extension: '.vue', isMixedContent: true, scriptKind: ts.ScriptKind.Deferred },
  ])
  // Cutting the root and the slash after it gives the same form as the paths git prints, so the
  // two lists can be compared as strings.
  return parsed.fileNames.map((file) => file.slice(root.length + 1))
}

describe('the type check', () => {
  // `npm run typecheck` runs both configs
  const app = filesOf('tsconfig.json')
  const worker = filesOf('tsconfig.worker.json')

  it('takes in every TypeScript and Vue file of the repository, each under one config', () => {
    // Untracked files count too unless they are ignored, so a new file is checked before it is
    // committed. Git's * also matches slashes, which takes in subfolders.
    const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.vue'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
    // Comparing with an empty list makes a failure print the files that no config covers; the next
    // line does the same for files in both.
    expect(tracked.filter((file) => !app.includes(file) && !worker.includes(file))).toEqual([])
    expect(app.filter((file) => worker.includes(file))).toEqual([])
  })

  it('checks the service worker with the worker library, not the page\'s', () => {
    expect(worker).toEqual(['src/host/web/service-worker.ts'])
    // filesOf returns file names only, so the config is parsed again for its options. Parsing
    // turns each lib entry into its declaration file's name, hence the form expected below.
    const options = ts.parseJsonConfigFileContent(ts.readConfigFile(join(root, 'tsconfig.worker.json'), ts.sys.readFile).config, ts.sys, root).options
    expect(options.lib).toEqual(['lib.es2023.d.ts', 'lib.webworker.d.ts'])
  })
})
