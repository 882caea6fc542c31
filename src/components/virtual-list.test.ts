/*
 * Checks which rows the list draws, at which moment, and where its scroll position ends up. The
 * first group uses rows of one fixed height; the second gives rows their own heights, reported
 * through a fake ResizeObserver that the test drives. Expected rows follow from the window height,
 * the row height and the overscan. Timing matters throughout: some checks run right after a
 * render, others only after `painted()` has let the later drawing tasks run.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installTestHost } from '@/host/testing'
import { deviceMetrics } from '@/base/device'
import VirtualList from './virtual-list.vue'

/**
 * At 50 px a row this makes the 50000 px of space expected below.
 */
const items = Array.from({ length: 1000 }, (_, index) => ({ id: index, label: `第${index}行` }))

/** `built`: every row's label, each time one is drawn */
function mountList(windowHeight = 800, itemHeight = 50, recycle = false, built: string[] = [], fitBox = false) {
  installTestHost({ systemInfo: { windowHeight } })
  // Run after the host is installed and before mounting, so the list starts from this test's
  // window height.
  deviceMetrics.update()
  // A wrapper component, so that the slot can log each label it is asked for: `built` also catches
  // rows that were drawn and dropped again before a check.
  const Host = defineComponent({
    setup: () => () =>
      h(
        VirtualList<{ id: number; label: string }>,
        { items, itemHeight, keyOf: (item: { id: number }) => item.id, overscan: 4, recycle, fitBox },
        { default: ({ item }: { item: { label: string } }) => (built.push(item.label), h('span', { class: 'cell' }, item.label)), footer: () => h('p', { class: 'end' }, '没有更多了') },
      ),
  })
  return mount(Host, { attachTo: document.body })
}

const labels = (wrapper: { findAll(selector: string): Array<{ text(): string }> }) => wrapper.findAll('.cell').map((cell) => cell.text())

/** The first frame painted, then the tasks that draw the rows beyond the screen. */
async function painted(): Promise<void> {
  // The rows beyond the screen come in tasks of their own, which a flush of promises alone would
  // not wait for; six short timers give them several turns.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 5))
  await flushPromises()
}

