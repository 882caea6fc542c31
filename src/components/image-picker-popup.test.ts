/*
 * Mounts the popup into the document body, opens it through its own `open()` and checks its three
 * rows, the `select` event and the space left under the panel. The small helpers query the whole
 * body afresh at each use, so they see the panel as it is after a tap. Each test opens its own
 * popup through `openPicker`, and `afterEach` takes it away again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installTestHost } from '@/host/testing'
import { deviceMetrics } from '@/base/device'
import ImagePickerPopup from './image-picker-popup.vue'

let wrapper: VueWrapper<InstanceType<typeof ImagePickerPopup>>

async function openPicker(insetBottom = 0): Promise<void> {
  installTestHost({ systemInfo: { screenWidth: 375, safeAreaInsets: { top: 44, bottom: insetBottom, left: 0, right: 0 } } })
  // Has to follow the new host, or the metrics would still hold the inset of the test before.
  deviceMetrics.update()
  wrapper = mount(ImagePickerPopup, { attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
}

const panel = () => document.body.querySelector<HTMLElement>('.image-picker__panel')
const rows = () => [...document.body.querySelectorAll<HTMLButtonElement>('.image-picker__row')]
const row = (text: string) => rows().find((button) => button.textContent === text)!
/**
 * A closed popup may stay in the DOM, hidden by `display: none`, so being present is not enough.
 */
const visible = () => panel() !== null && getComputedStyle(panel()!.closest('.van-popup')!).display !== 'none'

// A popup left in the body would add its rows to what the next test finds.
afterEach(() => wrapper.unmount())

describe('image-picker-popup', () => {
  it('offers album, camera and cancel, top to bottom', async () => {
    await openPicker()
    expect(rows().map((button) => button.textContent)).toEqual(['从相册选择', '拍照', '取消'])
  })

  it.each([
    ['从相册选择', 'album'],
    ['拍照', 'camera'],
  ])('"%s" closes the panel and emits select with %s once', async (text, source) => {
    await openPicker()
    row(text).click()
    await flushPromises()
    // One inner array per event: exactly one `select`, with the source as its only argument.
    expect(wrapper.emitted('select')).toEqual([[source]])
    expect(visible()).toBe(false)
  })

  it('"取消" only closes the panel', async () => {
    await openPicker()
    row('取消').click()
    await flushPromises()
    expect(wrapper.emitted('select')).toBeUndefined()
    expect(visible()).toBe(false)
  })

  it.each([
    [34, 68],
    [0, 0],
    [16.9, 34],
  ])('a safe-area bottom inset of %s px gives %s rpx of bottom spacing', async (inset, spacing) => {
    await openPicker(inset)
    // On a 375 px wide screen 1 px is 750 / 375 = 2 rpx, so 34 px gives 68; 16.9 px gives 33.8,
    // which is rounded to 34.
    expect(panel()!.style.paddingBottom).toBe(`calc(${spacing} * var(--rpx))`)
  })
})
