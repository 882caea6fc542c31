/*
 * Runs the hold-to-talk composable inside a mounted component, with the clock and recorder taken
 * from a test host. Each test presses at height 500, then lets time pass, makes the recorder fail
 * or unmounts, and checks the state, the toasts and the recordings handed over.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises, installTestHost } from '@/host/testing'
import { useVoiceRecorder, type Recording } from './voice-recorder'

/**
 * The setup callback runs before mounting because the composable asks for its recorder once, while
 * the component sets up; changing the audio host later would come too late. Mounting runs that
 * setup synchronously, so api is assigned before harness returns.
 */
function harness(setup: (th: ReturnType<typeof installTestHost>) => void = () => {}) {
  const th = installTestHost({ now: 1_000_000 })
  setup(th)
  const recorded: Recording[] = []
  let api!: ReturnType<typeof useVoiceRecorder>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useVoiceRecorder((recording) => recorded.push(recording))
        return () => h('div')
      },
    }),
  )
  const toasts = () => th.toasts.map((t) => t.title)
  return { th, api, recorded, wrapper, toasts }
}

describe('useVoiceRecorder', () => {
  it('without a recorder a press only says so', () => {
    const { api, toasts } = harness((th) => (th.audio.recorderSupported = false))
    api.press(500)
    expect(api.state.value.recording).toBe(false)
    expect(toasts()).toEqual(['当前环境不支持录音功能'])
  })

  it('the platform stopping at its limit hands over the recording of 60 s', async () => {
    const { th, api, recorded, toasts } = harness()
    api.press(500)
    // No release is sent here: the recorder's own stop ends the press, and elapsed is the full
    // 60000 ms.
    await th.clock.advanceAsync(60000)
    await flushPromises()
    expect(toasts()).toEqual(['最长只能录制60秒'])
    expect(recorded.map((r) => r.elapsed)).toEqual([60000])
    expect(api.state.value).toMatchObject({ recording: false, remaining: 60 })
  })

  it('a recorder failure while held ends the press with a hint and sends nothing', async () => {
    const { th, api, recorded, toasts } = harness()
    api.press(500)
    await th.clock.advanceAsync(1500)
    th.audio.recorder?.fail()
    expect(toasts()).toEqual(['录音失败，请重试'])
    expect(recorded).toEqual([])
    expect(api.state.value.recording).toBe(false)
  })

  it('leaving the screen stops the countdown', async () => {
    const { th, api, wrapper } = harness()
    api.press(500)
    wrapper.unmount()
    await th.clock.advanceAsync(5000)
    // Five seconds pass after unmounting, yet no tick lowers the 60.
    expect(api.state.value.remaining).toBe(60)
  })
})
