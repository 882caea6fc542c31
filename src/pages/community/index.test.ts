/*
 * Mounts the community feed against scripted list replies and drives it with the page events for
 * reaching the bottom and pulling to refresh. The checks compare the cards, the status line and
 * the page numbers requested, since the order of requests shows whether a page was skipped or
 * asked for twice. A reply script is one fixed answer, a function of the request, or an array used
 * up one reply per request. The helpers read the shared `page`, so a test has to mount before it
 * calls them.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage } from '@/host/testing'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

const FARMER_LIST = '/vestrafield/api/app/farmer/article/list'
const MANAGER_LIST = '/vestrafield/api/app/manager/article/list'

const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  images: [`http://127.0.0.1:8080/media/${id}.jpg`],
  articleType: 1,
  publishUserName: '张建国',
  publishUserAvatar: 'http://127.0.0.1:8080/sys-assets/manager_1_a.png',
  ...extra,
})
const articles = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i))
/**
 * Ten articles a page, with ids running on: page 3 of 25 starts at id 21 and holds min(10, 25 -
 * 20) = 5. Past the end the count would be negative (page 4: 25 - 30 = -5), so it is held at 0 and
 * the list is empty.
 */
const pageOf = (pageNum: number, total: number) => ({
  list: articles((pageNum - 1) * 10 + 1, Math.max(0, Math.min(10, total - (pageNum - 1) * 10))),
  total,
})

/** The sandbox's paging over `total` articles. */
const paged = (total: number) => (request: { data?: unknown }) => pageOf((request.data as { pageNum: number }).pageNum, total)

let page: MountedPage
const cards = () => page.wrapper.findAll('.feed-card')
const status = () => page.wrapper.find('.feed__status').text()
/**
 * Page numbers in the order sent, failed requests included.
 */
const asked = (path = FARMER_LIST) => page.sent(path).map((body) => (body as { pageNum: number }).pageNum)
const reachBottom = async () => {
  page.entry.notify('reachBottom')
  await page.settle()
}

describe('Community feed: paging', () => {
  it('loads three pages of 25 to "没有更多了" and asks nothing more', async () => {
    page = await mountPage('Community', { user: 'farmer', http: { [FARMER_LIST]: paged(25) } })
    expect(cards()).toHaveLength(10)
    expect(status()).toBe('上拉加载更多')
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(25)
    expect(status()).toBe('没有更多了')
    // 10 + 10 + 5 cards have reached the total of 25, so this third event must not ask for page 4.
    await reachBottom()
    expect(asked()).toEqual([1, 2, 3])
    expect(page.sent(FARMER_LIST)[0]).toEqual({ pageNum: 1, pageSize: 10 })
  })

  it('a grid manager reads the manager list', async () => {
    page = await mountPage('Community', { user: 'manager', http: { [MANAGER_LIST]: paged(3) } })
    expect(cards()).toHaveLength(3)
    expect(asked(MANAGER_LIST)).toEqual([1])
  })

  it('a page without total ends the feed after the first page', async () => {
    // The page is full, which could suggest that more follow; with no total the feed must still
    // end here.
    page = await mountPage('Community', { user: 'farmer', http: { [FARMER_LIST]: { list: articles(1, 10) } } })
    expect(status()).toBe('没有更多了')
    await reachBottom()
    expect(asked()).toEqual([1])
  })

  it('a failed page keeps the list and is asked for again, not skipped', async () => {
    page = await mountPage('Community', {
      user: 'farmer',
      http: { [FARMER_LIST]: [pageOf(1, 30), reply.lost(), pageOf(2, 30)] },
    })
    await reachBottom()
    expect(cards()).toHaveLength(10)
    expect(status()).toBe('上拉加载更多')
    expect(page.host.console.some((line) => line.values[0] === '获取社区列表失败：')).toBe(true)
    await reachBottom()
    // The page number may move on only after a success: had the failure counted, the last request
    // would be for page 3 and articles 11 to 20 would be missing.
    expect(asked()).toEqual([1, 2, 2])
    expect(cards().map((card) => card.find('.feed-card__title').text())).toContain('文章11')
  })

  it('while a page is loading, reaching the bottom asks nothing', async () => {
    // The reply's promise puts its own resolver here once the request is made, so the test decides
    // when the answer arrives.
    let release: () => void = () => {}
    page = await mountPage('Community', {
      user: 'farmer',
      http: { [FARMER_LIST]: [pageOf(1, 30), () => new Promise((resolve) => (release = () => resolve(pageOf(2, 30))))] },
    })
    // Both events come before anything settles, so the second finds page 2 still on its way and
    // must be dropped.
    page.entry.notify('reachBottom')
    page.entry.notify('reachBottom')
    await page.settle()
    expect(status()).toBe('加载中...')
    release()
    await page.settle()
    expect(asked()).toEqual([1, 2])
    expect(cards()).toHaveLength(20)
  })
})

