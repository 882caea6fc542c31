/*
 * Walks the source tree beside it, pulls the import specifiers out of each file's text and holds
 * them against a table of layer rules. A specifier is first turned into a path relative to src/,
 * then matched by prefix against the rule whose folder the importing file is in. The case tables
 * further down put written-out pairs through the same check, so the rules are tested even while
 * the tree has no violation.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The folder of this test is the root that the rules' paths are relative to, so the file has to
 * stay directly in src/.
 */
const SRC = import.meta.dirname

/**
 * What each layer of the client may not import, by folder (paths relative to src/, without
 * extension). A rule's `except` lists what it lets through.
 */
const RULES: readonly { layer: string; forbidden: readonly string[]; except?: readonly string[]; why: string }[] = [
  {
    layer: 'host/',
    forbidden: [''],
    except: ['host/'],
    why: 'the platform knows no app: the composition root hands it the page table, the tabs and the entry page',
  },
  {
    layer: 'base/',
    forbidden: [''],
    except: ['base/', 'host/', 'config/'],
    why: 'helpers below the backend operations use only the host and the build settings',
  },
  {
    layer: 'api/',
    forbidden: ['services/', 'router/', 'pages/', 'components/', 'composables/'],
    why: 'a backend operation is one call through the HTTP client',
  },
  {
    layer: 'domain/',
    forbidden: ['store/', 'services/', 'pages/', 'components/', 'composables/'],
    why: 'rules are plain functions over records, whatever holds or sends the records',
  },
  {
    layer: 'store/',
    forbidden: ['router/', 'pages/', 'components/', 'composables/'],
    except: ['router/navigate', 'router/routes', 'router/route-names'],
    why: 'stores navigate through typed navigation only',
  },
  {
    layer: 'composables/',
    forbidden: ['pages/'],
    why: "a screen's work serves its page and never reaches into one",
  },
  {
    layer: 'pages/',
    forbidden: ['sdk/', 'services/im/'],
    why: 'screens reach IM through its store and the chat composable, never the SDK itself',
  },
  {
    layer: 'components/',
    forbidden: ['sdk/', 'services/im/'],
    why: 'screens reach IM through its store and the chat composable, never the SDK itself',
  },
  {
    layer: 'services/',
    forbidden: ['pages/', 'components/', 'composables/'],
    why: 'services serve screens and never reach into one',
  },
]

/** Modules that compose the app for tests: they may use every layer. */
const TEST_KITS = ['host/testing/']

/** Every module a source text names: static, re-exported, side-effect and lazy imports, types included. */
function importedSpecifiers(source: string): string[] {
  // Specifiers are matched in single quotes. In the first pattern the part before `from` may span
  // lines, which covers long import lists, but stops at a quote, so a side-effect import cannot
  // run on into the `from` of the next statement. The last pattern has no line anchor because a
  // lazy import stands inside an expression.
  const patterns = [
    /^\s*(?:import|export)\s[^'"]*?\sfrom\s*'([^']+)'/gm,
    /^\s*import\s*'([^']+)'/gm,
    /\bimport\(\s*'([^']+)'\s*\)/g,
  ]
  // Results come grouped by pattern, not in source order.
  return patterns.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1] as string))
}

/** The import as a path relative to src/ without extension, or null for a package. */
function target(fromFile: string, specifier: string): string | null {
  // From host/web/navigation.ts, '../page-stack' joins to src/host/page-stack and gives
  // 'host/page-stack'; '@/router/pages' just loses its first two characters.
  let path: string
  if (specifier.startsWith('@/')) path = specifier.slice(2)
  else if (specifier.startsWith('.')) path = relative(SRC, join(SRC, dirname(fromFile), specifier))
  else return null
  // With the extension gone, one rule entry covers a module however it is imported; others, such
  // as .css, stay.
  return path.replace(/\.(ts|vue|js)$/, '')
}

