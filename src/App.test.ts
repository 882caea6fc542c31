/*
 * Checks how the app starts on a test host: which page chooseFirstPage picks, and what launch then
 * does about the network and the splash screen. Each test installs its own host before the page is
 * chosen, so storage and network type can differ, and the Pinia stores are new each time. The host
 * records toasts, navigation and console lines, and its clock moves only when a test advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installTestHost, type TestHost, type TestHostOptions } from '@/host/testing'
import type { NetworkType } from '@/host/types'
import { chooseFirstPage, launch, NETWORK_TEXTS, SPLASH_CLOSE_MS } from './App'
import { useUserStore } from './store/modules/user'

let t: TestHost

async function launchWith(options: TestHostOptions = {}): Promise<void> {
  t = installTestHost(options)
  await launch(chooseFirstPage())
  await flushPromises()
}

const toastTexts = () => t.toasts.map((toast) => toast.title)

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('launch', () => {
  // The token alone decides the page: a user record without one still leads to Login.
  it.each<[string, Record<string, unknown>, string]>([
    ['a stored token alone', { token: 'tk-1' }, '/pages/main/index'],
    ['a token with a user record', { token: 'tk-1', userInfo: { userId: 7, roleType: 'FARMER' } }, '/pages/main/index'],
    ['a user record without a token', { userInfo: { userId: 7, roleType: 'FARMER' } }, '/pages/login/index'],
    ['nothing stored', {}, '/pages/login/index'],
  ])('with %s the shell starts on the page launch would show, and launch navigates nowhere', async (_, storage, path) => {
    t = installTestHost({ storage })
    const first = chooseFirstPage()
    expect(first).toEqual({ path })
    expect(useUserStore().isLoggedIn).toBe('token' in storage)
    await launch(first)
    await flushPromises()
    // The shell already starts on the chosen page, so a recorded navigation would mean that launch
    // opened a page on top of it.
    expect(t.navigation.calls).toEqual([])
    // the rest of launch still runs
    t.clock.advance(SPLASH_CLOSE_MS)
    expect(t.system.splashClosed).toBe(true)
    expect(t.network.listenerCount()).toBe(1)
  })

  it('a session that cannot be restored starts on Login, and launch writes the failure down and skips its steps', async () => {
    t = installTestHost({ storage: { token: 'tk-1' } })
    // The getter throws when it is read, not when the object is made, so the failure happens
    // inside chooseFirstPage, which must still return a page.
    const session = {
      get isLoggedIn(): boolean {
        throw new Error('storage unreadable')
      },
    }
    const first = chooseFirstPage(session)
    expect(first.path).toBe('/pages/login/index')
    await launch(first)
    await flushPromises()
    expect(t.console.map((line) => line.values[0])).toEqual([NETWORK_TEXTS.launchFailed])
    expect(t.navigation.calls).toEqual([])
    expect(t.network.listenerCount()).toBe(0)
    t.clock.advance(SPLASH_CLOSE_MS)
    expect(t.system.splashClosed).toBe(true)
  })

  it('closes the splash screen 1000 ms after launch', async () => {
    await launchWith()
    // Two steps pin the moment: the splash is still open one millisecond short of the delay and
    // closed when the last one has passed.
    t.clock.advance(SPLASH_CLOSE_MS - 1)
    expect(t.system.splashClosed).toBe(false)
    t.clock.advance(1)
    expect(t.system.splashClosed).toBe(true)
  })

  it('says once that there is no network when launched offline, and when it comes back', async () => {
    await launchWith({ networkType: 'none' })
    // Comparing the whole list, not just its last entry, is what proves the message appears once.
    expect(t.toasts).toEqual([{ title: NETWORK_TEXTS.offlineAtLaunch, icon: 'none', duration: 3000 }])
    t.network.set('wifi')
    expect(t.toasts.at(-1)).toEqual({ title: NETWORK_TEXTS.restored, icon: 'success', duration: 2000 })
    expect(toastTexts()).toEqual([NETWORK_TEXTS.offlineAtLaunch, NETWORK_TEXTS.restored])
  })

  it('watches the network for the life of the app: loss, then return', async () => {
    await launchWith({ networkType: 'wifi' })
    expect(t.toasts).toEqual([])
    // Traced through: none reports the loss, 4g the return, wifi is silent, none reports a loss
    // again, the repeated none is silent and wifi reports the return. Six changes give four
    // toasts.
    const changes: NetworkType[] = ['none', '4g', 'wifi', 'none', 'none', 'wifi']
    for (const type of changes) t.network.set(type)
    expect(t.toasts[0]).toEqual({ title: NETWORK_TEXTS.lost, icon: 'none', duration: 3000 })
    // a switch between two connected networks is not a return of the connection
    expect(toastTexts()).toEqual([NETWORK_TEXTS.lost, NETWORK_TEXTS.restored, NETWORK_TEXTS.lost, NETWORK_TEXTS.restored])
  })

  it('writes a failing step down and skips the steps after it, but still closes the splash', async () => {
    t = installTestHost()
    // Replaced after the host is installed and before launch, so the first read of the network
    // type is the step that fails. It rejects with a plain object carrying errMsg, not an Error.
    t.host.network.getNetworkType = () => Promise.reject({ errMsg: 'getNetworkType:fail' })
    await launch(chooseFirstPage())
    expect(t.console.map((line) => line.values[0])).toEqual([NETWORK_TEXTS.launchFailed])
    // No listener was added, so watching the network belongs to the steps that are skipped after
    // the failed read.
    expect(t.network.listenerCount()).toBe(0)
    t.clock.advance(SPLASH_CLOSE_MS)
    expect(t.system.splashClosed).toBe(true)
  })
})
