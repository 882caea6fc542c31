/*
 * Runs the scripts of the built page as text in one shared DOM window and checks the helpers that
 * put that page together. The start script reads storage, chooses between the signed-in and the
 * signed-out set of files, sends the early calls and leaves functions and data on window. The body
 * script waits for the first paint and then calls those functions, so the two meet through window
 * keys. As these keys, the head and storage outlive a case, the cleanup after each one is what
 * keeps the cases apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeStored } from '../src/host/web/storage'
import { arrangeHead, bodyScript, FRAME_PICTURES, insertedPart, placeMarkup, SIGNED_IN, START_FILES, startFiles, unstyledMarks, startScript, type StartFiles } from './first-screen'
import { firstScreens } from './app-first-screens'
import { FIRST_PAINT_FALLBACK_MS } from '../src/host/web/first-screen-timing'
import { HOME_SUMMARY_CALL } from '../src/api/home-summary-call'
import { homeRole, showsSummary, type HomeUser } from '../src/domain/home-summary'
import { StorageKeys } from '../src/store/storage-keys'

/**
 * The empty role in the call's list stands for a record without a role type, and for no record at
 * all. FARMER is left out, so that the role filter has a case to refuse.
 */
const signedIn: StartFiles = {
  scripts: ['/assets/main.js'],
  styles: ['/assets/main.css'],
  images: [],
  calls: [{ path: '/api/home', body: '{}', roles: ['GRID_MANAGER', ''] }],
}
const signedOut: StartFiles = { scripts: ['/assets/login.js'], styles: [], images: [{ href: '/static/head.webp', type: 'image/webp' }], calls: [] }
const keys = { token: 'token', user: 'userInfo', elder: 'elder' }
const early = window as unknown as Record<string, (() => void) | undefined>
/** The start script, then what it leaves for after the first frame (the body script calls it). */
const run = () => {
  new Function(startScript(keys, signedIn, signedOut))()
  early[START_FILES]?.()
}

/**
 * Gives each link as rel, address and as, in document order. A link without an as attribute ends
 * in a blank, which is why the modulepreload entries below do too.
 */
const linksInHead = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('as') ?? ''].join(' '))

// The window is shared by the whole file: a leftover key such as START_FILES, a style rule in the
// head or a stored token could decide the next case.
afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  delete document.documentElement.dataset.mode
  document.documentElement.removeAttribute('style')
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete (window as { __earlyCalls?: unknown }).__earlyCalls
  delete early[START_FILES]
  delete early[SIGNED_IN]
  delete early[FRAME_PICTURES]
})

