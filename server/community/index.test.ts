/*
 * Runs the article routes over a started test app and its seeded feed. One app and two sign-ins, a
 * manager and a farmer, are shared by all the cases; that works because the cases only read. Ids
 * are looked up through the list instead of being written down, so most cases survive a change of
 * the seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

/**
 * The fields the tests read from a reply. content is optional because the list does not send it.
 */
interface Article {
  id: number
  articleType: number
  title: string
  images: string[]
  videoUrl: string
  publishUserName: string
  publishUserAvatar: string
  publishTime: string
  topics: { topicName: string }[]
  content?: string
}
interface Page {
  list: Article[]
  total: number
}

let t: TestApp
let manager: string
let farmer: string
beforeAll(async () => {
  t = await startTestApp()
  manager = await t.login(SEED.phones.manager1)
  farmer = await t.login(SEED.phones.farmer1)
})
afterAll(() => t.close())

const API = '/vestrafield/api/app'

describe('article list', () => {
  it.each([['manager'], ['farmer']])('%s variant pages through every article, newest first', async (variant) => {
    const token = variant === 'manager' ? manager : farmer
    const seen: Article[] = []
    let total = 0
    // Four pages of ten cover at most 40 articles. With 28 seeded, page 3 holds eight and page 4
    // is empty, which also shows that reading past the end succeeds.
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const page = await t.post<Page>(`${API}/${variant}/article/list`, { pageNum, pageSize: 10 }, token)
      expect(page.success).toBe(true)
      total = page.data!.total
      seen.push(...page.data!.list)
    }
    expect(total).toBeGreaterThanOrEqual(25)
    expect(seen).toHaveLength(total)
    // The right length alone would not notice one article sent twice and another left out.
    expect(new Set(seen.map((a) => a.id)).size).toBe(total)
    const times = seen.map((a) => a.publishTime)
    // The times are zero-padded from year down to minute, so sorting them as text sorts them by
    // date. The copy is needed because sort works in place.
    expect([...times].sort().reverse()).toEqual(times)

    const videos = seen.filter((a) => a.articleType === 2)
    const pictures = seen.filter((a) => a.articleType === 1)
    expect(videos.length).toBeGreaterThanOrEqual(3)
    expect(pictures.filter((a) => a.images.length >= 3).length).toBeGreaterThanOrEqual(5)
    expect(new Set(seen.flatMap((a) => a.topics.map((x) => x.topicName))).size).toBeGreaterThanOrEqual(5)
    for (const article of seen) {
      expect(article.images.length).toBeGreaterThan(0)
      expect(article.images[0]).toMatch(/^http:\/\/.+\/media\/.+\.jpg$/)
      expect(article.publishUserName).not.toBe('')
      expect(article.publishUserAvatar).toMatch(/\/sys-assets\/\w+\.png$/)
      expect(article.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    for (const video of videos) expect(video.videoUrl).toMatch(/\/media\/video\/intro\.mp4$/)
  })

  it('refuses a caller without a session, and a farmer on the manager path', async () => {
    expect(await t.post(`${API}/farmer/article/list`, {})).toMatchObject({ success: false, errorCode: '-2' })
    // A missing session and a wrong role give different codes, -2 and -3, so a client can tell
    // them apart.
    expect(await t.post(`${API}/manager/article/list`, {}, farmer)).toMatchObject({ success: false, errorCode: '-3' })
  })

  it.each([[{ pageNum: 0 }], [{ pageSize: 500 }], [{ pageNum: 'x' }]])('refuses paging %j', async (body) => {
    expect(await t.post(`${API}/farmer/article/list`, body, farmer)).toMatchObject({ success: false })
  })
})

describe('article and video detail', () => {
  // Fetches the feed as one page of 50, so it is complete only up to 50 articles.
  const all = async () => (await t.post<Page>(`${API}/farmer/article/list`, { pageNum: 1, pageSize: 50 }, farmer)).data!.list

  it('gives an article with its text, pictures and topics', async () => {
    const article = (await all()).find((a) => a.articleType === 1 && a.images.length > 1)!
    const detail = await t.post<Article>(`${API}/manager/article/detail`, { articleId: article.id }, manager)
    expect(detail.data).toMatchObject({ id: article.id, title: article.title, images: article.images, topics: article.topics })
    expect(detail.data!.content).toContain('\n')
    expect(detail.data!.content).not.toMatch(/<[a-z]/)
  })

  it('gives a video with its address and poster', async () => {
    const video = (await all()).find((a) => a.articleType === 2)!
    // The id goes out as a string and comes back as a number, which pins down that both forms are
    // accepted in a request.
    const detail = await t.post<Article>(`${API}/farmer/article/video/detail`, { articleId: String(video.id) }, farmer)
    expect(detail.data).toMatchObject({ id: video.id, videoUrl: video.videoUrl, images: video.images })
    expect(typeof detail.data!.content).toBe('string')
  })

  it.each([
    ['an article on the video path', 'article/video/detail', 1],
    ['a missing article', 'article/detail', 9999],
    ['no id', 'article/detail', undefined],
    ['a bad id', 'article/detail', -1],
  ])('refuses %s', async (_label, path, articleId) => {
    const list = await all()
    // The 1 in the table is a marker, replaced by the id of the newest picture article, 28 with
    // the present seed. That article exists, so the refusal can only come from its type. The other
    // values are sent as they are.
    const target = articleId === 1 ? list.find((a) => a.articleType === 1)!.id : articleId
    expect(await t.post(`${API}/farmer/${path}`, { articleId: target }, farmer)).toMatchObject({ success: false, data: null })
  })
})
