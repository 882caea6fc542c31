import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeStored } from '../src/host/web/storage'
import { arrangeHead, startFiles, startScript, type StartFiles } from './first-screen'
import { firstScreens } from './app-first-screens'
import { HOME_SUMMARY_CALL } from '../src/api/home-summary-call'
import { homeRole, showsSummary, type HomeUser } from '../src/domain/home-summary'
import { StorageKeys } from '../src/store/storage-keys'

const signedIn: StartFiles = {
  scripts: ['/assets/main.js'],
  styles: ['/assets/main.css'],
  images: [],
  calls: [{ path: '/api/home', body: '{}', roles: ['GRID_MANAGER', ''] }],
}
const signedOut: StartFiles = { scripts: ['/assets/login.js'], styles: [], images: [{ href: '/static/head.webp', type: 'image/webp' }], calls: [] }
const keys = { token: 'token', user: 'userInfo' }
const run = () => new Function(startScript(keys, signedIn, signedOut))()

const linksInHead = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('as') ?? ''].join(' '))

afterEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
  vi.unstubAllGlobals()
  delete (window as { __earlyCalls?: unknown }).__earlyCalls
})

describe('the start script', () => {
  const home = ['modulepreload /assets/main.js ', 'preload /assets/main.css style']
  const login = ['modulepreload /assets/login.js ', 'preload /static/head.webp image']

  it.each<[string, string | null, string[]]>([
    ['a token as the app stores it', encodeStored('tk-1'), home],
    ['a token stored as plain text by other code', 'tk-1', home],
    ['no token', null, login],
    ['an empty token', encodeStored(''), login],
    ['a stored record that is not text', encodeStored({ token: 'tk-1' }), login],
  ])('with %s asks for the matching first screen', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('token', stored)
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
    run()
    expect(linksInHead()).toEqual(expected)
  })

  it('asks for the entry screen when storage cannot be read', () => {
    const getItem = Storage.prototype.getItem
    Storage.prototype.getItem = () => {
      throw new Error('denied')
    }
    try {
      run()
    } finally {
      Storage.prototype.getItem = getItem
    }
    expect(linksInHead()).toEqual(['modulepreload /assets/login.js ', 'preload /static/head.webp image'])
  })

  it.each<[string, unknown, boolean]>([
    ['a grid manager', { roleType: 'GRID_MANAGER' }, true],
    ['a record without a role type', { userId: 7 }, true],
    ['no record', undefined, true],
    ['a farmer', { roleType: 'FARMER' }, false],
  ])('signed in as %s, sends the calls of that role with the token, and keeps them for the app', (_, user, sends) => {
    const fetchMock = vi.fn(() => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', fetchMock)
    localStorage.setItem('token', encodeStored('tk-1'))
    if (user !== undefined) localStorage.setItem('userInfo', encodeStored(user))
    run()
    const calls = (window as { __earlyCalls?: Array<Record<string, unknown>> }).__earlyCalls ?? []
    if (!sends) {
      expect(fetchMock).not.toHaveBeenCalled()
      expect(calls).toEqual([])
      return
    }
    expect(fetchMock).toHaveBeenCalledWith('/api/home', { method: 'POST', headers: { 'content-type': 'application/json', 'X-Token': 'tk-1' }, body: '{}' })
    expect(calls).toEqual([expect.objectContaining({ url: '/api/home', method: 'POST', body: '{}', token: 'tk-1', reply: expect.any(Promise) })])
  })

  it('sends nothing when signed out', () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    run()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('the app\'s start script', () => {
  // the script as the build writes it: keys and calls from the app's own modules
  const runApp = () => {
    const files = (screen: typeof firstScreens.signedIn): StartFiles => ({ scripts: [], styles: [], images: [], calls: screen.calls ?? [] })
    new Function(startScript({ token: firstScreens.tokenKey, user: firstScreens.userKey }, files(firstScreens.signedIn), files(firstScreens.signedOut)))()
  }

  it.each<[string, HomeUser | undefined]>([
    ['a grid manager', { roleType: 'GRID_MANAGER' }],
    ['a farmer', { roleType: 'FARMER' }],
    ['a record without a role type', { userId: 7 }],
    ['a role the home does not know', { roleType: 'VISITOR' }],
    ['no record', undefined],
  ])('sends the home summary early exactly when the home of %s asks for it, as the client writes it', (_, user) => {
    const fetchMock = vi.fn(() => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', fetchMock)
    localStorage.setItem(StorageKeys.token, encodeStored('tk-1'))
    if (user) localStorage.setItem(StorageKeys.userInfo, encodeStored(user))
    runApp()
    // the home page's own rule, with the store's role read from the same record
    const home = showsSummary(homeRole(user ?? {}, user?.roleType ?? ''))
    expect(fetchMock.mock.calls).toEqual(
      home ? [[HOME_SUMMARY_CALL.path, expect.objectContaining({ method: 'POST', body: JSON.stringify(HOME_SUMMARY_CALL.body) })]] : [],
    )
  })
})

describe('the files of a first screen', () => {
  const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId: facade,
    moduleIds: facade ? [facade] : [`/app/src/shared/${fileName}`],
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  })
  const bundle = {
    'entry.js': chunk('assets/entry.js', '/app/index.html', ['assets/vue.js'], ['assets/entry.css'], true),
    'vue.js': chunk('assets/vue.js', null, []),
    'main.js': chunk('assets/main.js', '/app/src/pages/main/index.vue', ['assets/entry.js', 'assets/nav.js'], ['assets/main.css']),
    'nav.js': chunk('assets/nav.js', null, ['assets/vue.js'], ['assets/nav.css']),
    'http.js': chunk('assets/http.js', '/app/src/host/web/http.ts', ['assets/nav.js']),
    'logo.png': { type: 'asset' as const },
  }

  it('are the page chunk, what it imports and its styles, less what the entry brings', () => {
    expect(startFiles(bundle, { page: 'src/pages/main/index.vue', modules: ['src/host/web/http.ts'] })).toEqual({
      scripts: ['/assets/main.js', '/assets/nav.js', '/assets/http.js'],
      styles: ['/assets/main.css', '/assets/nav.css'],
      images: [],
      calls: [],
    })
  })

  it('refuse a module no chunk holds, so a renamed page cannot go unnoticed', () => {
    expect(() => startFiles(bundle, { page: 'src/pages/gone.vue' })).toThrow('no chunk holds src/pages/gone.vue')
  })
})

describe('the head of the built page', () => {
  const html = [
    '<html><head>',
    '<meta charset="UTF-8" />',
    '<title>t</title>',
    '<link rel="icon" href="/static/icons/favicon.svg" />',
    '<script type="module" crossorigin src="/assets/index.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index.css">',
    '</head><body></body></html>',
  ].join('\n')
  const files: Record<string, string> = {
    'assets/index.css': 'body{margin:0}',
    'static/icons/favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>\n',
  }

  it('names the entry script first, runs the start script next and writes in the stylesheet and the SVG icon', () => {
    const out = arrangeHead(html, 'START', (file) => files[file])
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head.indexOf('src="/assets/index.js"')).toBeGreaterThan(head.indexOf('<meta charset'))
    expect(head.indexOf('src="/assets/index.js"')).toBeLessThan(head.indexOf('<script>START</script>'))
    expect(head.indexOf('<script>START</script>')).toBeLessThan(head.indexOf('<title>'))
    expect(head).toContain('<style>body{margin:0}</style>')
    expect(head).not.toContain('rel="stylesheet"')
    expect(head).toContain(`href="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>')}"`)
  })

  it.each<[string, string | undefined]>([
    ['points at a file by relative address', '.a{background:url(./bg.png)}'],
    ['is not in the build', undefined],
  ])('keeps the link of a stylesheet that %s', (_, css) => {
    const out = arrangeHead(html, 'START', (file) => (file === 'assets/index.css' ? css : files[file]))
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/index.css">')
  })

  it('writes in a stylesheet whose addresses stay right anywhere, and cannot end the style element early', () => {
    const css =
      '.a{background:url(data:image/png;base64,AA)}.b{background:url("/static/x.png")}.c:after{content:"</style>"}' +
      `.d{background:url("data:image/svg+xml,%3csvg%3e%3crect fill='url(%23sky)'/%3e%3c/svg%3e")}`
    const out = arrangeHead(html, 'START', (file) => (file === 'assets/index.css' ? css : files[file]))
    expect(out).not.toContain('rel="stylesheet"')
    expect(out.match(/<\/style>/g)).toHaveLength(1)
  })

  it("writes in the first screens' stylesheets, each with a link under its own address that fetches nothing", () => {
    const out = arrangeHead(html, 'START', (file) => ({ ...files, 'assets/home.css': '.home{color:red}' })[file], ['assets/home.css'])
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).toContain('<style>.home{color:red}</style><link rel="stylesheet" href="/assets/home.css" disabled>')
  })

  it.each<[string, string | undefined]>([
    ['points at a file by relative address', '.a{background:url(bg.png)}'],
    ['is not in the build', undefined],
  ])("refuses a first screen's stylesheet that %s", (_, css) => {
    expect(() => arrangeHead(html, 'START', (file) => (file === 'assets/home.css' ? css : files[file]), ['assets/home.css'])).toThrow('assets/home.css')
  })

  it('refuses a page without an entry script', () => {
    expect(() => arrangeHead('<head><meta charset="UTF-8" /></head>', 'START', () => undefined)).toThrow('no entry script')
  })
})
