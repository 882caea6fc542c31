import { ref, shallowRef } from 'vue'

/** Where a paged list stands: a page on its way, more to ask for, the end, or a page that failed. */
export type PagedStatus = 'loading' | 'more' | 'noMore' | 'error'

export interface PagedListOptions<T, R> {
  /** asks for one page, counted from 1 */
  fetch(pageNum: number): Promise<R>
  /** the list once a page arrived, and whether more may follow; `refresh` starts the list over */
  apply(items: readonly T[], reply: R, refresh: boolean): { items: T[]; status: 'more' | 'noMore' }
  /** a reply that brought nothing: its page is asked for again next time instead of being skipped */
  isEmpty(reply: R): boolean
  /** a page failed (the client has said so to the user) */
  onError?(error: unknown): void
}

/**
 * A list read page by page. One page is on its way at a time; `next` asks for the page after those
 * held while more may follow (a failed page is asked for again), `refresh` starts over from page 1
 * and, should it fail, keeps the list and its paging as they were.
 */
export function usePagedList<T, R>(options: PagedListOptions<T, R>) {
  const items = shallowRef<T[]>([])
  const status = ref<PagedStatus>('more')
  /** pages the list holds */
  let held = 0

  async function load(refresh: boolean): Promise<void> {
    if (status.value === 'loading' || (!refresh && status.value === 'noMore')) return
    const wanted = refresh ? 1 : held + 1
    status.value = 'loading'
    try {
      const reply = await options.fetch(wanted)
      const next = options.apply(items.value, reply, refresh)
      items.value = next.items
      status.value = next.status
      if (!options.isEmpty(reply)) held = wanted
    } catch (error) {
      options.onError?.(error)
      status.value = 'error'
    }
  }

  return { items, status, next: () => load(false), refresh: () => load(true) }
}
