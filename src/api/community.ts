import { http } from '@/base/request'
import { pickByRole } from '@/store/modules/user'
import { FEED_PAGE_SIZE, type ArticleRecord } from '@/domain/community'

export interface ArticlePage {
  list: ArticleRecord[]
  /** articles in all; 0 when the backend gave none */
  total: number
}

/** The feed's first page as `listArticles(1)` asks for it, sent ahead of the feed's code. */
export function prefetchArticles(): Promise<void> {
  return http.prefetch(articleList(), { pageNum: 1, pageSize: FEED_PAGE_SIZE })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const articleList = () => pickByRole('/vestrafield/api/app/manager/article/list', '/vestrafield/api/app/farmer/article/list')

/** One page of the feed. A reply without data (the bare envelope) is an empty page. */
export async function listArticles(pageNum: number, pageSize = FEED_PAGE_SIZE): Promise<ArticlePage> {
  const reply = await http.post<unknown>(articleList(), { pageNum, pageSize })
  const list = isRecord(reply) && Array.isArray(reply.list) ? (reply.list.filter(isRecord) as ArticleRecord[]) : []
  const total = isRecord(reply) ? Number(reply.total) : 0
  return { list, total: Number.isFinite(total) && total > 0 ? total : 0 }
}

async function detail(managerPath: string, farmerPath: string, articleId: string | number): Promise<ArticleRecord> {
  const reply = await http.post<unknown>(pickByRole(managerPath, farmerPath), { articleId })
  // a reply without data is the envelope: nothing to show
  if (!isRecord(reply) || 'success' in reply) throw new Error('文章不存在')
  return reply as ArticleRecord
}

export function getArticleDetail(articleId: string | number): Promise<ArticleRecord> {
  return detail('/vestrafield/api/app/manager/article/detail', '/vestrafield/api/app/farmer/article/detail', articleId)
}

export function getVideoDetail(articleId: string | number): Promise<ArticleRecord> {
  return detail('/vestrafield/api/app/manager/article/video/detail', '/vestrafield/api/app/farmer/article/video/detail', articleId)
}