describe('virtual-list', () => {
  it('draws one screen first, then a screenful below it, over a space as tall as every row', async () => {
    const wrapper = mountList()
    await flushPromises()
    // 800 / 50 = 16 rows fill the window. The second screenful must not be there yet.
    expect(labels(wrapper)).toHaveLength(16)
    await painted()
    // Nothing is added above, as the list stands at its very top.
    expect(labels(wrapper)).toHaveLength(16 + 16)
    expect(labels(wrapper)[0]).toBe('第0行')
    expect(wrapper.find<HTMLElement>('.virtual-list__space').element.style.height).toBe('50000px')
    expect(wrapper.find('.end').text()).toBe('没有更多了')
    wrapper.unmount()
  })

  it('with fitBox, draws first only the rows that fit its own box, where the page gives it less than the window', async () => {
    // laid out below a bar and a search field: 300 px of the window's 800
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the list itself has a height here: 300 / 50 = 6 rows, 0 to 5.
      return this.classList.contains('virtual-list') ? 300 : 0
    })
    // Registered with the test, so the prototype getter is restored even when a check below fails.
    onTestFinished(() => void vi.restoreAllMocks())
    const built: string[] = []
    const wrapper = mountList(800, 50, false, built, true)
    await flushPromises()
    // no row past the box was built, not even for a moment
    expect(built).toEqual(['第0行', '第1行', '第2行', '第3行', '第4行', '第5行'])
    expect(labels(wrapper)).toEqual(built)
    wrapper.unmount()
  })

  it('moves its window with the scroll position', async () => {
    const wrapper = mountList()
    const scroller = wrapper.find<HTMLElement>('.virtual-list')
    // 25000 / 50 puts row 500 at the top, far outside the 32 rows drawn at first.
    Object.defineProperty(scroller.element, 'scrollTop', { value: 25000, configurable: true })
    await scroller.trigger('scroll')
    await nextTick()
    // a jump past the drawn rows draws the screen alone in its frame
    expect([labels(wrapper)[0], labels(wrapper).at(-1)]).toEqual(['第500行', '第515行'])
    // then a screenful the way it scrolled and the overscan behind, each row at its own place
    await painted()
    // 500 - 4 rows of overscan = 496 at the top, and 515 + 16 = 531 at the bottom.
    expect([labels(wrapper)[0], labels(wrapper).at(-1)]).toEqual(['第496行', '第531行'])
    // 496 × 50 = 24800: each row is placed by its index in the whole list.
    expect(wrapper.find<HTMLElement>('.virtual-list__row').element.style.top).toBe('24800px')
    wrapper.unmount()
  })

  it.each([false, true])('a scroll within the drawn rows leaves them for its frame; the next come in a task after it (recycle %s)', async (recycle) => {
    const wrapper = mountList(800, 50, recycle)
    await painted()
    const scroller = wrapper.find<HTMLElement>('.virtual-list')
    const before = wrapper.findAll<HTMLElement>('.virtual-list__row').map((row) => row.element)
    // Row 16 is now at the top and row 31 at the bottom, both already drawn.
    Object.defineProperty(scroller.element, 'scrollTop', { value: 800, configurable: true })
    // what the scroll's own task draws: its microtasks run, no timer yet
    await scroller.trigger('scroll')
    await nextTick()
    expect([labels(wrapper)[0], labels(wrapper).at(-1)]).toEqual(['第0行', '第31行'])
    await painted()
    // 16 - 4 = 12 and 31 + 16 = 47, which is 36 rows where there were 32.
    expect([labels(wrapper)[0], labels(wrapper).at(-1)]).toEqual(['第12行', '第47行'])
    // recycled, the rows that left the top are the ones drawn below: no row is built anew
    const after = wrapper.findAll<HTMLElement>('.virtual-list__row').map((row) => row.element)
    // Rows 32 to 47 are the 16 new ones. With recycling, the elements of rows 0 to 11 serve 12 of
    // them, so only 36 - 32 = 4 elements are new.
    expect(after.filter((row) => !before.includes(row))).toHaveLength(recycle ? after.length - before.length : 16)
    // `findAll` gives document order, so recycled elements must also stand in row order in the
    // DOM, not merely look right by their `top`.
    expect(after.map((row) => row.style.top)).toEqual(Array.from({ length: 36 }, (_, i) => `${(12 + i) * 50}px`))
    wrapper.unmount()
  })
})

/**
 * ResizeObservers the test drives: `report` tells the list the drawn height of rows by label, `resized`
 * that an element changed size.
 */
function stubResizeObserver() {
  const observers: Array<{ callback: ResizeObserverCallback; observed: Set<Element> }> = []
  class FakeObserver {
    private readonly own = { callback: (() => {}) as ResizeObserverCallback, observed: new Set<Element>() }
    constructor(callback: ResizeObserverCallback) {
      this.own.callback = callback
      // The list keeps the same object the observer writes to, so later `observe` and `unobserve`
      // calls show up here.
      observers.push(this.own)
    }
    observe = (element: Element) => void this.own.observed.add(element)
    unobserve = (element: Element) => void this.own.observed.delete(element)
    disconnect = () => this.own.observed.clear()
  }
  // Must be in place before the list is mounted, or the list would not pick up the fake.
  vi.stubGlobal('ResizeObserver', FakeObserver)
  const notify = async (entryOf: (target: Element) => ResizeObserverEntry | null) => {
    for (const { callback, observed } of observers) {
      // Elements no longer in the page report nothing, and neither do those for which `entryOf`
      // gives null.
      const entries = [...observed].filter((element) => element.isConnected).map(entryOf).filter((entry) => entry !== null)
      if (entries.length) callback(entries, {} as ResizeObserver)
    }
    await nextTick()
    // A second tick, for an update that the first one sets off.
    await nextTick()
  }
  return {
    report: (height: (label: string) => number | undefined) =>
      notify((target) => {
        // A row is known by its text. An undefined height means no report, so that row keeps its
        // estimate.
        const value = target.classList.contains('virtual-list__row') ? height(target.textContent ?? '') : undefined
        return value === undefined ? null : ({ target, borderBoxSize: [{ blockSize: value, inlineSize: 300 }] } as unknown as ResizeObserverEntry)
      }),
    // The entry carries no size: the list has to read the element's box itself.
    resized: (element: Element) => notify((target) => (target === element ? ({ target } as ResizeObserverEntry) : null)),
  }
}

