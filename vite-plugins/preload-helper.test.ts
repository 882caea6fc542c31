/*
 * Checks the lazy-import helper by the link tags it leaves in the document head. Each test takes
 * its own copy of the helper, starts an import with chosen dependencies and reads the head back.
 * Where a new stylesheet is involved, the test itself fires load or error on the link, since the
 * chunk's loader may run only after that event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Preload = (load: () => Promise<unknown>, deps?: string[]) => Promise<unknown>

// a fresh copy per test: the helper remembers what it added
async function freshHelper(): Promise<Preload> {
  vi.resetModules()
  return ((await import('./preload-helper')) as { __vitePreload: Preload }).__vitePreload
}

const links = () => [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${new URL(link.href).pathname}`)
/**
 * The helper appends its link before it returns its promise, so the link can be found here without
 * awaiting anything.
 */
const linkTo = (href: string) => [...document.head.querySelectorAll('link')].find((link) => link.href.endsWith(href))!

beforeEach(() => {
  // the test says when a stylesheet arrives or fails, not the DOM's own (disabled) loader
  ;(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
})

afterEach(() => {
  document.head.innerHTML = ''
})

describe('the lazy-import helper', () => {
  it('hints a chunk\'s imports once and loads the chunk without waiting for them', async () => {
    const preload = await freshHelper()
    const load = vi.fn(async () => 'chunk')
    await expect(preload(load, ['assets/a.js', 'assets/b.js'])).resolves.toBe('chunk')
    // The second import names a file already recorded, so the list below stays at two links, not
    // three.
    await preload(load, ['assets/a.js'])
    expect(links()).toEqual(['modulepreload /assets/a.js', 'modulepreload /assets/b.js'])
    await expect(preload(async () => 'bare')).resolves.toBe('bare')
  })

  it('leaves a stylesheet the page already has, also a written-in one\'s disabled link', async () => {
    // No load event is ever fired for this link, so an import that waited on it would never
    // resolve.
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/login.css" disabled>'
    const preload = await freshHelper()
    await expect(preload(async () => 'login', ['assets/login.css'])).resolves.toBe('login')
    expect(links()).toEqual(['stylesheet /assets/login.css'])
  })

  it('loads the chunk once its stylesheet is in, and tries a failed stylesheet again on the next import', async () => {
    const preload = await freshHelper()
    const load = vi.fn(async () => 'page')

    const failed = preload(load, ['assets/page.css'])
    linkTo('/assets/page.css').dispatchEvent(new Event('error'))
    await expect(failed).rejects.toThrow('/assets/page.css')
    expect(load).not.toHaveBeenCalled()
    // The failed link is gone and its address forgotten, which lets the retry below add a new one.
    expect(links()).toEqual([])

    const retried = preload(load, ['assets/page.css'])
    expect(load).not.toHaveBeenCalled()
    linkTo('/assets/page.css').dispatchEvent(new Event('load'))
    await expect(retried).resolves.toBe('page')
    expect(links()).toEqual(['stylesheet /assets/page.css'])
  })
})
