/*
 * Inserts two demo users, their roles and their manager records, with ids and phone numbers taken
 * from SEED so that tests can sign in as them. Users go in first because roles and managers
 * reference them.
 */
import type { ServerContext } from '../context'
import { SEED_BASE as BASE, SEED_DAY as DAY, SEED } from '../db/seed-ids'

/** The two grid managers of the demo data in 砀山县 (安徽省宿州市); ids are fixed (see SEED). */
export function seedAccounts(ctx: ServerContext): void {
  const { db } = ctx
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, nickname, avatar, gender, last_role_id, first_login_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRole = db.prepare(`INSERT INTO roles (id, user_id, role_type, created_at) VALUES (?, ?, ?, ?)`)
  const insertManager = db.prepare(`INSERT INTO managers (id, user_id, name, mobile, response_group) VALUES (?, ?, ?, ?, ?)`)

  const { userIds, roleIds, managerIds, phones } = SEED
  // last_role_id has no foreign key, so this row can name a role that is only inserted further
  // down.
  insertUser.run(userIds.manager1, phones.manager1, '张建国', '/sys-assets/manager_1_a.png', 1, roleIds.manager1Manager, BASE - 90 * DAY, BASE - 120 * DAY)
  insertUser.run(userIds.manager2, phones.manager2, '李秀兰', '/sys-assets/manager_0_b.png', 0, roleIds.manager2Manager, BASE - 60 * DAY, BASE - 120 * DAY)
  insertRole.run(roleIds.manager1Manager, userIds.manager1, 'GRID_MANAGER', BASE - 120 * DAY)
  // The first manager also holds a farmer role, added 20 days after the manager one; last_role_id
  // still makes sign-in start as manager.
  insertRole.run(roleIds.manager1Farmer, userIds.manager1, 'FARMER', BASE - 100 * DAY)
  insertRole.run(roleIds.manager2Manager, userIds.manager2, 'GRID_MANAGER', BASE - 120 * DAY)
  insertManager.run(managerIds.manager1, userIds.manager1, '张建国', phones.manager1, '砀山县良梨镇')
  insertManager.run(managerIds.manager2, userIds.manager2, '李秀兰', phones.manager2, '砀山县玄庙镇')
}
