import type { RouteName } from '@/router/route-names'

/** What the home screen reads of the user record. */
export interface HomeUser {
  avatar?: string
  nickname?: string
  roleType?: string
  gridManagerInfo?: { userId?: number | string; name?: string; mobile?: string; responseGroup?: string; [key: string]: unknown } | null
  [key: string]: unknown
}

/** `getHomeSummary`: the grid manager's district and how many farmers are served. */
export interface HomeSummary {
  responseGroup?: string
  farmCount?: number
  [key: string]: unknown
}

export const GRID_MANAGER = 'GRID_MANAGER'

export const FARMER = 'FARMER'

/** The record's role, else the store's, else grid manager. */
export function homeRole(user: HomeUser, storeRole: string | null | undefined): string {
  return user.roleType || storeRole || GRID_MANAGER
}

/** Whether the home of this role shows the district summary (and asks for it as it opens). */
export function showsSummary(role: string): boolean {
  return role === GRID_MANAGER
}

/**
 * The role types of a stored user record ("" for one without) whose home asks for the summary as it
 * opens: the built page's start script sends that call early for them.
 */
export function summaryRoleTypes(): string[] {
  return ['', GRID_MANAGER, FARMER].filter((type) => showsSummary(homeRole({ roleType: type }, '')))
}

/** A missing or empty value, 0 included, reads "--". */
export function orDash(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '--'
  return String(value)
}

export interface HomeCard {
  welcome: string
  /** the part before the divider */
  area: string
  /** the part after it, with its leading space */
  detail: string
}

export function homeCard(role: string, user: HomeUser, summary: HomeSummary): HomeCard {
  const welcome = `欢迎回来，${orDash(user.nickname)}`
  if (role === GRID_MANAGER) {
    return {
      welcome,
      area: `负责区域：${orDash(summary.responseGroup)}`,
      detail: ` 服务农友：${orDash(summary.farmCount)}户`,
    }
  }
  const manager = user.gridManagerInfo ?? {}
  return {
    welcome,
    area: `所属区域：${orDash(manager.responseGroup)}`,
    detail: ` 专属网格员：${orDash(manager.name)}`,
  }
}

/** the pages a tile opens; none of them needs a parameter */
export type TileRoute = Extract<RouteName, 'LandCheck' | 'FarmerManagement' | 'PlaceAnOrder' | 'DataBoard' | 'SelectProduct' | 'LandList' | 'OrderList'>

export type TileAction = { kind: 'push'; route: TileRoute } | { kind: 'call' }

export interface HomeTile {
  title: string
  picture: string
  action: TileAction
}

// each position keeps its colour; the picture shows what the tile does
const managerTiles: Array<[string, string, TileAction]> = [
  ['土地检测录入', 'img_land_input.png', { kind: 'push', route: 'LandCheck' }],
  ['农友管理', 'img_farmer_management.png', { kind: 'push', route: 'FarmerManagement' }],
  ['代农友下单', 'img_place_an_order.png', { kind: 'push', route: 'PlaceAnOrder' }],
  ['数据看板', 'img_data_board.png', { kind: 'push', route: 'DataBoard' }],
]

const farmerTiles: Array<[string, string, TileAction]> = [
  ['买肥料', 'img_buy_fertilizer.png', { kind: 'push', route: 'SelectProduct' }],
  ['土地检测报告', 'img_land_report.png', { kind: 'push', route: 'LandList' }],
  ['联系网格员', 'img_contact_manager.png', { kind: 'call' }],
  ['我的订单', 'img_my_orders.png', { kind: 'push', route: 'OrderList' }],
]

/** Quick functions of a role in display order; a role that is neither shows none. */
export function homeTiles(role: string): HomeTile[] {
  const chosen = role === GRID_MANAGER ? managerTiles : role === FARMER ? farmerTiles : []
  return chosen.map(([title, picture, action]) => ({ title, action, picture: `/static/mipmap/${picture}` }))
}

/** The left area of the home bar. */
export function homeBarLabel(role: string): string {
  return role === GRID_MANAGER ? '网格工作人员' : '农业服务平台'
}