describe('the start script', () => {
  const home = ['modulepreload /assets/main.js ', 'preload /assets/main.css style']
  // The order is part of the check: a picture is asked for at once and so stands ahead of the
  // scripts, which wait for the frame.
  const login = ['preload /static/head.webp image', 'modulepreload /assets/login.js ']

  // Storage may hold the app's encoded form or plain text, and both count as a token. Empty text
  // and an encoded object count as signed out, the same rule as the token holder in the store
  // keeps.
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

  it('asks only for pictures at once: code and styles wait for the first frame', () => {
    new Function(startScript(keys, signedIn, signedOut))()
    expect(linksInHead()).toEqual(['preload /static/head.webp image'])
    early[START_FILES]?.()
    expect(linksInHead()).toEqual(['preload /static/head.webp image', 'modulepreload /assets/login.js '])
  })

  // The later flag changes both moment and priority: without it the picture is linked at once with
  // high priority, with it the link comes only with the code and has low priority.
  it.each([
    ['a picture it shows at once', {}, ['preload /static/head.webp image high'], []],
    ['a picture it shows only after a tap', { later: true }, [], ['preload /static/head.webp image low']],
  ])('asks for %s: at once %j, with the code %j', (_, how, atOnce, withCode) => {
    const pictures = () => [...document.head.querySelectorAll('link[as=image]')].map((link) => `${link.getAttribute('rel')} ${link.getAttribute('href')} image ${link.getAttribute('fetchpriority')}`)
    new Function(startScript(keys, signedIn, { ...signedOut, images: [{ href: '/static/head.webp', type: 'image/webp', ...how }] }))()
    expect(pictures()).toEqual(atOnce)
    early[START_FILES]?.()
    expect(pictures()).toEqual([...atOnce, ...withCode])
  })

  it('asks for the entry screen when storage cannot be read', () => {
    const getItem = Storage.prototype.getItem
    // The method is replaced on the prototype, so the script meets the failure on the real
    // localStorage object. The finally block puts it back even if the script throws, or later
    // cases would fail in storage too.
    Storage.prototype.getItem = () => {
      throw new Error('denied')
    }
    try {
      run()
    } finally {
      Storage.prototype.getItem = getItem
    }
    expect(linksInHead()).toEqual(['preload /static/head.webp image', 'modulepreload /assets/login.js '])
  })

  // The row without a record never writes userInfo, so its role is empty like that of a record
  // without a role type, and the empty entry in roles lets both send.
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
    // The kept entry repeats what was sent, token included, together with the pending reply, so
    // the app can compare its own request with it and take that reply.
    expect(calls).toEqual([expect.objectContaining({ url: '/api/home', method: 'POST', body: '{}', token: 'tk-1', reply: expect.any(Promise) })])
  })

  it.each<[string, string | null, string | undefined]>([
    ['stored on', encodeStored(true), 'elder'],
    ['stored off', encodeStored(false), undefined],
    ['never chosen', null, undefined],
  ])('draws the page in 长辈模式 from the start when it is %s', (_, stored, mode) => {
    if (stored !== null) localStorage.setItem('elder', stored)
    run()
    expect(document.documentElement.dataset.mode).toBe(mode)
    expect(document.documentElement.style.getPropertyValue('--user-text-scale')).toBe('1')
  })

  it.each<[string, string | null, boolean]>([
    ['signed in', encodeStored('tk-1'), true],
    ['signed out', null, false],
  ])("hides the page's Login markup when %s", (_, token, hidden) => {
    if (token !== null) localStorage.setItem('token', token)
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
    // The script runs before the Login element exists and so cannot touch it; the hiding has to be
    // a style rule that is already waiting when the markup arrives.
    run()
    document.body.innerHTML = '<div id="app"><div data-first-screen="signed-out">登录</div></div>'
    const login = document.querySelector('[data-first-screen]') as HTMLElement
    expect(getComputedStyle(login).display === 'none').toBe(hidden)
  })

  const picture = { from: 'a.png', src: 'a.png?w=64' }
  // The offer is due only while it is unanswered and 长辈模式 is off: the third row has no answer
  // stored, yet gives due false because the mode is on. Signed out, nothing is left at all, even
  // with a user record in storage.
  it.each<[string, Record<string, string>, unknown, { r: string; due: boolean; p?: unknown } | undefined]>([
    ['signed in, the offer never answered', { token: encodeStored('tk-1') }, { roleType: 'FARMER', nickname: '王' }, { r: 'FARMER', due: true }],
    ['signed in, the offer answered', { token: encodeStored('tk-1'), asked: encodeStored(true) }, { roleType: 'GRID_MANAGER' }, { r: 'GRID_MANAGER', due: false }],
    ['signed in, in 长辈模式', { token: encodeStored('tk-1'), elder: encodeStored(true) }, undefined, { r: '', due: false }],
    ['signed in, with where home drew the picture from', { token: encodeStored('tk-1'), pic: encodeStored(picture) }, { roleType: 'FARMER' }, { r: 'FARMER', due: true, p: picture }],
    ['signed out', {}, { roleType: 'FARMER' }, undefined],
  ])('leaves the home frame what it is filled from when %s', (_, stored, user, expected) => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    if (user !== undefined) localStorage.setItem('userInfo', encodeStored(user))
    new Function(startScript({ ...keys, elderAsked: 'asked', picture: 'pic' }, signedIn, signedOut))()
    const left = (window as unknown as Record<string, { r: string; u: unknown; due: boolean; p?: unknown } | undefined>)[SIGNED_IN]
    expect(left && { r: left.r, due: left.due, ...(left.p === undefined ? {} : { p: left.p }) }).toEqual(expected)
    if (left) expect(left.u).toEqual(user ?? {})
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
    // The functions left for after the paint are not run, so a call seen by the mock was sent by
    // the start script itself.
    new Function(startScript({ token: firstScreens.tokenKey, user: firstScreens.userKey, elder: firstScreens.elderKey }, files(firstScreens.signedIn), files(firstScreens.signedOut)))()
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
  // The entry brings entry.js, vue.js and entry.css. From main.js the imports reach entry.js and
  // nav.js, and through nav.js vue.js again, so taking away the entry's share leaves main.js and
  // nav.js. The http module adds http.js alone, as its nav.js is already listed. The picture is an
  // asset without imports and has to be passed over.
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
  // Keys have no leading slash, unlike the addresses in the page, so the lookup has to strip it.
  // The icon ends in a line break, which the data address expected below does not contain.
  const files: Record<string, string> = {
    'assets/index.css': 'body{margin:0}',
    'static/icons/favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>\n',
  }

  it('runs the start script first, writes in the stylesheet and the SVG icon, and asks for the entry from the body end', () => {
    const out = arrangeHead(html, 'START', (file) => files[file])
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head.indexOf('<script>START</script>')).toBeGreaterThan(head.indexOf('<meta charset'))
    expect(out).not.toContain('<script type="module"')
    expect(head).not.toContain('/assets/index.js')
    expect(out).toContain(`<script>${bodyScript('/assets/index.js')}</script>\n  </body>`)
    expect(head.indexOf('<script>START</script>')).toBeLessThan(head.indexOf('<title>'))
    // under its own address too, as a link that fetches nothing: a lazy import naming it neither adds it nor waits for it
    expect(head).toContain('<style>body{margin:0}</style><link rel="stylesheet" href="/assets/index.css" disabled>')
    // The lookahead lets a stylesheet link pass only if disabled follows in the same tag, so a
    // link that would fetch its file fails.
    expect(head).not.toMatch(/rel="stylesheet"(?![^>]*disabled)/)
    expect(head).toContain(`href="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>')}"`)
  })

  // A relative address such as ./bg.png is resolved against the stylesheet's folder, /assets/, but
  // inside the page it would be resolved against the page's own address, so such a file has to
  // stay a link.
  it.each<[string, string | undefined]>([
    ['points at a file by relative address', '.a{background:url(./bg.png)}'],
    ['is not in the build', undefined],
  ])('keeps the link of a stylesheet that %s', (_, css) => {
    const out = arrangeHead(html, 'START', (file) => (file === 'assets/index.css' ? css : files[file]))
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/index.css">')
  })

  it('writes in a stylesheet whose addresses stay right anywhere, and cannot end the style element early', () => {
    // Data addresses and root-relative ones mean the same in the page as in the file. The
    // url(%23sky) inside the quoted data address must not be taken for a relative one, and the
    // closing tag in the content string would end the style element if written as it is.
    const css =
      '.a{background:url(data:image/png;base64,AA)}.b{background:url("/static/x.png")}.c:after{content:"</style>"}' +
      `.d{background:url("data:image/svg+xml,%3csvg%3e%3crect fill='url(%23sky)'/%3e%3c/svg%3e")}`
    const out = arrangeHead(html, 'START', (file) => (file === 'assets/index.css' ? css : files[file]))
    expect(out).not.toMatch(/rel="stylesheet"(?![^>]*disabled)/)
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
    // Unlike the entry's stylesheet, these have no link in the page to fall back to, so the build
    // has to stop and name the file.
    expect(() => arrangeHead(html, 'START', (file) => (file === 'assets/home.css' ? css : files[file]), ['assets/home.css'])).toThrow('assets/home.css')
  })

  it('refuses a page without an entry script', () => {
    expect(() => arrangeHead('<head><meta charset="UTF-8" /></head>', 'START', () => undefined)).toThrow('no entry script')
  })
})

