/*
 * Drives the registry of overlays that the back key can close, mostly through small Vue components
 * mounted for one test. A test registers a ref or a getter in a component's setup, changes that
 * state, then asks the registry what it would close. The registry is module state that outlives a
 * test, so the cleanup unmounts the components first and then drains what is left. The page tests
 * pass plain objects as pages to see which layers a given top page can reach.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeTopBackLayer, hasBackLayer, openBackLayer, useBackClosable } from './back-layers'
import { PAGE_ENTRY } from './page'

const mounted: VueWrapper[] = []

afterEach(() => {
  // splice(0) empties the list as it hands over the wrappers, so none is unmounted again after a
  // later test. Unmounting also takes out layers tied to a page, which the loop below cannot reach
  // because it names no page.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  while (closeTopBackLayer()) {
    // nothing may stay open between tests
  }
})

/** Mounts a component whose setup runs `register`, under the page `page` when given. */
function mountWith(register: () => void, page?: object): VueWrapper {
  const Overlay = defineComponent({
    setup() {
      // Has to run inside setup: useBackClosable hooks its removal on unmount to the current
      // component instance.
      register()
      return () => h('div')
    },
  })
  const wrapper = mount(Overlay, page ? { global: { provide: { [PAGE_ENTRY as symbol]: page } } } : {})
  mounted.push(wrapper)
  return wrapper
}

const withOverlay = (open: Ref<boolean>, page?: object) => mountWith(() => useBackClosable(open), page)

describe('useBackClosable', () => {
  it('the back key closes the open overlay, and only while it is open', () => {
    const open = ref(false)
    withOverlay(open)
    // The watcher runs at once on mount, but a closed overlay registers nothing.
    expect(hasBackLayer()).toBe(false)

    open.value = true
    // registered at once, not on the next render
    expect(hasBackLayer()).toBe(true)
    expect(closeTopBackLayer()).toBe(true)
    expect(open.value).toBe(false)
    expect(closeTopBackLayer()).toBe(false)
  })

  it.each([
    ['closes by itself', (open: Ref<boolean>) => (open.value = false)],
    ['goes away with its component', (_open: Ref<boolean>, wrapper: VueWrapper) => wrapper.unmount()],
  ])('an overlay that %s no longer answers the back key', (_name, end) => {
    // Open from the start, so the watcher's immediate run registers the layer without any change
    // of the ref.
    const open = ref(true)
    const wrapper = withOverlay(open)
    expect(hasBackLayer()).toBe(true)
    // Two ways out are covered: the synchronous watcher sees false, or the unmount hook removes a
    // layer whose ref is still true.
    end(open, wrapper)
    expect(hasBackLayer()).toBe(false)
  })

  it('takes a getter and a close function, for a component shown by a prop', () => {
    const shown = ref(true)
    const closes: string[] = []
    mountWith(() =>
      useBackClosable(
        () => shown.value,
        () => {
          closes.push('update:show')
          // Stands in for the parent that answers the event by changing the prop. Without it the
          // getter would stay true, and setting it to true again would trigger no new
          // registration.
          shown.value = false
        },
      ),
    )
    expect(closeTopBackLayer()).toBe(true)
    expect(closes).toEqual(['update:show'])
    // opening again registers again
    shown.value = true
    expect(hasBackLayer()).toBe(true)
  })

  it('closes the most recent overlay first', () => {
    const first = ref(true)
    const second = ref(false)
    withOverlay(first)
    withOverlay(second)
    // Opened after the first one, so it lies last in the list and is found first.
    second.value = true
    closeTopBackLayer()
    expect([first.value, second.value]).toEqual([true, false])
    closeTopBackLayer()
    expect(first.value).toBe(false)
  })
})

describe('back layers and pages', () => {
  // Pages are compared by identity, so any two distinct objects will do.
  const login = { name: 'login page' }
  const webView = { name: 'web page on top of it' }

  it('an overlay of a page under the top page waits until its page is on top again', () => {
    const dialog = ref(true)
    withOverlay(dialog, login)
    expect(hasBackLayer(webView)).toBe(false)
    expect(closeTopBackLayer(webView)).toBe(false)
    expect(dialog.value).toBe(true)

    expect(hasBackLayer(login)).toBe(true)
    expect(closeTopBackLayer(login)).toBe(true)
    expect(dialog.value).toBe(false)
  })

  it('a platform overlay lies over every page and goes first', () => {
    const sheet = ref(true)
    withOverlay(sheet, login)
    const closed: string[] = []
    // No page is given, so this layer matches whatever page is on top.
    openBackLayer(() => closed.push('platform dialog'))
    expect(closeTopBackLayer(webView)).toBe(true)
    expect(closed).toEqual(['platform dialog'])
    expect(sheet.value).toBe(true)
    expect(closeTopBackLayer(login)).toBe(true)
    expect(sheet.value).toBe(false)
  })
})
