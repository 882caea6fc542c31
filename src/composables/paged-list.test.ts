/*
 * Checks the paging rules of `usePagedList` and the joining done by `appendPage`, with no server
 * and no mounted component. `setUp` builds a list over the numbers 1 to `total` and logs the pages
 * asked for, the pages shown and the errors, so a test can compare whole logs. Tests swap single
 * replies to make a page fail, come back empty or arrive late. Replies held back by `later` let a
 * restart or a reset happen while a page is still on its way.
 */
import { describe, expect, it } from 'vitest'
import { appendPage, usePagedList, type PagedStatus } from './paged-list'

type Reply = number[]
const PAGE = 3

/** A list of `total` numbers in pages of three; `answers` replaces the reply of the nth ask. */
function setUp(total: number, answers: Record<number, () => Promise<Reply>> = {}) {
  // Logged before the reply is chosen, so its length is the number of the current ask, counted
  // from 1.
  const asked: number[] = []
  const errors: unknown[] = []
  const shown: Array<[Reply, boolean]> = []
  const list = usePagedList<number, Reply>({
    fetch: (pageNum) => {
      asked.push(pageNum)
      // Keyed by the ask, not by the page: after pages 1 and 2, a refresh is ask 3 although it
      // wants page 1.
      const answer = answers[asked.length]
      if (answer) return answer()
      const start = (pageNum - 1) * PAGE
      // With a total of 7, page 3 starts at 6 and has min(3, 1) = 1 number, giving [7]; a page
      // past the end is empty.
      return Promise.resolve(Array.from({ length: Math.max(0, Math.min(PAGE, total - start)) }, (_, i) => start + i + 1))
    },
    apply: (items, reply, refresh) => {
      const next = refresh ? reply : [...items, ...reply]
      // The end is found by counting: a total of 4 is still `more` after [1, 2, 3] and `noMore`
      // once [4] is added.
      return { items: next, status: next.length >= total ? 'noMore' : 'more' }
    },
    isEmpty: (reply) => reply.length === 0,
    onPage: (reply, first) => shown.push([reply, first]),
    onError: (error) => errors.push(error),
  })
  return { list, asked, errors, shown }
}

/** A reply that comes when the test lets it. */
function later(): { answer: () => Promise<Reply>; release: (reply: Reply) => void; fail: () => void } {
  let release: (reply: Reply) => void = () => {}
  let fail: () => void = () => {}
  // The executor runs at once, so both placeholders are replaced before the return below reads
  // them.
  const promise = new Promise<Reply>((resolve, reject) => {
    release = resolve
    fail = () => reject(new Error('lost'))
  })
  return { answer: () => promise, release, fail }
}