describe("the page's own first screen", () => {
  it('is placed in the app frame, its root marked as the signed-out screen', () => {
    const out = placeMarkup('<body><div id="app"></div></body>', '<div class="page-host"><p>登录</p></div>')
    expect(out).toBe('<body><div id="app"><div data-first-screen="signed-out" class="page-host"><p>登录</p></div></div></body>')
  })

  it('names the scoped-style marks no stylesheet rule knows: drawn for another build mode, it would show unstyled', () => {
    const markup = '<div class="a" data-v-aa11><p data-v-bb22 data-v-aa11>x</p></div>'
    expect(unstyledMarks(markup, '.a[data-v-aa11]{color:red}.b[data-v-bb22]{}')).toEqual([])
    expect(unstyledMarks(markup, '.a[data-v-aa11]{color:red}')).toEqual(['data-v-bb22'])
  })

  it.each([
    ['in the middle', '<main><h1>a</h1><section class="offer">o</section><section class="tiles">t</section></main>', '<section class="offer">o</section>'],
    ['last in its parent', '<main><h1>a</h1><section class="offer">o</section></main>', '<section class="offer">o</section>'],
  ])("finds the offer's markup %s, from the start of its element", (_, withOffer, offer) => {
    // Where both texts start to differ is not where the offer starts. In the first row the offer
    // and the tiles section share the 16 characters of their opening up to the class value, in the
    // second the offer and the closing main tag share one bracket; the result has to begin at the
    // offer's own tag in both.
    expect(insertedPart(withOffer, withOffer.replace(offer, ''))).toBe(offer)
  })

  it('refuses frames that differ in more than one place', () => {
    // Cutting one stretch out of the first text must give the second; here the number differs and
    // the second element is missing, so no single cut does.
    expect(() => insertedPart('<a>1</a><b>2</b>', '<a>3</a>')).toThrow()
  })

  it.each([
    ['a page without an empty frame', '<body><div id="app">x</div></body>', '<div></div>'],
    ['markup without a root element', '<body><div id="app"></div></body>', 'text only'],
  ])('is refused for %s', (_, html, markup) => {
    expect(() => placeMarkup(html, markup)).toThrow()
  })
})

