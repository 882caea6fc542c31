/*
 * Drives the countdown on the test host's clock, so ticks happen only when a test advances it. Two
 * tests call the composable outside a component, where it registers no unload or unmount hooks;
 * the last one mounts a component to exercise that cleanup. The pending timer count shows whether
 * an interval was left running.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installTestHost } from '@/host/testing'
import { useCountdown } from './countdown'

describe('useCountdown', () => {
  it('counts down once a tick, ends at 0 with onEnd, and starts over on start', () => {
    const t = installTestHost()
    const onEnd = vi.fn()
    const countdown = useCountdown(3, { onEnd })
    countdown.start()
    expect([countdown.remaining.value, countdown.running.value]).toEqual([3, true])
    t.clock.advance(2000)
    expect(countdown.remaining.value).toBe(1)
    // Restarting at 1 must replace the old interval: one second then gives 3 - 1 = 2, while a
    // surviving second interval would give 1.
    countdown.start()
    t.clock.advance(1000)
    expect(countdown.remaining.value).toBe(2)
    t.clock.advance(2000)
    expect([countdown.remaining.value, countdown.running.value]).toEqual([0, false])
    expect(onEnd).toHaveBeenCalledOnce()
    expect(t.clock.pending()).toBe(0)
  })

  it('reset stops at once without onEnd; start(0) runs no timer', () => {
    const t = installTestHost()
    const onEnd = vi.fn()
    const countdown = useCountdown(60, { onEnd })
    countdown.start()
    countdown.reset()
    // A count of 0 returns before an interval is set, so onEnd never comes.
    countdown.start(0)
    expect(countdown.remaining.value).toBe(0)
    expect(t.clock.pending()).toBe(0)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('leaves no timer behind when its component unmounts', () => {
    const t = installTestHost()
    const wrapper = mount(
      defineComponent({
        setup() {
          useCountdown(60).start()
          return () => h('div')
        },
      }),
    )
    expect(t.clock.pending()).toBe(1)
    wrapper.unmount()
    expect(t.clock.pending()).toBe(0)
  })
})
