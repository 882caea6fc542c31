import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installTestHost } from '@/host/testing'
import { deviceMetrics } from '@/utils/device'
import VirtualList from './virtual-list.vue'

const items = Array.from({ length: 1000 }, (_, index) => ({ id: index, label: `第${index}行` }))

function mountList(windowHeight = 800, itemHeight = 50) {
  installTestHost({ systemInfo: { windowHeight } })
  deviceMetrics.update()
  const Host = defineComponent({
    setup: () => () =>
      h(
        VirtualList<{ id: number; label: string }>,
        { items, itemHeight, keyOf: (item: { id: number }) => item.id, overscan: 4 },
        { default: ({ item }: { item: { label: string } }) => h('span', { class: 'cell' }, item.label), footer: () => h('p', { class: 'end' }, '没有更多了') },
      ),
  })
  return mount(Host, { attachTo: document.body })
}

const labels = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.cell').map((cell) => cell.text())

describe('virtual-list', () => {
  it('renders the rows of one screen and the overscan, over a space as tall as every row', async () => {
    const wrapper = mountList()
    await flushPromises()
    expect(labels(wrapper)).toHaveLength(16 + 4)
    expect(labels(wrapper)[0]).toBe('第0行')
    expect(wrapper.find<HTMLElement>('.virtual-list__space').element.style.height).toBe('50000px')
    expect(wrapper.find('.end').text()).toBe('没有更多了')
    wrapper.unmount()
  })

  it('moves its window with the scroll position', async () => {
    const wrapper = mountList()
    const scroller = wrapper.find<HTMLElement>('.virtual-list')
    Object.defineProperty(scroller.element, 'scrollTop', { value: 25000, configurable: true })
    await scroller.trigger('scroll')
    await flushPromises()
    expect(labels(wrapper)[0]).toBe('第496行')
    expect(labels(wrapper).at(-1)).toBe('第519行')
    expect(wrapper.find<HTMLElement>('.virtual-list__window').element.style.transform).toBe('translateY(24800px)')
    wrapper.unmount()
  })
})