describe('Community feed: refresh', () => {
  it('asks page 1 again, replaces the list and closes the indicator', async () => {
    page = await mountPage('Community', { user: 'farmer', http: { [FARMER_LIST]: paged(28) } })
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(28)
    page.entry.notify('pullDownRefresh')
    // Checked before settling: the indicator opens with the pull itself, not with the reply.
    expect(page.entry.refreshing.value).toBe(true)
    await page.settle()
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(cards()).toHaveLength(10)
    expect(page.entry.refreshing.value).toBe(false)
    await reachBottom()
    // The refresh also resets the position: after three pages and a reload the next request is for
    // page 2, not 4.
    expect(asked()).toEqual([1, 2, 3, 1, 2])
  })

  // Both cases fill the third place in the queue, which answers the refresh.
  it.each([
    ['an empty reply', { list: [], total: 0 }],
    ['a failure', reply.lost()],
  ])('%s keeps the list, and paging goes on after it', async (_name, second) => {
    page = await mountPage('Community', {
      user: 'farmer',
      http: { [FARMER_LIST]: [pageOf(1, 30), pageOf(2, 30), second, pageOf(3, 30)] },
    })
    await reachBottom()
    page.entry.notify('pullDownRefresh')
    await page.settle()
    expect(cards()).toHaveLength(20)
    expect(page.entry.refreshing.value).toBe(false)
    await reachBottom()
    // The refresh asks for page 1 but leaves the position at 2, so page 3 comes next and 20 cards
    // grow to 30. The empty reply's total of 0 must not be taken over either, or the feed would
    // count as finished.
    expect(asked()).toEqual([1, 2, 1, 3])
    expect(cards()).toHaveLength(30)
  })

  it('a pull while a page loads loads nothing and closes the indicator at once', async () => {
    let release: () => void = () => {}
    page = await mountPage('Community', {
      user: 'farmer',
      http: { [FARMER_LIST]: () => new Promise((resolve) => (release = () => resolve(pageOf(1, 5)))) },
    })
    // The first page is still held back here, so the pull meets a load in progress. The indicator
    // has to close without waiting for it.
    page.entry.notify('pullDownRefresh')
    await page.settle()
    expect(page.entry.refreshing.value).toBe(false)
    release()
    await page.settle()
    expect(asked()).toEqual([1])
  })
})

describe('Community feed: cards', () => {
  it('alternates the columns and opens the detail screen of each kind', async () => {
    const list = [article(1), article(2, { articleType: 2 }), article(3), article(4), article(5)]
    page = await mountPage('Community', { user: 'farmer', http: { [FARMER_LIST]: { list, total: 5 } } })
    // Titles are read per column: places 1, 3 and 5 of the list go to the first, 2 and 4 to the
    // second.
    const column = (index: number) =>
      page.wrapper.findAll('.feed__column')[index]!.findAll('.feed-card__title').map((title) => title.text())
    expect(column(0)).toEqual(['文章1', '文章3', '文章5'])
    expect(column(1)).toEqual(['文章2', '文章4'])
    expect(page.wrapper.findAll('.feed-card__video')).toHaveLength(1)

    // Found by title because the cards stand in the document column by column (1, 3, 5, 2, 4), so
    // an index would not follow the list.
    const card = (title: string) => cards().find((candidate) => candidate.find('.feed-card__title').text() === title)!
    await card('文章2').trigger('click')
    await page.settle()
    await card('文章1').trigger('click')
    await page.settle()
    expect(page.navigations()).toEqual([
      'navigateTo /pages/community/video-detail/index?id=2',
      'navigateTo /pages/community/article-detail/index?id=1',
    ])
  })

  it('cleans the cover and names an author without a name "用户"', async () => {
    // The address carries backticks, a leading space and one before the extension; all of them
    // must be gone from the picture's source.
    const list = [article(1, { images: ['` http://127.0.0.1:8080/media/a .jpg`'], publishUserName: '' })]
    page = await mountPage('Community', { user: 'farmer', http: { [FARMER_LIST]: { list, total: 1 } } })
    const cover = page.wrapper.find('.feed-card__picture img')
    // asked for at the size the card draws it (352rpx on a 375 px phone at 2×)
    expect(cover.attributes('src')).toBe('http://127.0.0.1:8080/media/a.jpg?imageMogr2/thumbnail/480x/format/webp')
    expect(cover.attributes('loading')).toBe('lazy')
    expect(page.wrapper.find('.feed-card__nickname').text()).toBe('用户')
  })

  it('a cover that fails to load shows the neutral placeholder', async () => {
    page = await mountPage('Community', { user: 'farmer', http: { [FARMER_LIST]: { list: [article(1)], total: 1 } } })
    // The error is triggered by hand, so the test needs no real failed download.
    await page.wrapper.find('.feed-card__picture img').trigger('error')
    expect(page.wrapper.find('.feed-card__picture img').exists()).toBe(false)
    expect(page.wrapper.find('.feed-card__picture .app-image__placeholder').exists()).toBe(true)
  })

  it('without items shows the empty picture and "还没有内容哦~"', async () => {
    page = await mountPage('Community', { user: 'farmer', http: { [FARMER_LIST]: { list: [], total: 0 } } })
    expect(page.wrapper.find('.empty-state__text').text()).toBe('还没有内容哦~')
    // The empty picture stands in place of the status line, not above it.
    expect(page.wrapper.find('.feed__status').exists()).toBe(false)
  })
})