describe('virtual-list with rows of their own heights', () => {
  // Takes the fake away even after a failed test.
  afterEach(() => vi.unstubAllGlobals())

  type Row = { id: number; label: string }

  function mountMeasured(count: number, stickToEnd = false) {
    // 500 / 50 = 10 rows fill this window.
    installTestHost({ systemInfo: { windowHeight: 500 } })
    deviceMetrics.update()
    let items: Row[] = Array.from({ length: count }, (_, index) => ({ id: index, label: `第${index}行` }))
    /** every row the slot was asked to draw */
    const drawn: string[] = []
    const wrapper = mount(VirtualList, {
      props: { items, itemHeight: 50, estimateHeight: () => 50, keyOf: (item: unknown) => (item as Row).id, overscan: 2, stickToEnd },
      slots: { default: ({ item }: { item: unknown }) => (drawn.push((item as Row).label), h('span', { class: 'cell' }, (item as Row).label)) },
      attachTo: document.body,
    })
    const scroller = wrapper.find<HTMLElement>('.virtual-list').element
    return {
      wrapper,
      scroller,
      drawn,
      async setItems(change: (rows: Row[]) => Row[]) {
        // Keeps the new array, so a later change in the same test builds on it.
        items = change(items)
        await wrapper.setProps({ items })
        await flushPromises()
      },
      async scroll(top: number) {
        // Position first, then the event, since the list reads the position when the event
        // arrives.
        scroller.scrollTop = top
        await wrapper.find('.virtual-list').trigger('scroll')
        await flushPromises()
      },
      scrollToEnd: () => (wrapper.vm as unknown as { scrollToEnd(): void }).scrollToEnd(),
    }
  }

  it('keeps the row at the top of the screen in place as rows above it are measured or go in', async () => {
    const observer = stubResizeObserver()
    const { wrapper, scroller, scroll, setItems } = mountMeasured(100)
    await flushPromises()
    // Row 20 starts at 1000, so the screen's top edge lies 20 px inside it.
    await scroll(1000 + 20)
    await painted()
    // Two rows of overscan, 18 and 19, come before it.
    expect(labels(wrapper)[2]).toBe('第20行')
    // the two rows drawn above the screen turn out 80 px high: the screen's top moves down by 60 px with them
    await observer.report((label) => (label === '第18行' || label === '第19行' ? 80 : undefined))
    // Two rows grew by 80 - 50 = 30 px each, so 1020 + 60 = 1080 keeps row 20 where the reader saw
    // it.
    expect(scroller.scrollTop).toBe(1080)
    expect(wrapper.find<HTMLElement>('.virtual-list__space').element.style.height).toBe(`${98 * 50 + 2 * 80}px`)
    // ten older rows go in at the front, estimated at 50 px each
    await setItems((rows) => [...Array.from({ length: 10 }, (_, index) => ({ id: -10 + index, label: `旧${index}` })), ...rows])
    // 1080 + 10 × 50 = 1580.
    expect(scroller.scrollTop).toBe(1580)
    await painted()
    // The index of this row is now 30, yet it is still the first one on screen.
    expect(labels(wrapper)[2]).toBe('第20行')
    wrapper.unmount()
  })

  it('rows going in above a reader near the top are not drawn on their way to being off screen', async () => {
    stubResizeObserver()
    const { wrapper, scroller, scroll, setItems, drawn } = mountMeasured(100)
    await painted()
    await scroll(100)
    await painted()
    // Forgets the first drawing, so the log holds only what the insertion causes.
    drawn.length = 0
    await setItems((rows) => [...Array.from({ length: 30 }, (_, index) => ({ id: -30 + index, label: `旧${index}` })), ...rows])
    expect(scroller.scrollTop).toBe(100 + 30 * 50)
    expect(labels(wrapper)).toContain('第2行')
    // The screen now starts at index 32, and the overscan of 2 reaches back to index 30, the first
    // of the former rows. Drawing any of the 30 new ones would be wasted work.
    expect(drawn.filter((label) => label.startsWith('旧'))).toEqual([])
    wrapper.unmount()
  })

  it('with stickToEnd, it opens at the end: the last rows are the first drawn', async () => {
    const observer = stubResizeObserver()
    const { wrapper, scroller, drawn } = mountMeasured(40, true)
    await flushPromises()
    // the browser lays the list out: its box is measured before the first paint
    await observer.resized(scroller)
    expect(labels(wrapper).at(-1)).toBe('第39行')
    // The log holds every row ever asked for, so the list did not start at the top and jump down.
    expect(drawn).not.toContain('第0行')
    expect(scroller.scrollTop).toBe(40 * 50 - 500)
    wrapper.unmount()
  })

  it('with stickToEnd, rows coming to a reader at the end are put in place in the next frame, not laid out in the task that drew them', async () => {
    stubResizeObserver()
    const { wrapper, scroller, scrollToEnd } = mountMeasured(40, true)
    await flushPromises()
    scrollToEnd()
    await flushPromises()
    // Reading `scrollHeight` makes a browser lay the page out at once, which is the cost this test
    // rules out.
    const heightRead = vi.spyOn(scroller, 'scrollHeight', 'get')
    // Sets the props directly, because `setItems` also flushes promises and could let the next
    // frame pass before the checks.
    await wrapper.setProps({ items: Array.from({ length: 60 }, (_, index) => ({ id: index, label: `第${index}行` })) })
    expect(labels(wrapper).at(-1)).toBe('第59行')
    expect(heightRead).not.toHaveBeenCalled()
    // Still the old end, 1500: the last rows are drawn, but the position has not moved yet.
    expect(scroller.scrollTop).toBe(40 * 50 - 500)
    await new Promise((frame) => requestAnimationFrame(frame))
    // The frame has moved it to the new end, 3000 - 500 = 2500.
    expect(scroller.scrollTop).toBe(60 * 50 - 500)
    wrapper.unmount()
  })

  it('with stickToEnd, a reader at the end stays there as rows come or grow; one who scrolled up stays put', async () => {
    const observer = stubResizeObserver()
    const { wrapper, scroller, scroll, setItems, scrollToEnd } = mountMeasured(40, true)
    await flushPromises()
    scrollToEnd()
    await flushPromises()
    expect(scroller.scrollTop).toBe(40 * 50 - 500)
    await setItems((rows) => [...rows, { id: 40, label: '第40行' }])
    expect(scroller.scrollTop).toBe(41 * 50 - 500)
    await observer.report((label) => (label === '第40行' ? 150 : undefined))
    // The new row was estimated at 50 px and measures 150, so the end moves on by 100 px, from
    // 1550 to 1650.
    expect(scroller.scrollTop).toBe(40 * 50 + 150 - 500)

    // Far above the end at 1650, so the list must stop following it.
    await scroll(600)
    await setItems((rows) => [...rows, { id: 41, label: '第41行' }])
    // The new row goes in below the reader, so nothing on screen needs to shift.
    expect(scroller.scrollTop).toBe(600)
    wrapper.unmount()
  })

  it('draws more rows when its box grows (a panel below it closing)', async () => {
    const observer = stubResizeObserver()
    const { wrapper, scroller } = mountMeasured(100)
    await painted()
    // ten rows on a screen of 500 px, and ten more below
    expect(labels(wrapper).at(-1)).toBe('第19行')
    // Changes the box without a new window height; the list hears of it only through the report
    // that follows.
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    await observer.resized(scroller)
    await painted()
    // 800 / 50 = 16 rows on screen, 0 to 15, and 16 more below them.
    expect(labels(wrapper).at(-1)).toBe('第31行')
    wrapper.unmount()
  })
})
