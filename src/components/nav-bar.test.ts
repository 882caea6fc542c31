/*
 * Mounts the navigation bar against a test host that records navigation calls, and checks what a
 * tap on its left area does and how its parts are laid out. Every test gets a fresh host with two
 * pages on the stack, so the recorded calls start empty and going back is possible. Sizes are read
 * from inline styles and custom properties, not from a real layout.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestHost, type TestHost } from '@/host/testing'
import NavBar from './nav-bar.vue'

let t: TestHost
/**
 * The `delta` of each step back so far: `[1]` is a single step, `[]` none. It reads `t` when
 * called, so it follows the host of the running test.
 */
const backs = () => t.navigation.calls.filter((call) => call.method === 'navigateBack').map((call) => call.delta)

beforeEach(() => {
  // a page over the home tab, so there is somewhere to go back to
  t = installTestHost({ systemInfo: { statusBarHeight: 24 }, pages: ['/pages/main/index', '/pages/main/farmer-management/detail'] })
})

describe('nav-bar left area', () => {
  // Columns: props, whether the arrow shows, how many steps back a tap makes. With `customBack`
  // the arrow stays but the bar does not navigate; that is left to the listener of `left-click`.
  it.each([
    ['defaults', {}, true, 1],
    ['showBack false', { showBack: false }, false, 0],
    ['customBack with showBack', { customBack: true }, true, 0],
    ['customBack without showBack', { customBack: true, showBack: false }, false, 0],
  ])('%s', async (_name, props, arrow, count) => {
    const wrapper = mount(NavBar, { props: { title: '农友详情', ...props } })
    expect(wrapper.find('.nav-bar__back').exists()).toBe(arrow)
    if (arrow) expect(wrapper.find('.nav-bar__back').attributes('src')).toBe('/static/mipmap/img_back.png')
    await wrapper.find('.nav-bar__left').trigger('click')
    // Holds in all four cases, also where no arrow is drawn.
    expect(wrapper.emitted('left-click')).toHaveLength(1)
    expect(backs()).toEqual(count ? [1] : [])
  })

  it('a screen\'s own left content still goes back on tap', async () => {
    const wrapper = mount(NavBar, { slots: { left: '<span class="own">取消</span>' } })
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false)
    // The tap lands on the slot's own element and reaches the left area by bubbling.
    await wrapper.find('[class="own"]').trigger('click')
    expect(wrapper.emitted('left-click')).toHaveLength(1)
    expect(backs()).toEqual([1])
  })
})

describe('nav-bar layout', () => {
  it('draws the status-bar strip, the 44 px row (or the touch target, when taller), title colour and background', () => {
    const wrapper = mount(NavBar, { props: { title: '设置', titleColor: '#FFFFFF', background: 'transparent' } })
    expect(wrapper.find('.nav-bar__status').attributes('style')).toContain('height: 24px')
    expect(wrapper.find('.nav-bar__row').attributes('style')).toContain('--nav-row: 44px')
    expect(wrapper.find('.nav-bar__title').text()).toBe('设置')
    // Either notation passes, because a DOM may rewrite a hex colour as `rgb()`.
    expect(wrapper.find('.nav-bar__title').attributes('style')).toMatch(/color: (#FFFFFF|rgb\(255, 255, 255\))/i)
    expect(wrapper.find('.nav-bar').attributes('style')).toContain('transparent')
  })

  it.each([
    [{ fixed: true }, true],
    [{ fixed: true, placeholder: false }, false],
    [{ fixed: false, placeholder: true }, false],
  ])('%j shows the placeholder: %s', (props, shown) => {
    const wrapper = mount(NavBar, { props })
    const block = wrapper.find('.nav-bar__placeholder')
    // The block appears only for a fixed bar, which no longer takes up room in the page. The first
    // case leaves `placeholder` out, so it is on by default; the third shows that it does nothing
    // without `fixed`.
    expect(block.exists()).toBe(shown)
    // The block needs both heights, the 44 px row and the 24 px status bar of the test host.
    if (shown) expect(block.attributes('style')).toMatch(/--nav-row: 44px; --nav-status: 24px/)
    expect(wrapper.find('.nav-bar').classes('nav-bar--fixed')).toBe(props.fixed)
  })

  it('fills the centre and right areas from slots', () => {
    const wrapper = mount(NavBar, { slots: { center: '<b class="c">搜索</b>', right: '<i class="r">+</i>' } })
    expect(wrapper.find('.nav-bar__title').exists()).toBe(false)
    expect(wrapper.find('[class="c"]').exists()).toBe(true)
    expect(wrapper.find('.nav-bar__right [class="r"]').exists()).toBe(true)
  })
})
