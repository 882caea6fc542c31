import { ref, shallowRef } from 'vue'

/**
 * Where a paged list stands: nothing asked yet (or started over), a page on its way, more to ask
 * for, the end, or a page that failed.
 */
export type PagedStatus = 'idle' | 'loading' | 'more' | 'noMore' | 'error'

export interface PagedListOptions<T, R> {
  /** asks for one page, counted from 1 */
  fetch(pageNum: number): Promise<R>
  /** the list once a page arrived, and whether more may follow; `first` (page 1) starts the list over */
  apply(items: readonly T[], reply: R, first: boolean): { items: T[]; status: 'more' | 'noMore' }
  /** a reply that brought nothing: its page is asked for again next time instead of being skipped */
  isEmpty?(reply: R): boolean
  /** a page arrived and is shown */
  onPage?(reply: R, first: boolean): void
  /** the latest page failed (the client has said so to the user); the status is `error` by then */
  onError?(error: unknown, first: boolean): void
}

/**
 * A list read page by page. One page is on its way at a time; `next` asks for the page after those
 * held while more may follow (a failed page is asked for again), `refresh` starts over from page 1
 * and, should it fail, keeps the list and its paging as they were. `restart` does the same but takes
 * over from a page still on its way (the list now asks for something else: a tab, a search), and
 * `reset` forgets the list; a page on its way then is dropped when it comes.
 */
export function usePagedList<T, R>(options: PagedListOptions<T, R>) {
  const items = shallowRef<T[]>([])
  const status = ref<PagedStatus>('idle')
  /** pages the list holds */
  let held = 0
  /** bumped by every load and reset: only the latest one's reply counts */
  let round = 0

  async function load(refresh: boolean, takeOver: boolean): Promise<void> {
    if (!takeOver && (status.value === 'loading' || (!refresh && status.value === 'noMore'))) return
    const wanted = refresh ? 1 : held + 1
    const mine = ++round
    status.value = 'loading'
    try {
      const reply = await options.fetch(wanted)
      if (mine !== round) return
      const next = options.apply(items.value, reply, wanted === 1)
      items.value = next.items
      status.value = next.status
      if (!options.isEmpty?.(reply)) held = wanted
      options.onPage?.(reply, wanted === 1)
    } catch (error) {
      if (mine !== round) return
      status.value = 'error'
      options.onError?.(error, wanted === 1)
    }
  }

  /** Puts rows of the screen's own on show (a copy kept on the device, a card changed in place); paging stays as it is. */
  function show(rows: T[]): void {
    items.value = rows
  }

  function reset(): void {
    round++
    held = 0
    items.value = []
    status.value = 'idle'
  }

  return {
    items,
    status,
    next: () => load(false, false),
    refresh: () => load(true, false),
    restart: () => load(true, true),
    show,
    reset,
  }
}

/** The usual `apply`: page 1 replaces the list, later pages add to it; `ended` says no more follow. */
export function appendPage<T>(items: readonly T[], page: readonly T[], first: boolean, ended: boolean): { items: T[]; status: 'more' | 'noMore' } {
  return { items: first ? [...page] : [...items, ...page], status: ended ? 'noMore' : 'more' }
}
