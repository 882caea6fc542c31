/*
 * Runs the generated start script against the test document and `localStorage`, then reads back
 * the links it added to the head. The second group feeds `startFiles` a small hand-made bundle and
 * checks which files it picks. The script tests share the document head and storage, so both are
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { encodeStored } from '../src/host/web/storage'
import { startFiles, startScript, type StartFiles } from './first-screen'

const signedIn: StartFiles = { scripts: ['/assets/main.js'], styles: ['/assets/main.css'], images: [] }
const signedOut: StartFiles = { scripts: ['/assets/login.js'], styles: [], images: [{ href: '/static/head.webp', type: 'image/webp' }] }

/**
 * `as` is empty for a modulepreload link, so those expected strings end in a space.
 */
const linksInHead = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('as') ?? ''].join(' '))

afterEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
})

describe('the start script', () => {
  const home = ['modulepreload /assets/main.js ', 'preload /assets/main.css style']
  const login = ['modulepreload /assets/login.js ', 'preload /static/head.webp image']

  // Plain `tk-1` makes `JSON.parse` throw after the raw text was taken, so it still counts as a
  // token; the object record unwraps to a non-string and does not.
  it.each<[string, string | null, string[]]>([
    ['a token as the app stores it', encodeStored('tk-1'), home],
    ['a token stored as plain text by other code', 'tk-1', home],
    ['no token', null, login],
    ['an empty token', encodeStored(''), login],
    ['a stored record that is not text', encodeStored({ token: 'tk-1' }), login],
  ])('with %s asks for the matching first screen', (_, stored, expected) => {
    // `setItem` would turn null into the text "null", which the script would take for a token.
    if (stored !== null) localStorage.setItem('token', stored)
    new Function(startScript('token', signedIn, signedOut))()
    expect(linksInHead()).toEqual(expected)
  })

  it('asks for the entry screen when storage cannot be read', () => {
    const getItem = Storage.prototype.getItem
    // The throw comes before the script assigns its token, which stays undefined and selects the
    // signed-out files.
    Storage.prototype.getItem = () => {
      throw new Error('denied')
    }
    try {
      new Function(startScript('token', signedIn, signedOut))()
    } finally {
      Storage.prototype.getItem = getItem
    }
    expect(linksInHead()).toEqual(['modulepreload /assets/login.js ', 'preload /static/head.webp image'])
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
  // Imports are matched by `fileName`, not by these keys. `main.js` reaches `entry.js` and
  // `vue.js`, both dropped as already loaded, which leaves main and nav; the extra module adds
  // http.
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
    })
  })

  it('refuse a module no chunk holds, so a renamed page cannot go unnoticed', () => {
    expect(() => startFiles(bundle, { page: 'src/pages/gone.vue' })).toThrow('no chunk holds src/pages/gone.vue')
  })
})
