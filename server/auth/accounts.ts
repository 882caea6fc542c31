import type { RoleType, ServerContext } from '../context'
import { publicUrl } from '../http/format'
import { prepared } from '../db/statements'
import { createSession } from './sessions'

export const ROLE_NAMES: Record<RoleType, string> = { GRID_MANAGER: '网格员', FARMER: '农友' }

/** The preset picture of a role and gender, for accounts that never chose one. */
export function defaultAvatarPath(roleType: RoleType, gender: number): string {
  return `/sys-assets/${roleType === 'GRID_MANAGER' ? 'manager' : 'farmer'}_${gender === 0 ? 0 : 1}_a.png`
}

/** A row of the users table as the app reads it. */
export interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  gender: number
  lastRoleId: number | null
}

interface RoleRow {
  id: number
  roleType: RoleType
}

function userRow(ctx: ServerContext, userId: number): UserRow | undefined {
  return prepared(ctx.db, `SELECT id, phone, nickname, avatar, gender, last_role_id AS lastRoleId FROM users WHERE id = ?`)
    .get(userId) as UserRow | undefined
}

export function rolesOf(ctx: ServerContext, userId: number): RoleRow[] {
  return prepared(ctx.db, `SELECT id, role_type AS roleType FROM roles WHERE user_id = ? ORDER BY id`)
    .all(userId) as RoleRow[]
}

/** Adds an identity to an account unless it has it; returns the role id. */
export function ensureRole(ctx: ServerContext, userId: number, roleType: RoleType): number {
  const existing = prepared(ctx.db, `SELECT id FROM roles WHERE user_id = ? AND role_type = ?`).get(userId, roleType) as
    | { id: number }
    | undefined
  if (existing) return existing.id
  return Number(
    prepared(ctx.db, `INSERT INTO roles (user_id, role_type, created_at) VALUES (?, ?, ?)`).run(userId, roleType, ctx.now())
      .lastInsertRowid,
  )
}

/** The account of a number, made (as a farmer account) when there is none. */
export function findOrCreateUser(ctx: ServerContext, phone: string, nickname?: string): number {
  const existing = prepared(ctx.db, `SELECT id FROM users WHERE phone = ?`).get(phone) as { id: number } | undefined
  if (existing) {
    ensureFirstRole(ctx, existing.id)
    return existing.id
  }
  const userId = Number(
    prepared(ctx.db, `INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)`)
      .run(phone, nickname ?? `农友${phone.slice(-4)}`, ctx.now()).lastInsertRowid,
  )
  ensureRole(ctx, userId, 'FARMER')
  return userId
}

function ensureFirstRole(ctx: ServerContext, userId: number): void {
  if (rolesOf(ctx, userId).length === 0) ensureRole(ctx, userId, 'FARMER')
}

/** The identity a new session of the account starts in: the last used one, else grid manager, else farmer. */
export function startingRole(ctx: ServerContext, userId: number): RoleRow {
  const roles = rolesOf(ctx, userId)
  const user = userRow(ctx, userId)
  const last = roles.find((role) => role.id === user?.lastRoleId)
  const role = last ?? roles.find((role) => role.roleType === 'GRID_MANAGER') ?? roles[0]
  // every account is created with a farmer identity
  if (!role) throw new Error(`account ${userId} has no identity`)
  return role
}

export interface GridManagerInfo {
  userId: number
  name: string
  mobile: string
  responseGroup: string
}

/** The grid manager in charge of the account's farmer record, if any. */
export function gridManagerOf(ctx: ServerContext, userId: number): GridManagerInfo | null {
  const row = prepared(ctx.db, `SELECT m.user_id AS userId, m.name, m.mobile, m.response_group AS responseGroup
         FROM farmers f JOIN managers m ON m.id = f.manager_id
        WHERE f.user_id = ?`)
    .get(userId) as GridManagerInfo | undefined
  return row ?? null
}

/** The user record the app keeps for the session (sign-in reply without the token). */
export function userInfoOf(ctx: ServerContext, userId: number, roleId: number): Record<string, unknown> {
  const user = userRow(ctx, userId)
  const role = rolesOf(ctx, userId).find((r) => r.id === roleId)
  if (!user || !role) throw new Error('session without account or identity')
  const manager = prepared(ctx.db, `SELECT name FROM managers WHERE user_id = ?`).get(userId) as { name: string } | undefined
  const farmer = prepared(ctx.db, `SELECT name FROM farmers WHERE user_id = ?`).get(userId) as { name: string } | undefined
  const realName = manager?.name ?? farmer?.name
  return {
    userId: user.id,
    id: user.id,
    nickname: user.nickname,
    avatar: publicUrl(ctx, user.avatar || defaultAvatarPath(role.roleType, user.gender)),
    phone: user.phone,
    gender: user.gender,
    ...(realName ? { realName } : {}),
    roleType: role.roleType,
    roleId: role.id,
    roleCode: role.roleType,
    roleName: ROLE_NAMES[role.roleType],
    gridManagerInfo: gridManagerOf(ctx, userId),
  }
}

/**
 * Signs an account in after its number was verified: a new session in the starting identity.
 * Returns the sign-in reply, the user record with `sessionToken`.
 */
export function signIn(ctx: ServerContext, phone: string, deviceType = 'UNKNOWN'): Record<string, unknown> {
  return ctx.db.transaction(() => {
    const userId = findOrCreateUser(ctx, phone)
    const role = startingRole(ctx, userId)
    const now = ctx.now()
    prepared(ctx.db, `UPDATE users SET last_role_id = ?, first_login_at = COALESCE(first_login_at, ?) WHERE id = ?`)
      .run(role.id, now, userId)
    const sessionToken = createSession(ctx, userId, role.id, deviceType)
    return { sessionToken, ...userInfoOf(ctx, userId, role.id) }
  })()
}