/** Why `fromFile` (relative to src/) may not import `specifier`, or null when it may. */
function layerViolation(fromFile: string, specifier: string): string | null {
  // This has to come before the rules: host/testing/ also starts with host/, whose rule would
  // refuse nearly all the kit needs.
  if (TEST_KITS.some((kit) => fromFile.startsWith(kit))) return null
  const to = target(fromFile, specifier)
  if (to === null) return null
  for (const rule of RULES) {
    if (!fromFile.startsWith(rule.layer)) continue
    // An empty prefix matches every path, which is how host/ and base/ forbid everything but their
    // exceptions. Dropping the final slash makes a folder's index count as inside it: '@/router'
    // becomes 'router' and still falls under 'router/'.
    const under = (prefix: string) => to === prefix.replace(/\/$/, '') || to.startsWith(prefix)
    // An exception wins over a ban: for a store, router/navigate is under the forbidden router/
    // but let through, while router/pages is refused.
    if (rule.forbidden.some(under) && !(rule.except ?? []).some(under)) return `${fromFile} -> ${to}: ${rule.why}`
  }
  return null
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    // Test files are left out, so they may import across layers. Paths are relative to the root at
    // any depth, as the rules expect.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [relative(SRC, path)] : []
  })
}

describe('client layers', () => {
  it('holds in every source file', () => {
    const files = sourceFiles(SRC)
    // Without this floor, a walk that found no files would pass with no violations.
    expect(files.length).toBeGreaterThan(100)
    // A null becomes an empty array and vanishes in the flattening, so only the messages remain
    // and a failure prints each one.
    const violations = files.flatMap((file) =>
      importedSpecifiers(readFileSync(join(SRC, file), 'utf8')).flatMap((specifier) => layerViolation(file, specifier) ?? []),
    )
    expect(violations).toEqual([])
  })

  // The check works on the strings alone, so these files need not exist. '../../router' shows that
  // a relative path is caught like an aliased one.
  it.each([
    // the platform and the app's routes
    ['host/web/navigation.ts', '@/router/route-names'],
    ['host/web/PageHost.vue', '@/router/route-names'],
    ['host/page-stack.ts', '@/router/pages'],
    ['host/page-modules.ts', '@/router/pages'],
    ['host/web/tab-bar.vue', '@/services/feedback'],
    ['host/web/tab-bar.vue', '@/base/device'],
    ['host/web/PageHost.vue', '../../router'],
    // rules and the stores
    ['domain/cache.ts', '@/store/modules/user'],
    ['domain/me.ts', '@/store/storage-keys'],
    ['domain/chat.ts', '@/services/im/payload'],
    ['domain/feedback.ts', '@/services/cos'],
    // stores and the untyped router
    ['store/modules/im.ts', '@/router'],
    ['store/modules/im.ts', '@/router/index'],
    ['store/modules/user.ts', '@/router/pages'],
    // helpers below the backend operations, and the operations below the services
    ['base/request.ts', '@/api/track'],
    ['base/date.ts', '@/services/logger'],
    ['base/device.ts', '@/store/modules/user'],
    ['api/auth.ts', '@/services/logger'],
    ['services/payment.ts', '@/pages/order/detail.vue'],
    ['composables/land-test-entry.ts', '@/pages/land/entry-draft'],
    ['composables/land-report.ts', '@/pages/common/webview/decode'],
    // screens and the IM SDK
    ['pages/message/index.vue', '@/sdk/nim/types'],
    ['pages/message/index.vue', '@/services/im'],
    ['components/chat/chat-message.vue', '@/services/im/facade'],
  ])('refuses %s importing %s', (file, specifier) => {
    expect(layerViolation(file, specifier)).not.toBeNull()
  })

  // The permitted side guards against rules that are too broad: named exceptions, a package, a
  // lower layer and the test kit all have to pass.
  it.each([
    ['host/web/navigation.ts', '../page-stack'],
    ['store/modules/im.ts', '@/router/navigate'],
    ['store/modules/user.ts', '@/router/routes'],
    ['base/request.ts', '@/host/types'],
    ['base/request.ts', 'vue'],
    ['services/logger.ts', '@/api/track'],
    ['host/testing/mount-page.ts', '@/router/pages'],
    ['pages/message/index.vue', '@/store/modules/im'],
    ['composables/chat.ts', '@/services/im'],
    ['composables/land-report.ts', '@/base/query-value'],
  ])('lets %s import %s', (file, specifier) => {
    expect(layerViolation(file, specifier)).toBeNull()
  })

  it('reads every kind of import a module can make', () => {
    const source = [
      "import { a } from '@/one'",
      "import type { B } from './two'",
      "export { c } from '../three'",
      "import './four.css'",
      'const later = () => import(\'@/five\')',
      "import {\n  d,\n  e,\n} from '@/six'",
    ].join('\n')
    // Sorted on account of the grouping by pattern; the list import spread over several lines must
    // be found too.
    expect(importedSpecifiers(source).sort()).toEqual(['../three', './four.css', './two', '@/five', '@/one', '@/six'])
  })
})
