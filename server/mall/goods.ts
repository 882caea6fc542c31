/*
 * Serves the goods catalogue under a manager and a farmer path with the same handlers; only the
 * guard differs. A handler runs its guard first, then reads the body, queries the database and
 * shapes the rows. List and detail share one column set and one record builder, so a field added
 * to both shows up in both replies. Goods that are not on sale are left out of the list, its total
 * and the detail.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireManager, requireSession } from '../auth/guard'
import type { ServerContext } from '../context'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { id, idOrNull, text } from '../http/validate'
import { mediaUrl, paging, parseJsonList, withMediaOrigin } from '../http/format'
import { yuan, yuanText } from './format'
import { prepared } from '../db/statements'

interface GoodsRow {
  id: number
  category_id: number
  category_name: string
  goods_name: string
  specification: string
  price_cents: number
  thumbnail: string
  /**
   * Only the detail query selects images and content. List rows are cast to this type without
   * them, so code shared with the list must not read either field.
   */
  images: string
  content: string
  sale_count: number
  nutrient: string | null
  ph_effect: string | null
  n_pct: number | null
  p_pct: number | null
  k_pct: number | null
  package_kg: number | null
  dose_per_mu_kg: number | null
}

/**
 * Needs the aliases g for goods and c for goods_categories in the query around it. The subquery
 * adds up the quantities ordered, leaving out orders in status 5; COALESCE turns the NULL sum of
 * an unsold product into 0.
 */
const GOODS_COLUMNS = `g.id, g.category_id, c.category_name, g.goods_name, g.specification, g.price_cents, g.thumbnail,
  g.nutrient, g.ph_effect, g.n_pct, g.p_pct, g.k_pct, g.package_kg, g.dose_per_mu_kg,
  (SELECT COALESCE(SUM(i.buy_count), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
    WHERE i.goods_id = g.id AND o.status <> 5) AS sale_count`

function listRecord(ctx: ServerContext, row: GoodsRow) {
  // The id goes out under two names and the price in two forms: 11250 fen becomes 112.5 and
  // "112.50".
  return {
    id: row.id,
    goodsId: row.id,
    goodsName: row.goods_name,
    goodsThumbnail: mediaUrl(ctx, row.thumbnail),
    specification: row.specification,
    price: yuan(row.price_cents),
    priceStr: yuanText(row.price_cents),
    categoryId: row.category_id,
    categoryName: row.category_name,
    saleCount: row.sale_count,
    // what the soil-test advice needs; null on goods that are neither fertiliser nor conditioner
    nutrient: row.nutrient,
    phEffect: row.ph_effect,
    nitrogen: row.n_pct,
    phosphorus: row.p_pct,
    potassium: row.k_pct,
    packageKg: row.package_kg,
    dosePerMuKg: row.dose_per_mu_kg,
  }
}

/** Catalogue routes; the manager and farmer variants show the same shop. */
export function registerGoods(app: FastifyInstance, ctx: ServerContext): void {
  // The handlers ignore what a guard returns, so a guard can stop a request only by throwing.
  const variants: [string, (request: FastifyRequest) => unknown][] = [
    ['manager', (request) => requireManager(ctx, request)],
    ['farmer', (request) => requireSession(ctx, request)],
  ]
  for (const [variant, guard] of variants) {
    const base = `/vestrafield/api/app/${variant}/goods`

    postJson(app, `${base}/category/list`, (_body, request) => {
      guard(request)
      return prepared(ctx.db, `SELECT id, category_name AS categoryName FROM goods_categories ORDER BY sort, id`)
        .all()
    })

    postJson(app, `${base}/list`, (body, request) => {
      guard(request)
      const categoryId = idOrNull(body, 'categoryId', { label: '商品分类' })
      const keyword = text(body, 'goodsName', { label: '商品名称', max: 50, trim: true })
      const { pageSize, offset } = paging(body)
      // Conditions and parameters grow together: a condition with a placeholder must push its
      // value in the same step, or later values bind to the wrong one.
      const where = ['g.on_sale = 1']
      const params: (string | number)[] = []
      if (categoryId !== null) {
        where.push('g.category_id = ?')
        params.push(categoryId)
      }
      if (keyword !== '') {
        // instr, not LIKE, so that % and _ in a keyword are plain characters
        where.push('instr(g.goods_name, ?) > 0')
        params.push(keyword)
      }
      const filter = where.join(' AND ')
      const total = (prepared(ctx.db, `SELECT COUNT(*) AS n FROM goods g WHERE ${filter}`).get(...params) as { n: number }).n
      // The id as last sort key breaks ties, so a product can't move between pages. LIMIT and
      // OFFSET bind after the filter values.
      const rows = prepared(ctx.db, `SELECT ${GOODS_COLUMNS} FROM goods g JOIN goods_categories c ON c.id = g.category_id
           WHERE ${filter} ORDER BY c.sort, g.sort, g.id LIMIT ? OFFSET ?`)
        .all(...params, pageSize, offset) as GoodsRow[]
      return { list: rows.map((row) => listRecord(ctx, row)), total }
    })

    postJson(app, `${base}/detail`, (body, request) => {
      guard(request)
      const goodsId = id(body, 'goodsId', { label: '商品' })
      const row = prepared(ctx.db, `SELECT ${GOODS_COLUMNS}, g.images, g.content FROM goods g JOIN goods_categories c ON c.id = g.category_id
           WHERE g.id = ? AND g.on_sale = 1`)
        .get(goodsId) as GoodsRow | undefined
      // An unknown id and a product taken off sale give the same answer.
      if (!row) throw new ApiError('商品不存在或已下架', '-1', 404)
      return {
        ...listRecord(ctx, row),
        images: parseJsonList(row.images).map((path) => mediaUrl(ctx, path)),
        content: withMediaOrigin(ctx, row.content),
      }
    })
  }
}
