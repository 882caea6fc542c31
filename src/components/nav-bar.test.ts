import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestHost } from '@/host/testing'
import NavBar from './nav-bar.vue'

const router = vi.hoisted(() => ({ back: vi.fn((_delta?: number) => Promise.resolve({ errMsg: 'navigateBack:ok' })) }))
vi.mock('@/router', () => ({ router }))

beforeEach(() => {
  installTestHost({ systemInfo: { statusBarHeight: 24 } })
  router.back.mockClear()
})

describe('nav-bar left area', () => {
  it.each([
    ['defaults', {}, true, 1],
    ['showBack false', { showBack: false }, false, 0],
    ['customBack with showBack', { customBack: true }, true, 0],
    ['customBack without showBack', { customBack: true, showBack: false }, false, 0],
  ])('%s', async (_name, props, arrow, backs) => {
    const wrapper = mount(NavBar, { props: { title: '农友详情', ...props } })
    expect(wrapper.find('.nav-bar__back').exists()).toBe(arrow)
    if (arrow) expect(wrapper.find('.nav-bar__back').attributes('src')).toBe('/static/mipmap/img_back.png')
    await wrapper.find('.nav-bar__left').trigger('click')
    expect(wrapper.emitted('left-click')).toHaveLength(1)
    expect(router.back).toHaveBeenCalledTimes(backs)
    if (backs) expect(router.back).toHaveBeenCalledWith(1)
  })

  it('a screen\'s own left content still goes back on tap', async () => {
    const wrapper = mount(NavBar, { slots: { left: '<span class="own">取消</span>' } })
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false)
    await wrapper.find('[class="own"]').trigger('click')
    expect(wrapper.emitted('left-click')).toHaveLength(1)
    expect(router.back).toHaveBeenCalledTimes(1)
  })
})

describe('nav-bar layout', () => {
  it('draws the status-bar strip, the 44 px row, title colour and background', () => {
    const wrapper = mount(NavBar, { props: { title: '设置', titleColor: '#FFFFFF', background: 'transparent' } })
    expect(wrapper.find('.nav-bar__status').attributes('style')).toContain('height: 24px')
    expect(wrapper.find('.nav-bar__row').attributes('style')).toContain('height: 44px')
    expect(wrapper.find('.nav-bar__title').text()).toBe('设置')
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
    expect(block.exists()).toBe(shown)
    if (shown) expect(block.attributes('style')).toContain('height: 68px')
    expect(wrapper.find('.nav-bar').classes('nav-bar--fixed')).toBe(props.fixed)
  })

  it('fills the centre and right areas from slots', () => {
    const wrapper = mount(NavBar, { slots: { center: '<b class="c">搜索</b>', right: '<i class="r">+</i>' } })
    expect(wrapper.find('.nav-bar__title').exists()).toBe(false)
    expect(wrapper.find('[class="c"]').exists()).toBe(true)
    expect(wrapper.find('.nav-bar__right [class="r"]').exists()).toBe(true)
  })
})
