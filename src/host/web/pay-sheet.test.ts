/*
 * Mounts the payment sheet in the real document, because the tests look up its overlay and buttons
 * through document, and checks which taps close it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PaySheet from './pay-sheet.vue'

async function openSheet() {
  const wrapper = mount(PaySheet, { props: { amount: '294.00' }, attachTo: document.body })
  await nextTick()
  await nextTick()
  return wrapper
}

describe('sandbox payment sheet', () => {
  it('a tap on the dimmed screen leaves it open; 取消 answers no', async () => {
    const wrapper = await openSheet()
    const overlay = document.querySelector<HTMLElement>('.van-overlay')
    expect(overlay).not.toBeNull()
    overlay!.click()
    await nextTick()
    expect(document.querySelector('.tm-sheet')).not.toBeNull()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)

    document.querySelectorAll<HTMLButtonElement>('.tm-sheet__button')[1]!.click()
    await nextTick()
    // The prop tells that the sheet was closed; the element itself may stay in the page while a
    // leave transition runs.
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    wrapper.unmount()
  })
})
