import { describe, expect, it } from 'vitest'
import { usePagedList, type PagedStatus } from './paged-list'

type Reply = number[]
const PAGE = 3

/** A list of `total` numbers in pages of three; `answers` replaces the reply of the nth ask. */
function setUp(total: number, answers: Record<number, () => Promise<Reply>> = {}) {
  const asked: number[] = []
  const errors: unknown[] = []
  const list = usePagedList<number, Reply>({
    fetch: (pageNum) => {
      asked.push(pageNum)
      const answer = answers[asked.length]
      if (answer) return answer()
      const start = (pageNum - 1) * PAGE
      return Promise.resolve(Array.from({ length: Math.max(0, Math.min(PAGE, total - start)) }, (_, i) => start + i + 1))
    },
    apply: (items, reply, refresh) => {
      const next = refresh ? reply : [...items, ...reply]
      return { items: next, status: next.length >= total ? 'noMore' : 'more' }
    },
    isEmpty: (reply) => reply.length === 0,
    onError: (error) => errors.push(error),
  })
  return { list, asked, errors }
}

describe('usePagedList', () => {
  it('pages to the end and then asks nothing more', async () => {
    const { list, asked } = setUp(7)
    for (let i = 0; i < 4; i++) await list.next()
    expect([list.items.value, list.status.value, asked]).toEqual([[1, 2, 3, 4, 5, 6, 7], 'noMore', [1, 2, 3]])
  })

  it('a failed page keeps the list, says error, and is asked for again, not skipped', async () => {
    const { list, asked, errors } = setUp(9, { 2: () => Promise.reject(new Error('lost')) })
    await list.next()
    await list.next()
    expect([list.items.value, list.status.value, errors.length]).toEqual([[1, 2, 3], 'error', 1])
    await list.next()
    expect([list.items.value, asked]).toEqual([[1, 2, 3, 4, 5, 6], [1, 2, 2]])
  })

  it('an empty page is asked for again next time', async () => {
    const { list, asked } = setUp(9, { 2: () => Promise.resolve([]) })
    await list.next()
    await list.next()
    await list.next()
    expect(asked).toEqual([1, 2, 2])
  })

  it('one page at a time: a second ask while one is on its way does nothing', async () => {
    let release: (reply: Reply) => void = () => {}
    const { list, asked } = setUp(9, { 1: () => new Promise((resolve) => (release = resolve)) })
    const first = list.next()
    expect(list.status.value).toBe<PagedStatus>('loading')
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
    const { list, asked } = setUp(7, { 3: () => Promise.reject(new Error('lost')) })
    await list.next()
    await list.next()
    await list.refresh()
    expect([list.items.value, list.status.value]).toEqual([[1, 2, 3, 4, 5, 6], 'error'])
    await list.next()
    expect([list.items.value, asked]).toEqual([[1, 2, 3, 4, 5, 6, 7], [1, 2, 1, 3]])
  })
})
