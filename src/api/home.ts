import { http } from '@/base/request'
import type { HomeSummary } from '@/domain/home-summary'
import { HOME_SUMMARY_CALL } from './home-summary-call'

export type { HomeSummary }

/**
 * The grid manager's district and farmer count. Without data the client hands over the envelope,
 * which has neither field, so the screen shows "--" for both.
 */
export function getHomeSummary(): Promise<HomeSummary> {
  return http.post<HomeSummary>(HOME_SUMMARY_CALL.path, HOME_SUMMARY_CALL.body)
}

/** One best-selling product of the data board. */
export interface HotGoods {
  thumbnail?: string
  name?: string
  saleCount?: number
  [key: string]: unknown
}

/** The grid manager's figures on the data board. */
export interface DataBoard {
  frameCount: number | string
  landCount: number | string
  landCheckedCount: number | string
  /** yuan, shown exactly as the backend formats it */
  orderAmount: number | string
  orderCount: number | string
  hotGoodsList: HotGoods[]
}

export function emptyDataBoard(): DataBoard {
  return { frameCount: 0, landCount: 0, landCheckedCount: 0, orderAmount: 0, orderCount: 0, hotGoodsList: [] }
}

function figure(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

const DATA_BOARD = '/vestrafield/api/app/manager/data/info'

/** `getDataBoard`'s call, sent ahead of the board's code. */
export function prefetchDataBoard(): Promise<void> {
  return http.prefetch(DATA_BOARD, {})
}

/**
 * The board of the signed-in grid manager. The reply replaces the board as a whole: a missing
 * figure reads 0 and a missing ranking is empty.
 */
export async function getDataBoard(): Promise<DataBoard> {
  const data = (await http.post<Record<string, unknown>>(DATA_BOARD, {})) ?? {}
  return {
    frameCount: figure(data.frameCount),
    landCount: figure(data.landCount),
    landCheckedCount: figure(data.landCheckedCount),
    orderAmount: figure(data.orderAmount),
    orderCount: figure(data.orderCount),
    hotGoodsList: Array.isArray(data.hotGoodsList) ? data.hotGoodsList.filter((row): row is HotGoods => typeof row === 'object' && row !== null) : [],
  }
}
