/*
 * Runs the feed, gallery and detail rules against tables of input and expected result. Small
 * builders make backend-shaped records with consecutive ids; a run of them serves as an arriving
 * page or, mapped by toFeedItem, as the list already held. Each builder call returns new objects
 * and the functions are called directly, so the cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  applyFeedPage,
  cleanUrl,
  feedStatusText,
  galleryBadge,
  galleryHeight,
  needsVideoLoad,
  splitColumns,
  tagLine,
  toArticleDetail,
  toFeedItem,
  toVideoDetail,
  type ArticleRecord,
  type FeedItem,
} from './community'

/**
 * The spread of extra comes last, so a case can replace a default even with undefined, which is
 * how the rows without an author drop the name and avatar.
 */
const record = (id: number, extra: Partial<ArticleRecord> = {}): ArticleRecord => ({
  id,
  title: `文章${id}`,
  images: [`http://a.example/${id}.jpg`],
  articleType: 1,
  publishUserName: '张建国',
  publishUserAvatar: 'http://a.example/u.png',
  ...extra,
})
/**
 * Ids run from `from` to from + count - 1: page(21, 8) gives 21 to 28 and so continues items(20)
 * without overlap.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))
const items = (count: number): FeedItem[] => page(1, count).map(toFeedItem)

describe('cleanUrl', () => {
  // Whitespace goes from inside the text as well as from its ends, and a value that is not a
  // string becomes ''.
  it.each([
    ['`http://a.example/x.jpg`', 'http://a.example/x.jpg'],
    [' http://a.example/x .jpg ', 'http://a.example/x.jpg'],
    ['http://a.example/\nx.mp4\t', 'http://a.example/x.mp4'],
    ['``', ''],
    [undefined, ''],
    [42, ''],
  ])('%j -> %j', (input, expected) => {
    expect(cleanUrl(input)).toBe(expected)
  })
})

describe('toFeedItem', () => {
  // The type goes through Number, so 2 and '2' both mean video. Only the first picture becomes the
  // cover, and an empty author name falls back just as a missing one does.
  it.each([
    ['a picture article', record(1), { cover: 'http://a.example/1.jpg', isVideo: false, nickname: '张建国', avatar: 'http://a.example/u.png' }],
    ['a video', record(2, { articleType: 2 }), { isVideo: true }],
    ['a video type sent as text', record(3, { articleType: '2' }), { isVideo: true }],
    ['no pictures', record(4, { images: [] }), { cover: '' }],
    ['pictures that are not a list', record(5, { images: 'x.jpg' }), { cover: '' }],
    ['a cover in backquotes', record(6, { images: ['` http://a.example/6.jpg`', 'b'] }), { cover: 'http://a.example/6.jpg' }],
    ['no author', record(7, { publishUserName: undefined, publishUserAvatar: undefined }), { nickname: '用户', avatar: '' }],
    ['an empty author name', record(8, { publishUserName: '' }), { nickname: '用户' }],
  ])('%s', (_name, input, expected) => {
    // toMatchObject ignores fields that are not listed, so a row names only what it is about; id
    // and title must come through from the record unchanged.
    expect(toFeedItem(input)).toMatchObject({ ...expected, id: input.id, title: input.title })
  })
})

describe('splitColumns', () => {
  it.each([
    [[], [], []],
    [[1], [1], []],
    [[1, 2], [1], [2]],
    [[1, 2, 3, 4, 5], [1, 3, 5], [2, 4]],
  ])('%j', (list, left, right) => {
    expect(splitColumns(list)).toEqual({ left, right })
  })
})

describe('applyFeedPage', () => {
  // The end is judged on the length after merging: 20 held plus 10 new is 30, past a total of 25.
  // A missing total counts as 0, so any non-empty page then ends the feed. An empty or unreadable
  // list returns before total and refresh are looked at, which is why an empty refresh holding 28
  // of 28 still says 'more'.
  it.each([
    ['a first page of three', [], { list: page(1, 10), total: 25 }, false, 10, 'more'],
    ['the third page of three reaches total 25', items(20), { list: page(21, 10), total: 25 }, false, 30, 'noMore'],
    ['a page without total ends the feed', [], { list: page(1, 10) }, false, 10, 'noMore'],
    ['an exact last page', items(20), { list: page(21, 8), total: 28 }, false, 28, 'noMore'],
    ['a refresh replaces the list', items(28), { list: page(1, 10), total: 28 }, true, 10, 'more'],
    ['an empty page keeps the list', items(10), { list: [], total: 25 }, false, 10, 'more'],
    ['an empty refresh keeps the list', items(28), { list: [], total: 28 }, true, 28, 'more'],
    ['a reply without list keeps the list', items(5), {}, true, 5, 'more'],
    ['no reply at all', items(5), null, false, 5, 'more'],
    ['a list that is not a list', items(5), { list: 'x', total: 9 }, false, 5, 'more'],
  ] as const)('%s', (_name, before, reply, refresh, length, status) => {
    const result = applyFeedPage(before, reply, refresh)
    expect(result.items).toHaveLength(length)
    expect(result.status).toBe(status)
  })

  it('appends in order and keeps the old items untouched', () => {
    const before = items(2)
    const result = applyFeedPage(before, { list: [record(3)], total: 3 }, false)
    expect(result.items.map((item) => item.id)).toEqual([1, 2, 3])
    expect(before).toHaveLength(2)
  })

  // The page brings ids 9 to 18; 9 and 10 are already held, so 8 are added and 18 of 20 leaves
  // more to come. Counting the raw records would give 20 and end the feed too early.
  it('shows an article once when a page repeats the end of the one before', () => {
    const result = applyFeedPage(items(10), { list: page(9, 10), total: 20 }, false)
    expect(result.items.map((item) => item.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1))
    expect(result.status).toBe('more')
  })
})

describe('load rules', () => {
  // A failed page reads like 'more', so the reader is invited to pull again.
  it.each([
    ['more', '上拉加载更多'],
    ['error', '上拉加载更多'],
    ['loading', '加载中...'],
    ['noMore', '没有更多了'],
  ] as const)('%s reads %s', (status, line) => {
    expect(feedStatusText(status)).toBe(line)
  })
})

describe('gallery', () => {
  // On a 375 px screen 1 rpx is 0.5 px, so the limits are 260 and 500 px. A 750 × 300 picture
  // scales to 150 and is raised to 260; 750 × 3000 scales to 1500 and is lowered to 500. A zero
  // width takes the upper limit before any division.
  it.each([
    ['750 × 300 on 375 is raised to 520 rpx', { width: 750, height: 300 }, 375, 260],
    ['750 × 3000 on 375 is lowered to 1000 rpx', { width: 750, height: 3000 }, 375, 500],
    ['750 × 1000 on 375 keeps its ratio', { width: 750, height: 1000 }, 375, 500],
    ['1000 × 1000 on 390 keeps its ratio', { width: 1000, height: 1000 }, 390, 390],
    ['an unknown size is 1000 rpx', null, 375, 500],
    ['a zero width is 1000 rpx', { width: 0, height: 300 }, 375, 500],
  ])('%s', (_name, picture, screenWidth, height) => {
    // The rpx factor is a floating-point quotient (390 / 750), so the height is compared to six
    // decimals rather than exactly.
    expect(galleryHeight(picture, screenWidth)).toBeCloseTo(height, 6)
  })

  // The index counts from zero and the badge from one; index 9 of 5 is held at 5/5, and no
  // pictures give no badge.
  it.each([
    [0, 5, '1/5'],
    [2, 5, '3/5'],
    [4, 5, '5/5'],
    [9, 5, '5/5'],
    [0, 0, ''],
  ])('index %i of %i -> %j', (index, count, badge) => {
    expect(galleryBadge(index, count)).toBe(badge)
  })
})

describe('toArticleDetail', () => {
  // Tags stay whole topic objects here, while the video detail reduces them to names.
  it.each([
    ['full', record(1, { topics: [{ topicName: '小麦' }], publishTime: '2026-03-01 08:00', content: 'a\nb' }), { nickname: '张建国', tags: [{ topicName: '小麦' }], time: '2026-03-01 08:00', content: 'a\nb' }],
    ['bare', { id: 2 }, { images: [], avatar: '', nickname: '用户', tags: [], time: '' }],
    ['topics not a list', record(3, { topics: 'x' }), { tags: [] }],
  ])('%s', (_name, input, expected) => {
    expect(toArticleDetail(input)).toMatchObject(expected)
  })
})

describe('toVideoDetail', () => {
  // With no author picture the video detail uses the default avatar path, where the article detail
  // leaves ''.
  it.each([
    [
      'a cleaned source and poster',
      { id: 9, videoUrl: '`http://a.example/v\n.mp4`', images: [' http://a.example/p.jpg'], topics: [{ topicName: '测土' }, { topicName: '飞防' }], content: '一\n二' },
      { id: 9, videoUrl: 'http://a.example/v.mp4', cover: 'http://a.example/p.jpg', tags: ['测土', '飞防'], content: '一\n二' },
    ],
    [
      'no author, no tags, no text',
      { id: 10 },
      { videoUrl: '', cover: '', avatar: '/static/mipmap/default_avatar.png', nickname: '用户', content: '', tags: [] },
    ],
  ])('%s', (_name, input, expected) => {
    expect(toVideoDetail(input)).toMatchObject(expected)
  })

  it.each([
    [['测土', '飞防'], '#测土 #飞防'],
    [['测土'], '#测土'],
    [[], ''],
  ])('tags %j -> %j', (tags, line) => {
    expect(tagLine(tags)).toBe(line)
  })

  // Ids are compared as text, so 12 and '12' match whichever side holds the number; with nothing
  // held a load is due.
  it.each([
    ['12', null, true],
    ['12', toVideoDetail({ id: 12 }), false],
    [12, toVideoDetail({ id: '12' }), false],
    ['13', toVideoDetail({ id: 12 }), true],
  ])('asked %j, held %j: load %s', (requested, held, expected) => {
    expect(needsVideoLoad(requested, held)).toBe(expected)
  })
})
