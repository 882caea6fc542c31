/** The Me tab: identities and their switch, the menu, the preset avatars and the nickname rule. */
import type { PageRouteName, RouteTarget } from '@/router/routes'
import type { UserInfo } from './user'
import { GRID_MANAGER } from './home-summary'

export { GRID_MANAGER }
export const FARMER = 'FARMER'

/** One identity of the account, as `listIdentities` sends it. */
export interface IdentityRecord {
  currentRoleId: number | string
  roleType: string
  [key: string]: unknown
}

/** The reply of `switchIdentity`. */
export interface SwitchIdentityReply {
  roleType: string
  currentRoleId: number | string
  roleCode?: string
  roleName?: string
  sessionToken: string
  /** for a farmer identity: the grid manager in charge */
  gridManagerInfo?: UserInfo['gridManagerInfo']
  [key: string]: unknown
}

/** The record's role, else the store's, else the one shown so far. */
export function meRole(user: UserInfo, storeRole: string | null | undefined, current: string): string {
  return (typeof user.roleType === 'string' && user.roleType) || storeRole || current
}

export function roleLabel(roleType: string): string {
  return roleType === FARMER ? '农友' : '网格员'
}

export interface SwitchTarget {
  identity: IdentityRecord
  label: string
}

/** The first identity other than the one the session is in (by value: 2 and "2" are the same). */
export function switchTarget(identities: readonly IdentityRecord[], currentRoleId: unknown): SwitchTarget | null {
  const current = currentRoleId === undefined || currentRoleId === null ? null : String(currentRoleId)
  const identity = identities.find((candidate) => String(candidate.currentRoleId) !== current)
  return identity ? { identity, label: roleLabel(identity.roleType) } : null
}

/** The user record after a switch: the role fields of the new identity, the rest kept. */
export function applySwitch(user: UserInfo, reply: SwitchIdentityReply): UserInfo {
  const next: UserInfo = {
    ...user,
    roleType: reply.roleType,
    roleId: reply.currentRoleId,
    roleCode: reply.roleCode,
    roleName: reply.roleName,
  }
  if (reply.gridManagerInfo !== undefined) next.gridManagerInfo = reply.gridManagerInfo
  return next
}

export type MeRowKey = 'switch' | 'orders' | 'address' | 'about' | 'setting'

export interface MeRow {
  key: MeRowKey
  title: string
  icon: string
  /** where a tap goes; the switch row opens its dialog instead */
  target?: RouteTarget<PageRouteName>
}

/** The menu of a role, top to bottom. */
export function meRows(role: string, identityCount: number): MeRow[] {
  const manager = role === GRID_MANAGER
  const rows: MeRow[] = []
  if (identityCount > 1) rows.push({ key: 'switch', title: '切换身份', icon: '/static/mipmap/img_change_role.png' })
  rows.push({ key: 'orders', title: manager ? '全部订单' : '我的订单', icon: '/static/mipmap/img_order_logo.png', target: { name: 'OrderList' } })
  if (manager) {
    rows.push({
      key: 'address',
      title: '地址管理',
      icon: '/static/mipmap/img_address_manager.png',
      target: { name: 'AddressList', params: { mode: 'manage' } },
    })
  }
  rows.push({ key: 'about', title: '关于我们', icon: '/static/mipmap/img_abort_logo.png', target: { name: 'About' } })
  rows.push({ key: 'setting', title: '设置', icon: '/static/mipmap/img_setting_logo.png', target: { name: 'Setting' } })
  return rows
}

/** The card opens the profile only for a user with a profile. */
export function hasProfile(user: UserInfo): boolean {
  const present = (value: unknown) => value !== undefined && value !== null && value !== ''
  return present(user.id) || present(user.realName)
}

// ---------------------------------------------------------------- profile

/** The role the preset avatars follow: the record's, else the store's, else grid manager. */
export function avatarRole(user: UserInfo, storeRole: string | null | undefined): string {
  return (typeof user.roleType === 'string' && user.roleType) || storeRole || GRID_MANAGER
}

/** The three preset avatars of a role and gender; any gender but 0 (or none) takes the "1" set. */
export function presetAvatars(base: string, role: string, gender: unknown): string[] {
  const who = role === GRID_MANAGER ? 'manager' : 'farmer'
  const digit = gender === 0 ? 0 : 1
  return ['a', 'b', 'c'].map((letter) => `${base}/${who}_${digit}_${letter}.png`)
}

/** What the avatar sheet starts with: the current picture, else the first preset. */
export function initialAvatar(current: unknown, presets: readonly string[]): string {
  return (typeof current === 'string' && current) || presets[0] || ''
}

export const NICKNAME_MAX = 20

/** Null when the nickname may be saved; spaces alone count as no nickname. */
export function nicknameError(value: string): string | null {
  if (value.trim() === '') return '请输入昵称'
  if ([...value].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
  return null
}

/** The sign-out question; with drafts on the phone it says they go too (a shared phone keeps nothing of the user). */
export function signOutQuestion(hasDrafts: boolean): string {
  return hasDrafts ? '本机上未提交的草稿将一并删除，确认退出登录?' : '确认退出登录?'
}
