/*
 * Mounts the tab bar with a stubbed image decoder that records paths, and checks that no icon is
 * decoded until the first screen is no longer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import TabBar from './tab-bar.vue'
import { firstScreenPending } from './first-screen'
import { resetBackground } from '../background'
import { tabBarItems } from '@/router/first-routes'

describe('tab bar: the icons of the other state', () => {
  const decoded: string[] = []
  beforeEach(() => {
    resetBackground()
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      decoded.push(new URL(this.src).pathname)
      return Promise.resolve()
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // The flag is module state, so a test that fails halfway would otherwise leave it true for the
    // next.
    firstScreenPending.value = false
  })

  it('come in the background once the first screen is shown, each tab both of its icons', async () => {
    firstScreenPending.value = true
    mount(TabBar, { props: { items: tabBarItems, current: 0, badges: {} } })
    await nextTick()
    expect(decoded).toEqual([])
    firstScreenPending.value = false
    await vi.waitFor(() => expect(decoded).toHaveLength(tabBarItems.length * 2))
    // The length alone would pass with a wrong icon; sets also leave the order free.
    expect(new Set(decoded)).toEqual(new Set(tabBarItems.flatMap((item) => [item.icon, item.selectedIcon])))
  })
})
