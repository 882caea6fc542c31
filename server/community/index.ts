/*
 * Keeps a feed of picture articles and videos in the database and serves it through list and
 * detail routes. seedCommunity turns the entries of ARTICLES into article rows, topics and the
 * links between them. registerArticles mounts the same three handlers under a manager and a farmer
 * path, each with its own guard. Rows hold relative media paths, and record turns them into
 * addresses while answering, so the stored data does not depend on where the server runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireManager, requireSession } from '../auth/guard'
import type { ServerContext, ServerModule } from '../context'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { id } from '../http/validate'
import { mediaUrl, minuteText, paging, parseJsonList, sysAssetUrl } from '../http/format'
import { ARTICLES, PUBLISHERS, VIDEO_PATH } from './articles'
import { prepared } from '../db/statements'

/**
 * The values must match the CHECK on article_type and the type numbers in the seed entries.
 */
export const ARTICLE_TYPE = { pictures: 1, video: 2 } as const

const communitySchema = `
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  -- 1 article with pictures, 2 video
  article_type INTEGER NOT NULL CHECK (article_type IN (1, 2)),
  title TEXT NOT NULL,
  -- plain text with line breaks
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of media paths; a video's first picture is its poster
  images TEXT NOT NULL DEFAULT '[]',
  video_url TEXT NOT NULL DEFAULT '',
  publish_user_name TEXT NOT NULL DEFAULT '',
  -- picture name in the system-asset folder, or ''
  publish_user_avatar TEXT NOT NULL DEFAULT '',
  publish_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_time ON articles(publish_time);

CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  topic_name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS article_topics (
  article_id INTEGER NOT NULL REFERENCES articles(id),
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (article_id, topic_id)
);
`

/** the feed is dated back from this moment (2026-03-02 08:00 China time), like the other demo data */
const BASE = Date.UTC(2026, 2, 2, 0, 0, 0)

function seedCommunity(ctx: ServerContext): void {
  const { db } = ctx
  const addArticle = prepared(db, `INSERT INTO articles (id, article_type, title, content, images, video_url, publish_user_name, publish_user_avatar, publish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // DO UPDATE writes the name it already has, just so that RETURNING yields a row. With DO NOTHING
  // an existing topic would return nothing, and reading topic.id would fail on the second article
  // that uses it.
  const addTopic = prepared(db, `INSERT INTO topics (topic_name) VALUES (?) ON CONFLICT (topic_name) DO UPDATE SET topic_name = excluded.topic_name RETURNING id`)
  const link = prepared(db, `INSERT INTO article_topics (article_id, topic_id, sort) VALUES (?, ?, ?)`)
  // oldest first, so that ids grow with the publishing time
  const ordered = [...ARTICLES].sort((x, y) => y.hoursAgo - x.hoursAgo)
  ordered.forEach((article, index) => {
    const articleId = index + 1
    const publisher = PUBLISHERS[article.publisher]!
    addArticle.run(
      articleId,
      article.type,
      article.title,
      article.content,
      JSON.stringify(article.images),
      article.type === ARTICLE_TYPE.video ? VIDEO_PATH : '',
      publisher.name,
      publisher.avatar,
      BASE - article.hoursAgo * 3600 * 1000,
    )
    // The position in the entry becomes sort, which topicsOf orders by, so topics come back as
    // they were written.
    article.topics.forEach((name, sort) => {
      const topic = addTopic.get(name) as { id: number }
      link.run(articleId, topic.id, sort)
    })
  })
}

interface ArticleRow {
  id: number
  article_type: number
  title: string
  content: string
  images: string
  video_url: string
  publish_user_name: string
  publish_user_avatar: string
  publish_time: number
}

/**
 * Runs once for each article, so a list page of ten makes ten of these queries.
 */
function topicsOf(ctx: ServerContext, articleId: number): { id: number; topicName: string }[] {
  return prepared(ctx.db, `SELECT t.id, t.topic_name AS topicName FROM article_topics at JOIN topics t ON t.id = at.topic_id
       WHERE at.article_id = ? ORDER BY at.sort, t.id`)
    .all(articleId) as { id: number; topicName: string }[]
}

/**
 * The part that list and detail share, without the text. Empty video and avatar values stay empty,
 * so that a client does not get an address that leads to no file.
 */
function record(ctx: ServerContext, row: ArticleRow) {
  return {
    id: row.id,
    articleType: row.article_type,
    title: row.title,
    images: parseJsonList(row.images).map((path) => mediaUrl(ctx, path)),
    videoUrl: row.video_url === '' ? '' : mediaUrl(ctx, row.video_url),
    publishUserName: row.publish_user_name,
    publishUserAvatar: row.publish_user_avatar === '' ? '' : sysAssetUrl(ctx, row.publish_user_avatar),
    publishTime: minuteText(row.publish_time),
    topics: topicsOf(ctx, row.id),
  }
}

function registerArticles(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // The manager path asks for a manager, the farmer path just for a session.
  const variants: [string, (request: FastifyRequest) => unknown][] = [
    ['manager', (request) => requireManager(ctx, request)],
    ['farmer', (request) => requireSession(ctx, request)],
  ]
  // The type is part of the lookup, so a picture article asked for on the video path gets the same
  // 404 as an id that does not exist.
  const find = (articleId: number, type: number, missing: string): ArticleRow => {
    const row = prepared(db, `SELECT * FROM articles WHERE id = ? AND article_type = ?`).get(articleId, type) as ArticleRow | undefined
    if (!row) throw new ApiError(missing, '-1', 404)
    return row
  }

  for (const [variant, guard] of variants) {
    const base = `/vestrafield/api/app/${variant}/article`

    postJson(app, `${base}/list`, (body, request) => {
      // Runs before the body is read, so a caller without access is refused for that and not for
      // bad paging. The result is ignored; a guard can stop the request only by throwing.
      guard(request)
      const { pageNum, pageSize, offset } = paging(body)
      // Counts the whole feed, not the page, so a page past the end still reports the real total
      // with an empty list.
      const total = (prepared(db, `SELECT COUNT(*) AS n FROM articles`).get() as { n: number }).n
      // The id settles the order of articles with the same time; without it, one could appear on
      // two pages or on none. Of 28 rows, limit 10 and offset 20 give the eight oldest.
      const rows = prepared(db, `SELECT * FROM articles ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`).all(pageSize, offset) as ArticleRow[]
      return { list: rows.map((row) => record(ctx, row)), total, pageNum, pageSize }
    })

    postJson(app, `${base}/detail`, (body, request) => {
      guard(request)
      const row = find(id(body, 'articleId', { label: '文章' }), ARTICLE_TYPE.pictures, '文章不存在或已删除')
      return { ...record(ctx, row), content: row.content }
    })

    postJson(app, `${base}/video/detail`, (body, request) => {
      guard(request)
      const row = find(id(body, 'articleId', { label: '视频' }), ARTICLE_TYPE.video, '视频不存在或已删除')
      return { ...record(ctx, row), content: row.content }
    })
  }
}

/** Community: the feed of articles and videos. */
export const communityModule: ServerModule = {
  name: 'community',
  schema: communitySchema,
  seed: seedCommunity,
  register: registerArticles,
}