describe('usePagedList', () => {
  it('pages to the end and then asks nothing more', async () => {
    const { list, asked } = setUp(7)
    // The third page, [7], sets `noMore`, so the fourth call returns before it fetches.
    for (let i = 0; i < 4; i++) await list.next()
    expect([list.items.value, list.status.value, asked]).toEqual([[1, 2, 3, 4, 5, 6, 7], 'noMore', [1, 2, 3]])
  })

  it('a failed page keeps the list, says error, and is asked for again, not skipped', async () => {
    // The failure leaves the count of held pages at 1, so ask 3 wants page 2 again and gets the
    // normal reply.
    const { list, asked, errors } = setUp(9, { 2: () => Promise.reject(new Error('lost')) })
    await list.next()
    await list.next()
    expect([list.items.value, list.status.value, errors.length]).toEqual([[1, 2, 3], 'error', 1])
    await list.next()
    expect([list.items.value, asked]).toEqual([[1, 2, 3, 4, 5, 6], [1, 2, 2]])
  })

  it('an empty page is asked for again next time', async () => {
    // Adding nothing leaves 3 of 9 numbers and the status `more`; `isEmpty` keeps the held count
    // at 1, so page 2 is wanted again.
    const { list, asked } = setUp(9, { 2: () => Promise.resolve([]) })
    await list.next()
    await list.next()
    await list.next()
    expect(asked).toEqual([1, 2, 2])
  })

  it('one page at a time: a second ask while one is on its way does nothing', async () => {
    let release: (reply: Reply) => void = () => {}
    // `next` runs as far as the fetch before it returns its promise, so `release` is the real
    // resolver by the time it is called.
    const { list, asked } = setUp(9, { 1: () => new Promise((resolve) => (release = resolve)) })
    const first = list.next()
    expect(list.status.value).toBe<PagedStatus>('loading')
    // Both calls must return without waiting for the first page: it is released only after them,
    // so waiting would hang the test.
    await list.next()
    await list.refresh()
    release([1, 2, 3])
    await first
    expect([asked, list.status.value]).toEqual([[1], 'more'])
  })

  it('a refresh starts from page 1, also at the end', async () => {
    const { list, asked } = setUp(4)
    await list.next()
    await list.next()
    expect(list.status.value).toBe('noMore')
    await list.refresh()
    expect([list.items.value, list.status.value, asked]).toEqual([[1, 2, 3], 'more', [1, 2, 1]])
  })

  it('a failed refresh keeps the list, and paging goes on after it', async () => {
    // Ask 3 is the refresh. Its failure leaves two pages held, so the following `next` wants page
    // 3, not page 2.
    const { list, asked } = setUp(7, { 3: () => Promise.reject(new Error('lost')) })
    await list.next()
    await list.next()
    await list.refresh()
    expect([list.items.value, list.status.value]).toEqual([[1, 2, 3, 4, 5, 6], 'error'])
    await list.next()
    expect([list.items.value, asked]).toEqual([[1, 2, 3, 4, 5, 6, 7], [1, 2, 1, 3]])
  })

  it('starts idle, and each page shown is reported with whether it started the list', async () => {
    const { list, shown } = setUp(4)
    expect(list.status.value).toBe<PagedStatus>('idle')
    await list.next()
    await list.next()
    await list.refresh()
    expect(shown).toEqual([[[1, 2, 3], true], [[4], false], [[1, 2, 3], true]])
  })

  // A late reply and a late rejection are dropped by separate checks of the round, one after the
  // fetch and one in the catch, so both are tried.
  it.each([
    ['arrives', (slow: ReturnType<typeof later>) => slow.release([7, 8, 9])],
    ['fails', (slow: ReturnType<typeof later>) => slow.fail()],
  ])('a restart takes over from a page on its way; that page, when it %s, changes nothing', async (_how, settle) => {
    const slow = later()
    const fresh = later()
    // Ask 2 is the old page 2, ask 3 the page 1 that the restart wants.
    const { list, asked, errors, shown } = setUp(4, { 2: slow.answer, 3: fresh.answer })
    await list.next()
    const old = list.next()
    const restarting = list.restart()
    // The old page settles while the restart is still waiting, so if it counted, the status would
    // no longer be `loading`.
    settle(slow)
    await old
    expect(list.status.value).toBe<PagedStatus>('loading')
    fresh.release([1, 2, 3])
    await restarting
    // The two pages shown are the first one and the restart's; the dropped page is neither
    // reported nor logged as an error.
    expect([list.items.value, list.status.value, asked, errors, shown.length]).toEqual([[1, 2, 3], 'more', [1, 2, 1], [], 2])
  })

  it('a reset forgets the list and its paging, drops a page on its way, and next starts from page 1', async () => {
    const slow = later()
    const { list, asked } = setUp(9, { 3: slow.answer })
    await list.next()
    await list.next()
    const old = list.next()
    list.reset()
    expect([list.items.value, list.status.value]).toEqual([[], 'idle'])
    slow.release([7, 8, 9])
    await old
    expect(list.items.value).toEqual([])
    // The reset put the held count back to 0, so this fourth ask is for page 1 and has no swapped
    // reply.
    await list.next()
    expect([list.items.value, asked]).toEqual([[1, 2, 3], [1, 2, 3, 1]])
  })

  it('rows shown by the screen stay until a page arrives, and page 1 replaces them', async () => {
    const { list } = setUp(9, { 1: () => Promise.reject(new Error('offline')) })
    // `show` changes the rows only: the status stays `idle` and no page counts as held.
    list.show([42])
    await list.refresh()
    expect([list.items.value, list.status.value]).toEqual([[42], 'error'])
    await list.refresh()
    expect(list.items.value).toEqual([1, 2, 3])
  })

  it('without isEmpty an empty page counts, so the next ask is for the page after it', async () => {
    const asked: number[] = []
    const list = usePagedList<number, Reply>({
      // The replies are [1], [] and [3]; the empty one still moves the held count to 2.
      fetch: (pageNum) => (asked.push(pageNum), Promise.resolve(pageNum === 2 ? [] : [pageNum])),
      apply: (items, reply, first) => appendPage(items, reply, first, false),
    })
    for (let i = 0; i < 3; i++) await list.next()
    expect([list.items.value, asked]).toEqual([[1, 3], [1, 2, 3]])
  })
})

describe('appendPage', () => {
  it.each([
    ['page 1 replaces the list', [1, 2], [7], true, false, { items: [7], status: 'more' }],
    ['a later page adds to it', [1, 2], [3], false, false, { items: [1, 2, 3], status: 'more' }],
    ['the last page ends it', [1, 2], [3], false, true, { items: [1, 2, 3], status: 'noMore' }],
  ])('%s', (_name, items, page, first, ended, expected) => {
    expect(appendPage(items, page, first, ended)).toEqual(expected)
  })
})
