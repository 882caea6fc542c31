/** The community feed and its two detail screens: records as the backend sends them and the rules on them. */

export const FEED_PAGE_SIZE = 10

export const DEFAULT_AUTHOR_AVATAR = '/static/mipmap/default_avatar.png'
const DEFAULT_NICKNAME = '用户'
const VIDEO_TYPE = 2

export interface ArticleTopic {
  topicName?: string
  [key: string]: unknown
}

/** An article or video as the list and the detail endpoints send it. */
export interface ArticleRecord {
  id?: number | string
  title?: string
  images?: unknown
  articleType?: number | string
  publishUserAvatar?: string
  publishUserName?: string
  content?: string
  topics?: unknown
  publishTime?: string
  videoUrl?: string
  [key: string]: unknown
}

export interface FeedItem extends ArticleRecord {
  cover: string
  isVideo: boolean
  avatar: string
  nickname: string
}

/** where the feed stands (the paged list's status); a failed page reads as more to come */
export type FeedStatus = 'idle' | 'more' | 'loading' | 'noMore' | 'error'

/** URLs typed into the back office arrive with stray backquotes, spaces or line breaks. */
export function cleanUrl(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[`\s]/g, '') : ''
}

function pictureList(images: unknown): string[] {
  return Array.isArray(images) ? images.filter((image): image is string => typeof image === 'string') : []
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export function toFeedItem(record: ArticleRecord): FeedItem {
  const images = pictureList(record.images)
  return {
    ...record,
    cover: images.length ? cleanUrl(images[0]) : '',
    isVideo: Number(record.articleType) === VIDEO_TYPE,
    avatar: textOr(record.publishUserAvatar, ''),
    nickname: textOr(record.publishUserName, DEFAULT_NICKNAME),
  }
}

/** Odd places (from one) go left, even places right, by position alone. */
export function splitColumns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  items.forEach((item, index) => (index % 2 === 0 ? left : right).push(item))
  return { left, right }
}

export interface FeedPageReply {
  list?: unknown
  total?: unknown
}

export interface FeedState {
  items: FeedItem[]
  status: 'more' | 'noMore'
}

/**
 * The list after one page arrived. An empty page keeps the list and leaves more to come;
 * the end is reached once the list holds `total` items (a missing total counts as 0).
 */
export function applyFeedPage(items: readonly FeedItem[], reply: FeedPageReply | null | undefined, refresh: boolean): FeedState {
  const records = Array.isArray(reply?.list) ? (reply.list as ArticleRecord[]) : []
  if (records.length === 0) return { items: [...items], status: 'more' }
  const fresh = records.map(toFeedItem)
  // a page that shifted under new articles repeats some of the last one: each article shows once
  const seen = new Set(refresh ? [] : items.map((item) => String(item.id)))
  const added = fresh.filter((item) => {
    const key = String(item.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
  const next = refresh ? added : [...items, ...added]
  const total = Number(reply?.total)
  return { items: next, status: next.length >= (Number.isFinite(total) ? total : 0) ? 'noMore' : 'more' }
}

/** The status line under the cards. */
export function feedStatusText(status: FeedStatus): string {
  if (status === 'loading') return '加载中...'
  if (status === 'noMore') return '没有更多了'
  return '上拉加载更多'
}


// ---------------------------------------------------------------- article detail

export interface ArticleDetail extends ArticleRecord {
  images: string[]
  avatar: string
  nickname: string
  tags: ArticleTopic[]
  time: string
}

function topicList(topics: unknown): ArticleTopic[] {
  return Array.isArray(topics) ? topics.filter((topic): topic is ArticleTopic => typeof topic === 'object' && topic !== null) : []
}

export function toArticleDetail(reply: ArticleRecord): ArticleDetail {
  return {
    ...reply,
    images: pictureList(reply.images).map(cleanUrl).filter(Boolean),
    avatar: textOr(reply.publishUserAvatar, ''),
    nickname: textOr(reply.publishUserName, DEFAULT_NICKNAME),
    tags: topicList(reply.topics),
    time: textOr(reply.publishTime, ''),
  }
}

export const GALLERY_MIN_RPX = 520
export const GALLERY_MAX_RPX = 1000

/**
 * Height of the gallery in px: the first picture scaled to the screen width, held between 520 and
 * 1000 rpx; 1000 rpx when its size is unknown.
 */
export function galleryHeight(picture: { width: number; height: number } | null, screenWidth: number): number {
  const rpx = screenWidth / 750
  const min = GALLERY_MIN_RPX * rpx
  const max = GALLERY_MAX_RPX * rpx
  if (!picture || !(picture.width > 0) || !(picture.height >= 0)) return max
  const scaled = (picture.height * screenWidth) / picture.width
  return Math.min(max, Math.max(min, scaled))
}

/** "3/5": the place of the picture on show, from one, and the count. */
export function galleryBadge(index: number, count: number): string {
  return count > 0 ? `${Math.min(count, Math.max(0, index) + 1)}/${count}` : ''
}

// ---------------------------------------------------------------- video detail

export interface VideoDetail {
  id: number | string | undefined
  videoUrl: string
  cover: string
  avatar: string
  nickname: string
  content: string
  tags: string[]
}

export function toVideoDetail(reply: ArticleRecord): VideoDetail {
  const images = pictureList(reply.images)
  return {
    id: reply.id,
    videoUrl: cleanUrl(reply.videoUrl),
    cover: images.length ? cleanUrl(images[0]) : '',
    avatar: textOr(reply.publishUserAvatar, DEFAULT_AUTHOR_AVATAR),
    nickname: textOr(reply.publishUserName, DEFAULT_NICKNAME),
    content: textOr(reply.content, ''),
    tags: topicList(reply.topics)
      .map((topic) => topic.topicName)
      .filter((name): name is string => typeof name === 'string' && name !== ''),
  }
}

/** "#a #b" */
export function tagLine(tags: readonly string[]): string {
  return tags.map((tag) => `#${tag}`).join(' ')
}

/** The video shown is not the one asked for (12 and "12" are the same id). */
export function needsVideoLoad(requestedId: string | number | undefined, held: VideoDetail | null): boolean {
  return held === null || String(requestedId) !== String(held.id)
}