describe('the body script', () => {
  // Inside the app element the positions run from 0: wrapper 0, input 1, button 2, span 3. A click
  // on the span is therefore kept as 3.
  const frame = '<div id="app"><div data-first-screen="signed-out"><input><button type="button"><span>获取验证码</span></button></div></div>'
  const runBody = () => new Function(bodyScript('/assets/index.js'))()

  it("asks for the frame's pictures, the entry, then the start files, only once the page is painted (two frames where the largest paint is not reported), and keeps taps on the markup by position until then", async () => {
    document.body.innerHTML = frame + '<p id="outside">x</p>'
    // the script element is taken, not run (the test environment loads no files)
    const added: Node[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node), node))
    // The expectations inside these two mocks fix the order: the pictures' function runs with
    // nothing added yet, the start files' function after the entry is in.
    const startFiles = vi.fn(() => expect(added).toHaveLength(1))
    early[START_FILES] = startFiles
    const pictures = vi.fn(() => expect(added).toHaveLength(0))
    early[FRAME_PICTURES] = pictures
    runBody()
    expect(added).toEqual([])
    ;(document.querySelector('span') as HTMLElement).click()
    ;(document.querySelector('#outside') as HTMLElement).click()
    // Lets one frame and the task after it go by. The first wait must change nothing; the second
    // completes the two frames.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    expect(added).toEqual([])
    expect(pictures).not.toHaveBeenCalled()
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    const entry = added[0] as HTMLScriptElement
    expect(added).toHaveLength(1)
    expect([entry.type, entry.getAttribute('src'), entry.crossOrigin]).toEqual(['module', '/assets/index.js', ''])
    expect(startFiles).toHaveBeenCalledOnce()
    expect(pictures).toHaveBeenCalledOnce()
    // the span is the frame's fourth element; the tap outside the frame is not kept
    expect((window as { __firstTaps?: number[] }).__firstTaps).toEqual([3])
  })

  // where the browser reports largest paints, frames are not enough: two frames on, the paint may
  // not be on screen yet, and a fast link then has the entry in before it
  describe('where the browser reports the largest paint', () => {
    const reports: Array<() => void> = []
    const report = () => reports.forEach((send) => send())
    const hide = () => {
      // Defined on the document itself, covering the getter of its prototype; deleting it after
      // the case brings that getter back.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    afterEach(() => {
      reports.length = 0
      Reflect.deleteProperty(document, 'visibilityState')
      vi.useRealTimers()
    })

    // The number is the time that has to pass before the act; only the fallback row needs one, and
    // its act does nothing because time alone is the trigger.
    it.each([
      ['on the report, a task later', 0, report],
      ['without a report, after the fallback wait', FIRST_PAINT_FALLBACK_MS, () => {}],
      ['at once when the tab is hidden before the paint', 0, hide],
    ])('asks for the entry %s, never on frames alone, and only once', (_, wait, act) => {
      vi.useFakeTimers()
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          static supportedEntryTypes = ['largest-contentful-paint']
          constructor(private readonly send: () => void) {}
          observe() {
            reports.push(this.send)
          }
        },
      )
      document.body.innerHTML = frame
      const added: Node[] = []
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node), node))
      const startFiles = vi.fn()
      early[START_FILES] = startFiles
      runBody()
      // frames go by (the fake clock runs them every 16 ms), up to the moment just before the wait is over
      vi.advanceTimersByTime(wait ? wait - 1 : 100)
      // By now a row with a wait of 0 has had 100 ms, about six frames, and the fallback row all
      // but its last millisecond; neither may have started anything.
      expect(added).toEqual([])
      act()
      // the wait's end, then the task after it
      vi.advanceTimersByTime(2)
      expect(added.map((node) => (node as HTMLScriptElement).getAttribute('src'))).toEqual(['/assets/index.js'])
      // All triggers are fired once more after the start: report, hiding and the full fallback
      // time. None may add a second entry.
      report()
      hide()
      vi.advanceTimersByTime(FIRST_PAINT_FALLBACK_MS)
      expect(added).toHaveLength(1)
      expect(startFiles).toHaveBeenCalledOnce()
    })
  })
})
