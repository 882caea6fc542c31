import { http } from '@/base/request'
import { pickByRole } from '@/store/modules/user'
import type { Product } from '@/domain/bag'

export interface GoodsCategory {
  id: number
  categoryName: string
}

export interface GoodsPage {
  list: Product[]
  total: number
}

export interface GoodsListRequest {
  categoryId: number | null
  goodsName: string
  pageNum: number
  pageSize: number
}

/** A product's detail; `images` already split into URLs. */
export interface GoodsDetail extends Partial<Product> {
  images: string[]
  content?: string
}

const shop = (path: string) => pickByRole(`/vestrafield/api/app/manager/goods/${path}`, `/vestrafield/api/app/farmer/goods/${path}`)

/** Products per page of the shop. */
export const GOODS_PAGE_SIZE = 10

/** The shop's first page as it opens: every category, no name. */
export function firstGoodsPage(): GoodsListRequest {
  return { categoryId: null, goodsName: '', pageNum: 1, pageSize: GOODS_PAGE_SIZE }
}

/** The shop's first calls (its categories and its first page), sent ahead of its code. */
export async function prefetchShop(): Promise<void> {
  await Promise.all([http.prefetch(shop('category/list'), {}), http.prefetch(shop('list'), firstGoodsPage())])
}

export async function listGoodsCategories(): Promise<GoodsCategory[]> {
  const data = await http.post<unknown>(shop('category/list'), {})
  return Array.isArray(data) ? (data as GoodsCategory[]) : []
}

/** One page of products; a missing list means none and a missing total 0. */
export async function listGoods(request: GoodsListRequest): Promise<GoodsPage> {
  const data = await http.post<{ list?: unknown; total?: unknown } | null>(shop('list'), request)
  const list = data && Array.isArray(data.list) ? (data.list as Product[]) : []
  const total = data && typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : 0
  return { list, total }
}

/** `images` may come as one text of URLs separated by "," or as an array; empty pieces are dropped. */
export function splitImages(images: unknown): string[] {
  const pieces = typeof images === 'string' ? images.split(',') : Array.isArray(images) ? images : []
  return pieces.filter((piece): piece is string => typeof piece === 'string' && piece.trim() !== '')
}

export async function getGoodsDetail(goodsId: number): Promise<GoodsDetail> {
  const data = await http.post<Record<string, unknown> | null>(shop('detail'), { goodsId })
  const record = data && typeof data === 'object' && !Array.isArray(data) ? data : {}
  // an empty reply hands over the envelope: no product fields in it
  const { success: _s, errorCode: _e, message: _m, ...fields } = record
  return { ...fields, images: splitImages(fields.images), goodsId, id: goodsId } as GoodsDetail
}

/** The largest page the shop serves. */
const WHOLE_SHOP_PAGE = 50

/** Every product of the shop, page after page until the total is reached (at most 20 pages). */
export async function listAllGoods(): Promise<Product[]> {
  const all: Product[] = []
  for (let pageNum = 1; pageNum <= 20; pageNum++) {
    const page = await listGoods({ categoryId: null, goodsName: '', pageNum, pageSize: WHOLE_SHOP_PAGE })
    all.push(...page.list)
    if (page.list.length === 0 || all.length >= page.total) break
  }
  return all
}
