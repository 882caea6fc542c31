/*
 * Mounts a bare component that subscribes through usePageEvents and checks that unmounting drops
 * its listeners while one added directly to the shared bus stays.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { pageEventBus } from '@/router/event-bus'
import { usePageEvents } from './page-events'

describe('usePageEvents', () => {
  it('hears its events while mounted, and leaving removes its own listeners only', () => {
    const heard: string[] = []
    const other = () => heard.push('other')
    // Registered before the mount, so 'other' is heard ahead of 'paid TM1'.
    pageEventBus.on('orderPaid', other)
    const wrapper = mount(
      defineComponent({
        setup() {
          usePageEvents({
            orderPaid: (paid) => heard.push(`paid ${paid?.orderNo}`),
            updateFarmerList: () => heard.push('farmers'),
          })
          return () => h('div')
        },
      }),
    )
    pageEventBus.emit('orderPaid', { orderNo: 'TM1' })
    pageEventBus.emit('updateFarmerList')
    wrapper.unmount()
    pageEventBus.emit('orderPaid', { orderNo: 'TM2' })
    pageEventBus.emit('updateFarmerList')
    expect(heard).toEqual(['other', 'paid TM1', 'farmers', 'other'])
    expect([pageEventBus.listenerCount('orderPaid'), pageEventBus.listenerCount('updateFarmerList')]).toEqual([1, 0])
    // The bus outlives the test, so the directly added listener has to be taken off by hand.
    pageEventBus.off('orderPaid', other)
  })
})
